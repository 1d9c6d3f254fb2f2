import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import svgLoader from 'vite-svg-loader'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { budget } from './build/budget.ts'
import { chunkGroups } from './build/chunkGroups.ts'
import { compileEntryEagerly } from './build/compileHints.ts'
import { offlineShell } from './build/offlineShell.ts'
import packageJson from './package.json' with { type: 'json' }

export default defineConfig(({ command }) => ({
  base: './',
  // The version About shows, from package.json at build time.
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
  plugins: [
    // No screen uses the Options API; leaving its support out of the build makes the first screen smaller.
    vue({ features: { optionsAPI: command !== 'build' } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // A picture imported with "?component" is drawn inline, in the page's own document: an <img> of an SVG builds a
    // document of its own when its address is set, several milliseconds each on a slow phone. Plain imports stay
    // addresses, as the bundler makes them.
    svgLoader({ defaultImport: 'url', svgo: false }),
    compileEntryEagerly(),
    budget(),
    offlineShell(),
  ],
  build: {
    target: 'es2020',
    // Hashed assets only; the budget plugin prints the sizes that matter, read from the manifest.
    reportCompressedSize: false,
    manifest: true,
    chunkSizeWarningLimit: 200,
    // Every browser the app runs in preloads modules itself; the polyfill would only weigh on the entry.
    modulePreload: { polyfill: false },
    // Few files beyond the entry (see the module).
    rolldownOptions: { output: { codeSplitting: chunkGroups() } },
  },
  server: {
    // `npm run dev`: the API comes from a reference backend started with `npm run serve`. "/dev/" with its slash:
    // the development service worker is /dev-sw.js.
    proxy: { '/v1/api': 'http://127.0.0.1:8080', '^/dev/': 'http://127.0.0.1:8080' },
  },
  test: {
    // Fixtures write their moments as dates of the machine's zone; the screens show China time whatever that zone is.
    // One zone for every machine, so a fixture means the same moment on each.
    env: { TZ: 'UTC' },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant ships its styles as CSS imports; let Vite process them in tests too.
          server: { deps: { inline: ['vant'] } },
          // The tests stand in for platform members as the browser tests do.
          env: { VITE_TEST_PLATFORM: 'true' },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          // With the build's own plugins, which run in Node too.
          include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
}))
