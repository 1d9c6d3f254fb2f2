/**
 * Why a backend call failed: with `status` when the backend answered outside
 * the success range, without it when the call got no usable answer (no
 * answer, the time limit passed, no network to send it on, or a success
 * status with a body that is not JSON).
 */
export class HttpFailure extends Error {
  // Set in the constructor; `declare` keeps the build from defining the field a second time through a helper.
  declare readonly status: number | undefined

  constructor(message: string, status?: number, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'HttpFailure'
    this.status = status
  }

  /** The call got no usable answer. */
  get transport(): boolean {
    return this.status === undefined
  }
}

export const isHttpFailure = (error: unknown): error is HttpFailure => error instanceof HttpFailure
