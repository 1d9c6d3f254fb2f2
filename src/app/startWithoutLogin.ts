// Whether the app started with a jar that holds neither login cookie: the first screen's member call is then
// answered 401, which leads to the sign-up. The note lasts until a screen has taken it or the first 401 came.
let withoutLogin = false

/** Start-up notes a jar without a login cookie, before the first screen is built. */
export function noteStartWithoutLogin(): void {
  withoutLogin = true
}

/** The first 401 has come: the start is over. */
export function endStartWithoutLogin(): void {
  withoutLogin = false
}

/** True once, for the first screen that asks, where the start was without a login and no 401 has come yet. */
export function takeStartWithoutLogin(): boolean {
  const was = withoutLogin
  withoutLogin = false
  return was
}
