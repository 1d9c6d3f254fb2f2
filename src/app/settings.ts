/** The app's build-time settings (see the README). */
export interface Settings {
  /** Put in front of every path that begins with "/v1/api"; "" is the page's own origin. */
  ApiBaseAddress: string
  ServiceHotline: string
  demo: boolean
}

export const DEFAULT_SERVICE_HOTLINE = '400-820-8820'

type Env = Partial<Record<'VITE_API_BASE_ADDRESS' | 'VITE_SERVICE_HOTLINE' | 'VITE_DEMO', string | undefined>>

/** Reads the settings from a Vite environment; pure so that it can be tested. */
export function readSettings(env: Env): Settings {
  return {
    ApiBaseAddress: (env.VITE_API_BASE_ADDRESS ?? '').trim().replace(/\/+$/, ''),
    ServiceHotline: env.VITE_SERVICE_HOTLINE?.trim() || DEFAULT_SERVICE_HOTLINE,
    demo: ['true', '1', 'on'].includes((env.VITE_DEMO ?? '').trim().toLowerCase()),
  }
}

export const settings: Readonly<Settings> = Object.freeze(readSettings(import.meta.env))
export const { ApiBaseAddress, ServiceHotline, demo } = settings
