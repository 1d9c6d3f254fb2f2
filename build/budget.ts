import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Plugin, Rollup } from 'vite'
import { findChromium } from './chromium.ts'
import { MEMBER_PHONE, serveBuild } from './serveBuild.ts'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** Source files that together make the first screen, and come with the entry: the tab frame and the settings tab. */
export const FIRST_SCREEN_MODULES = ['src/app/tabs/TabsFrame.vue', 'src/app/config/Config.vue']
/** Bytes, gzip -9, of every script, stylesheet, font and picture that the first screen loads. */
export const FIRST_SCREEN_LIMIT = 64_000
export const SCREEN_LIMIT = 20 * 1024

/** What a browser may fetch for a screen, besides the page and the backend's answers. */
const ASSET = /\.(js|css|woff2?|ttf|otf|svg|png|jpe?g|gif|webp|avif)$/

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const bytes = (n: number) => `${n.toLocaleString('en')} bytes`

function gz(source: string | Uint8Array): number {
  return gzipSync(typeof source === 'string' ? Buffer.from(source) : source, { level: 9 }).length
}

export interface FirstScreenLoad {
  /** Every request of the page: the page itself, its files and the backend calls. */
  requests: number
  files: { path: string; gzip: number }[]
}

/**
 * Opens the built client at a first start (no address: the settings tab) in
 * Chromium, with a logged-in member, and answers what it requested once the
 * settings screen shows the member's phone number and the network is quiet.
 */
export async function loadFirstScreen(dist: string, executablePath: string): Promise<FirstScreenLoad> {
  const { chromium } = await import('@playwright/test')
  const served = await serveBuild(dist)
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    let requests = 0
    page.on('request', () => requests++)
    await page.goto(served.base)
    await page.locator('.van-nav-bar__title', { hasText: '我的设置' }).waitFor({ timeout: 20_000 })
    await page.getByText(MEMBER_PHONE).first().waitFor({ timeout: 10_000 })
    await page.waitForLoadState('networkidle')
    const files = [...new Set(served.requested)]
      .filter((path) => ASSET.test(path))
      .flatMap((path) => {
        try {
          return [{ path, gzip: gz(readFileSync(join(dist, decodeURIComponent(path)))) }]
        } catch {
          return [] // not a file of the build (the server answered with the page)
        }
      })
    return { requests, files }
  } finally {
    await browser.close()
    await served.close()
  }
}

/**
 * Checks the production build against the size budgets. The first screen is
 * measured where it is loaded: in Chromium, every script, stylesheet, font
 * and picture it requests (CHROME_PATH, or a chromium on PATH); where no
 * Chromium is found, the entry's scripts and stylesheets stand in for it. Each
 * other screen, loaded on demand, is measured on its own. Prints the figures
 * and fails the build over budget.
 */
export function budget(): Plugin {
  let outDir = 'dist'
  const lines: string[] = []
  const failures: string[] = []
  let staticFirst = { files: 0, total: 0 }
  // A build that failed wrote nothing to measure: its own error is the one to show.
  let written = false

  return {
    name: 'vantoro:budget',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    buildStart() {
      written = false
    },
    writeBundle() {
      written = true
    },
    generateBundle(_options, bundle: OutputBundle) {
      lines.length = 0
      failures.length = 0
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const sizeOf = (fileName: string): number => {
        const item = bundle[fileName]
        return item ? gz(item.type === 'chunk' ? item.code : item.source) : 0
      }
      const closure = (roots: OutputChunk[]): Set<string> => {
        const seen = new Set<string>()
        const visit = (c: OutputChunk) => {
          if (seen.has(c.fileName)) return
          seen.add(c.fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) seen.add(css)
          for (const asset of c.viteMetadata?.importedAssets ?? []) seen.add(asset)
          for (const dep of c.imports) {
            const d = byFile.get(dep)
            if (d) visit(d)
          }
        }
        roots.forEach(visit)
        return seen
      }
      const entry = chunks.filter((c) => c.isEntry)
      const inEntry = (mod: string) => entry.some((c) => c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(mod)))
      const apart = FIRST_SCREEN_MODULES.filter((m) => !inEntry(m))
      if (apart.length) failures.push(`first screen modules not in the entry: ${apart.join(', ')}`)
      const first = closure(entry)
      staticFirst = { files: first.size, total: [...first].reduce((sum, f) => sum + sizeOf(f), 0) }

      let largest = 0
      for (const c of chunks.filter((c) => c.isDynamicEntry && !c.isEntry)) {
        const own = sizeOf(c.fileName) + [...(c.viteMetadata?.importedCss ?? [])].reduce((sum, f) => sum + sizeOf(f), 0)
        largest = Math.max(largest, own)
        const name = c.facadeModuleId?.split('/src/')[1] ?? c.fileName
        lines.push(`  screen ${name}: ${kb(own)}`)
        if (own > SCREEN_LIMIT) failures.push(`screen ${name} is ${kb(own)} gzip, over ${kb(SCREEN_LIMIT)}`)
      }
      lines.push(`largest other screen: ${kb(largest)} gzip of ${kb(SCREEN_LIMIT)}`)
    },
    async closeBundle() {
      if (!written) return
      const chromium = findChromium()
      let first: string
      if (chromium) {
        const load = await loadFirstScreen(outDir, chromium)
        const total = load.files.reduce((sum, f) => sum + f.gzip, 0)
        first = `first screen in a browser: ${load.requests} requests, ${load.files.length} files (${load.files.map((f) => f.path.split('/').pop()).join(', ')}), ${bytes(total)} gzip of ${bytes(FIRST_SCREEN_LIMIT)}`
        if (total > FIRST_SCREEN_LIMIT) failures.push(`the first screen loads ${bytes(total)} gzip, over ${bytes(FIRST_SCREEN_LIMIT)}`)
      } else {
        first = `first screen, entry only (no Chromium found to load it; fonts and pictures fetched at run time are not counted): ${staticFirst.files} files, ${bytes(staticFirst.total)} gzip of ${bytes(FIRST_SCREEN_LIMIT)}`
        if (staticFirst.total > FIRST_SCREEN_LIMIT) failures.push(`the first screen's entry is ${bytes(staticFirst.total)} gzip, over ${bytes(FIRST_SCREEN_LIMIT)}`)
      }
      console.log(`\nbudget\n${first}\n${lines.join('\n')}`)
      if (failures.length) this.error(`over budget: ${failures.join('; ')}`)
    },
  }
}
