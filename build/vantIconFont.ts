import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet embeds its icon font as a base64 data URL (about 25 KB
 * gzip) and names a second copy on an outside host. This plugin moves the
 * embedded font into its own file and drops the outside copy, so that the
 * stylesheet of the first screen stays small, the font is fetched only when a
 * glyph is drawn, and nothing is loaded from another origin.
 */
// Vite leaves data: URLs alone, so the placeholder survives until the file name is known.
const PLACEHOLDER = 'data:font/woff2;base64,VANTICONFONT'

export function vantIconFontAsFile(): Plugin {
  let fontRef: string | undefined
  return {
    name: 'vantoro:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return null
      const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/.exec(code)
      if (!match) return null
      const href = this.meta.watchMode
        ? `data:font/woff2;base64,${match[1]}`
        : PLACEHOLDER
      if (!this.meta.watchMode) {
        fontRef = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') })
      }
      return code.replace(match[0], `url(${href}) format("woff2")`).replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/, '')
    },
    generateBundle(_options, bundle) {
      if (!fontRef) return
      const fileName = this.getFileName(fontRef)
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset' && item.fileName.endsWith('.css') && typeof item.source === 'string') {
          // CSS files live in assets/ next to the font.
          item.source = item.source.replaceAll(PLACEHOLDER, fileName.replace(/^assets\//, './'))
        }
      }
    },
  }
}
