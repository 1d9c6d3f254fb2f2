/*
 * Exercises the budget plugin without running Vite: a hand-made manifest and bundle go through its
 * hooks, and what it logs is captured and compared by log level. The limits themselves are tested
 * on budgetReport directly, with byte counts given as plain numbers, so no files of an exact gzip
 * size are needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Plugin, ResolvedConfig, Rollup } from 'vite'
import { budget, budgetReport, FIRST_SCREEN_LIMIT, MANIFEST, SCREEN_LIMIT } from './budget'

/** A build of an entry and two screens on demand, as its manifest and bundle name them. */
function build() {
  // Dynamic imports are not followed for the first screen, so it is index.js alone, and A and B
  // count as on demand.
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['src/A.vue', 'src/B.vue'] },
    'src/A.vue': { file: 'assets/a.js', src: 'src/A.vue', isDynamicEntry: true },
    'src/B.vue': { file: 'assets/b.js', src: 'src/B.vue', isDynamicEntry: true },
  }
  return {
    [MANIFEST]: { type: 'asset', source: JSON.stringify(manifest) },
    'assets/index.js': { type: 'chunk', code: 'export {}' },
    'assets/a.js': { type: 'chunk', code: 'export const a = 1' },
    'assets/b.js': { type: 'chunk', code: 'export {}' },
  } as unknown as Rollup.OutputBundle
}

/** What the plugin prints for the build at the log level. */
function printed(logLevel: ResolvedConfig['logLevel'], bundle: Rollup.OutputBundle): string[] {
  const plugin = budget() as Plugin & { configResolved(c: unknown): void; writeBundle(this: unknown, o: unknown, b: Rollup.OutputBundle): void }
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // With minify false the quiet summary would gain a suffix and no longer match the pattern below.
  plugin.configResolved({ build: { minify: true }, logLevel })
  const error = (message: string) => {
    throw new Error(message)
  }
  try {
    plugin.writeBundle.call({ error }, {}, bundle)
  } catch {
    /* over budget: what was printed is what counts here */
  }
  // The detailed report is one log call with a leading newline, hence the trim and split.
  const lines = log.mock.calls.flatMap(([text]) => String(text).trim().split('\n'))
  log.mockRestore()
  return lines
}

afterEach(() => vi.restoreAllMocks())

describe('the build budget', () => {
  it('prints each screen at the usual log level and its one-line summary to a quiet build, such as npm start\'s', () => {
    const bundle = build()
    // Heading, first screen, two screens, largest: 5 lines.
    expect(printed(undefined, bundle)).toHaveLength(1 + 1 + 2 + 1)
    expect(printed('info', bundle)).toHaveLength(5)
    const [summary, ...more] = printed('warn', bundle)
    expect(more).toEqual([])
    expect(summary).toMatch(/^budget: first screen \d+ bytes gzip of 64,000 bytes, largest of 2 screens on demand 0\.\d KB of 20\.0 KB$/)
  })

  // Limits are inclusive: 63,990 + 11 = 64,001 fails, 64,000 passes. 20,481 bytes fails though it
  // still rounds to 20.0 KB.
  it.each([
    ['a screen over its limit', [10], [SCREEN_LIMIT + 1], ['B.vue is 20.0 KB gzip, over 20.0 KB']],
    ['a first screen over its limit', [FIRST_SCREEN_LIMIT - 10, 11], [1], ['the first screen is 64,001 bytes gzip, over 64,000 bytes']],
    ['a build within both', [FIRST_SCREEN_LIMIT], [SCREEN_LIMIT], []],
  ])('names %s, in the summary too', (_name, first, onDemand, failures) => {
    const report = budgetReport({ first: first.map((bytes, i) => ({ file: `assets/f${i}.js`, bytes })), onDemand: onDemand.map((bytes) => ({ name: 'B.vue', bytes })) })
    expect(report.failures).toEqual(failures)
    expect(report.summary.endsWith(': over budget')).toBe(failures.length > 0)
  })
})
