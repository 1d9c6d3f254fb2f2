import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The native shell. Build the web app first (`npm run build` with
 * VITE_API_BASE_ADDRESS set to the backend's scheme and host), then
 * `npx cap add android` / `npx cap add ios` once and `npx cap sync`.
 */
const config: CapacitorConfig = {
  appId: 'com.vantoro.app',
  appName: 'Vantoro',
  webDir: 'dist',
  plugins: {
    // Calls leave through the phone's HTTP stack, not the web view's fetch: no CORS, no third-party cookie rules.
    CapacitorHttp: { enabled: true },
    // Cookies set by the backend's login answer go into the native jar and with every later call.
    CapacitorCookies: { enabled: true },
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
