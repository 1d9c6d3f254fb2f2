import { gzipSync } from 'node:zlib'
import type { Manifest, Plugin, Rollup } from 'vite'

/** Bytes, gzip -9, of every script, stylesheet, font and picture that the first screen (the settings tab) loads. */
export const FIRST_SCREEN_LIMIT = 64_000
/** Bytes, gzip -9, of each other screen's own script and stylesheet. */
export const SCREEN_LIMIT = 20 * 1024
/** Requests of a first start: the page, its files and the member information. */
export const FIRST_SCREEN_REQUESTS = 5

export const MANIFEST = '.vite/manifest.json'

export const gzipBytes = (source: string | Uint8Array): number => gzipSync(typeof source === 'string' ? Buffer.from(source) : source, { level: 9 }).length

/**
 * The files of the first screen, as the manifest names them: the entry's
 * script with the scripts it imports, their stylesheets, and every font and
 * picture they reference. A script fetched on demand (another screen) is not
 * among them.
 */
export function firstScreenFiles(manifest: Manifest): string[] {
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  return [...files]
}

/**
 * The chunks fetched on demand (screens, and the few adapters loaded on first
 * use), each with its own script and stylesheets: a chunk that other chunks
 * import (the kit's, say), and a stylesheet that several chunks list, are
 * nobody's own. A chunk that holds several screens (the sign-up's) is each
 * one's own.
 */
export function onDemandScreens(manifest: Manifest): { name: string; files: string[] }[] {
  const listings = new Map<string, number>()
  for (const chunk of Object.values(manifest)) for (const css of chunk.css ?? []) listings.set(css, (listings.get(css) ?? 0) + 1)
  const fetched = new Set<string>()
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isDynamicEntry) fetched.add(key)
    for (const imported of chunk.dynamicImports ?? []) fetched.add(imported)
  }
  const importedByOthers = new Set(Object.values(manifest).flatMap((chunk) => chunk.imports ?? []))
  return [...fetched]
    .filter((key) => manifest[key] && !importedByOthers.has(key))
    .map((key) => {
      const chunk = manifest[key]
      return { name: chunk.src ?? chunk.name ?? key, files: [chunk.file, ...(chunk.css ?? []).filter((css) => listings.get(css) === 1)] }
    })
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const bytes = (n: number) => `${n.toLocaleString('en')} bytes`

/** The sizes the budget holds: the first screen's files and each screen fetched on demand, bytes gzip. */
export interface BuildSizes {
  first: { file: string; bytes: number }[]
  onDemand: { name: string; bytes: number }[]
}

/**
 * What the budget says of a build: a line for the first screen and one for
 * each screen on demand, the one-line summary, and what is over budget.
 */
export function budgetReport({ first, onDemand }: BuildSizes): { details: string[]; summary: string; failures: string[] } {
  const failures: string[] = []
  const firstTotal = first.reduce((sum, f) => sum + f.bytes, 0)
  const details = [`first screen: ${first.length} files (${first.map((f) => `${f.file.split('/').pop()} ${f.bytes}`).join(', ')}), ${bytes(firstTotal)} gzip of ${bytes(FIRST_SCREEN_LIMIT)}`]
  if (firstTotal > FIRST_SCREEN_LIMIT) failures.push(`the first screen is ${bytes(firstTotal)} gzip, over ${bytes(FIRST_SCREEN_LIMIT)}`)
  let largest = 0
  for (const screen of onDemand) {
    largest = Math.max(largest, screen.bytes)
    details.push(`  on demand ${screen.name}: ${kb(screen.bytes)}`)
    if (screen.bytes > SCREEN_LIMIT) failures.push(`${screen.name} is ${kb(screen.bytes)} gzip, over ${kb(SCREEN_LIMIT)}`)
  }
  details.push(`largest screen on demand: ${kb(largest)} gzip of ${kb(SCREEN_LIMIT)}`)
  const summary = `budget: first screen ${bytes(firstTotal)} gzip of ${bytes(FIRST_SCREEN_LIMIT)}, largest of ${onDemand.length} screens on demand ${kb(largest)} of ${kb(SCREEN_LIMIT)}${failures.length ? ': over budget' : ''}`
  return { details, summary, failures }
}

/**
 * Checks the production build against the size budgets, from the build's
 * own manifest and the bytes it wrote, so the figures are the same on every
 * machine: the first screen and each screen fetched on demand. Prints them
 * (a build asked to be quiet, such as `npm start`'s `--logLevel warn`, gets
 * the one-line summary) and fails the build over budget. What a browser
 * really fetches is checked by a browser test against the same figure.
 */
export function budget(): Plugin {
  // A build left unminified (`--minify false`, for profiling with the functions' names) is reported, not held.
  let minified = true
  let detailed = true
  return {
    name: 'vantoro:budget',
    apply: 'build',
    configResolved(config) {
      minified = config.build.minify !== false
      detailed = (config.logLevel ?? 'info') === 'info'
    },
    writeBundle(_options, bundle: Rollup.OutputBundle) {
      const manifestAsset = bundle[MANIFEST]
      if (manifestAsset?.type !== 'asset') this.error(`the build wrote no ${MANIFEST}: build.manifest must be on`)
      const manifest = JSON.parse(String(manifestAsset.source)) as Manifest
      const sizeOf = (file: string): number => {
        const item = bundle[file]
        if (!item) this.error(`the manifest names ${file}, which the build did not write`)
        return gzipBytes(item.type === 'chunk' ? item.code : item.source)
      }

      const { details, summary, failures } = budgetReport({
        first: firstScreenFiles(manifest).map((file) => ({ file, bytes: sizeOf(file) })),
        onDemand: onDemandScreens(manifest).map((screen) => ({ name: screen.name, bytes: screen.files.reduce((sum, file) => sum + sizeOf(file), 0) })),
      })
      const heading = `budget${minified ? '' : ' (not minified: reported, not held)'}`
      console.log(detailed ? `\n${heading}\n${details.join('\n')}` : minified ? summary : `${summary} (not minified: reported, not held)`)
      if (failures.length && minified) this.error(`over budget: ${failures.join('; ')}`)
    },
  }
}
