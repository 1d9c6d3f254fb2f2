/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** A picture drawn inline: a component whose root is the <svg> (vite-svg-loader, set up in vite.config.ts). */
declare module '*.svg?component' {
  import type { FunctionalComponent, SVGAttributes } from 'vue'
  const component: FunctionalComponent<SVGAttributes>
  export default component
}

/** The app's version from package.json, written in at build time (vite.config.ts). */
declare const __APP_VERSION__: string

/** Build-time settings, read once by src/app/settings.ts. */
interface ImportMetaEnv {
  /** Scheme and host of the backend; empty means the page's own origin. */
  readonly VITE_API_BASE_ADDRESS?: string
  /** Customer service number shown on the plate reclaim and About screens. */
  readonly VITE_SERVICE_HOTLINE?: string
  /** "true", "1" or "on" turns the demo adapters on. */
  readonly VITE_DEMO?: string
  /** "true" in the browser tests' build: `window.__VANTORO_PLATFORM__` may stand in for platform members. */
  readonly VITE_TEST_PLATFORM?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
