import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/** The chunk the sign-up screen comes in (build/chunkGroups.ts). */
const SIGNUP_CHUNK = 'signup'

export interface SignupFiles {
  /** The sign-up's chunk and those it imports, the entry aside: module preloads. */
  scripts: string[]
  /** Their styles: fetched only, applied when the sign-up's code asks for them. */
  styles: string[]
}

/** The files of the sign-up's chunk and of every chunk it imports but the entry (which the page loads anyway). */
export function signupFiles(bundle: Rollup.OutputBundle): SignupFiles {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
  const start = chunks.find((chunk) => chunk.name === SIGNUP_CHUNK && !chunk.isEntry)
  if (!start) throw new Error(`the build has no "${SIGNUP_CHUNK}" chunk`)
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (chunk: Rollup.OutputChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const file of chunk.imports) {
      const imported = byFile.get(file)
      if (imported) visit(imported)
    }
    // After those of the chunks it imports, as the build's own loader adds them: the kit's styles come first.
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
  }
  visit(start)
  return { scripts, styles }
}

/**
 * The page's script that, where neither login cookie ("u", "sid") holds a
 * value and the page is not inside the native shell, asks for the sign-up's
 * files at once, beside the entry's. The same test as the app's own
 * (src/app/startUp.ts `loggedOutAtStart`): a cookie without a value counts as
 * absent. `base` is the build's base ("./" or "/app/").
 */
export function signupAheadScript({ scripts, styles }: SignupFiles, base: string): string {
  const links = [...scripts.map((file) => [base + file, 'modulepreload']), ...styles.map((file) => [base + file, 'style'])]
  return [
    '(function(){',
    'var c=window.Capacitor;',
    'if(c&&typeof c.isNativePlatform=="function"&&c.isNativePlatform())return;',
    'if(/(?:^|;)\\s*(?:u|sid)\\s*=\\s*[^;\\s]/.test(document.cookie))return;',
    `${JSON.stringify(links)}.forEach(function(f){`,
    'var l=document.createElement("link");',
    'if(f[1]=="style"){l.rel="preload";l.as="style"}else l.rel=f[1];',
    'l.crossOrigin="";l.href=f[0];document.head.appendChild(l)',
    '})})()',
  ].join('')
}

/**
 * A first start without a login goes from the settings screen's member call
 * to its 401 and on to the sign-up. Fetched from the entry, the sign-up's
 * code could only leave once the first screen was drawn, and came and was
 * compiled after it, in sequence; from the page it comes beside the entry's
 * own files, and is compiled while the first screen is built. A page with
 * login cookies asks for nothing more than before.
 */
export function signupWithPage(): Plugin {
  let base = './'
  return {
    name: 'vantoro:signup-with-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        if (!bundle) return []
        return [{ tag: 'script', children: signupAheadScript(signupFiles(bundle), base), injectTo: 'head' }]
      },
    },
  }
}
