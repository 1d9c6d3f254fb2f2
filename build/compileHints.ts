import type { Plugin } from 'vite'
import { SIGNUP_CHUNKS } from './chunkGroups.ts'

/** V8's explicit compile hint: every function of the file is compiled eagerly, off the main thread while it streams in. */
const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the entry chunk, which holds the first screen and runs almost all of
 * its code at start-up, for eager compilation; and the sign-up's chunks, which
 * a first start without a login runs at once after the member call's 401.
 * Without the hint the browser compiles each function on the main thread at
 * its first call, before the screen paints. Other chunks stay lazily compiled.
 */
export function compileEntryEagerly(): Plugin {
  return {
    name: 'vantoro:compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the build's own additions to the chunk's head, so that the hint is the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || SIGNUP_CHUNKS.includes(chunk.name))) continue
          chunk.code = HINT + chunk.code
          // The hint takes the first line: a source map moves down by one line, in the chunk and in its file.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const mapFile = bundle[`${chunk.fileName}.map`]
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string }
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` })
          }
        }
      },
    },
  }
}
