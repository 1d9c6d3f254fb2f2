import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import type { Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** Source files that together make the first screen: the tab frame and the settings tab. */
export const FIRST_SCREEN_MODULES = ['src/app/tabs/TabsFrame.vue', 'src/app/config/Config.vue']
export const FIRST_SCREEN_LIMIT = 70 * 1024
export const SCREEN_LIMIT = 20 * 1024

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function gz(source: string | Uint8Array): number {
  return gzipSync(typeof source === 'string' ? Buffer.from(source) : source, { level: 9 }).length
}

/**
 * Checks the production bundle against the size budgets: the first screen
 * (entry, its static imports, the tab frame and the settings screen with their
 * static imports, and all their CSS) and each other lazily loaded screen on
 * its own. Prints the figures and fails the build over budget.
 */
export function budget(): Plugin {
  return {
    name: 'vantoro:budget',
    apply: 'build',
    generateBundle(_options, bundle: OutputBundle) {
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
          for (const dep of c.imports) {
            const d = byFile.get(dep)
            if (d) visit(d)
          }
        }
        roots.forEach(visit)
        return seen
      }
      const matches = (c: OutputChunk, mod: string) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(mod) ?? false
      const entry = chunks.filter((c) => c.isEntry)
      const firstRoots = [...entry, ...chunks.filter((c) => FIRST_SCREEN_MODULES.some((m) => matches(c, m)))]
      const missing = FIRST_SCREEN_MODULES.filter((m) => !chunks.some((c) => matches(c, m) || c.moduleIds.some((id) => id.endsWith(m))))
      const first = closure(firstRoots)
      const firstTotal = [...first].reduce((sum, f) => sum + sizeOf(f), 0)
      const lines = [`first screen (${[...first].length} files): ${kb(firstTotal)} gzip of ${kb(FIRST_SCREEN_LIMIT)}`]
      const failures: string[] = []
      if (firstTotal > FIRST_SCREEN_LIMIT) failures.push(`first screen is ${kb(firstTotal)} gzip, over ${kb(FIRST_SCREEN_LIMIT)}`)
      if (missing.length) failures.push(`first screen modules not found in the bundle: ${missing.join(', ')}`)
      let largest = 0
      for (const c of chunks.filter((c) => c.isDynamicEntry && !firstRoots.includes(c))) {
        const own = sizeOf(c.fileName) + [...(c.viteMetadata?.importedCss ?? [])].reduce((sum, f) => sum + sizeOf(f), 0)
        largest = Math.max(largest, own)
        const name = c.facadeModuleId?.split('/src/')[1] ?? c.fileName
        lines.push(`  screen ${name}: ${kb(own)}`)
        if (own > SCREEN_LIMIT) failures.push(`screen ${name} is ${kb(own)} gzip, over ${kb(SCREEN_LIMIT)}`)
      }
      lines.push(`largest other screen: ${kb(largest)} gzip of ${kb(SCREEN_LIMIT)}`)
      console.log(`\nbudget\n${lines.join('\n')}`)
      if (failures.length) this.error(`over budget: ${failures.join('; ')}`)
    },
  }
}
