import { readFileSync } from 'node:fs'
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const THEME = new URL('../src/app/theme.css', import.meta.url)

/** A colour the app's theme sets, so that the installed app's colours follow it. */
function themeColour(variable: string): string {
  const found = new RegExp(`${variable}:\\s*(#[0-9a-fA-F]{3,8})\\b`).exec(readFileSync(THEME, 'utf8'))
  if (!found) throw new Error(`src/app/theme.css sets no ${variable}`)
  return found[1]
}

/** Backend answers and the demo's pages: never answered from the offline shell, never cached. */
export const NOT_THE_SHELL = [/^\/v1\/api(?:\/|$)/, /^\/dev(?:\/|$)/]

/**
 * The offline shell and the web app manifest. The service worker precaches
 * every file the build writes (every screen's code, styles and pictures) and
 * answers the app's pages from that cache, so that after one visit the app
 * starts with no network at all; backend calls pass it by and are never
 * cached. A new build waits until the user agrees to it (the app asks at its
 * next start); the precache of the old one is then cleared. The registration
 * is the app's own, loaded once the first screen is up (src/app/offline/),
 * so nothing is written into the page. `npm run dev` registers no service
 * worker unless VANTORO_DEV_SERVICE_WORKER=1.
 */
export function offlineShell(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The icons are for installing, which fetches them while online; the app itself shows none of them.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Vantoro',
      short_name: 'Vantoro',
      description: 'Vantoro 城市停车：手机号登录，绑定车牌，交停车费，钱包充值，购买停车券，预订错时停车位。',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: themeColour('--van-blue'),
      // The page's own grey under every screen.
      background_color: '#f7f8fa',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,woff2}'],
      globIgnores: ['icon-*.png', 'apple-touch-icon.png'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_THE_SHELL,
      // No runtime caching: every figure of money, fees and bookings comes fresh from the backend or not at all.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      sourcemap: false,
    },
    devOptions: { enabled: process.env.VANTORO_DEV_SERVICE_WORKER === '1' },
  })
}
