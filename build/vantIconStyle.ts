import type { Plugin } from 'vite'

/**
 * The kit components of the first screen (the window's bar, the tab bar, the
 * settings cells) whose stylesheets bring the icon stylesheet along, although
 * the first screen draws its icons as inline SVGs.
 */
export const FIRST_SCREEN_KIT = ['nav-bar', 'tabbar-item', 'cell'] as const

const ICON_IMPORT = 'import "../../icon/index.css";\n'
const ICON_SETUP = '  setup(props, {\n    slots\n  }) {\n'
// A stylesheet link of its own, added once: no script chunk is made for it.
const ICON_STYLE_LOADER = `import iconStyleUrl from "./index.css?url";
let iconStyleAdded = false;
const loadIconStyle = () => {
  if (iconStyleAdded) return;
  iconStyleAdded = true;
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = iconStyleUrl;
  document.head.appendChild(link);
};
`

/**
 * Keeps Vant's icon stylesheet (the glyph table and the icon font's face,
 * about 2 KB gzip) off the first screen: the stylesheets of the first screen's
 * kit components no longer bring it along, and the icon component fetches it
 * the first time an icon is drawn (a cell's arrow, for one). Every other
 * component's stylesheet still brings it with its own screen. Fails the build
 * where the kit's files no longer read as expected, rather than lose icons.
 */
export function vantIconStyleOnDemand(): Plugin {
  const styleOf = new RegExp(`vant/es/(${FIRST_SCREEN_KIT.join('|')})/style/index\\.mjs$`)
  return {
    name: 'vantoro:vant-icon-style',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0].replaceAll('\\', '/')
      if (styleOf.test(path)) {
        if (!code.includes(ICON_IMPORT)) this.error(`${path} no longer imports the icon stylesheet as expected`)
        return { code: code.replace(ICON_IMPORT, ''), map: null }
      }
      if (path.endsWith('vant/es/icon/Icon.mjs')) {
        if (!code.includes(ICON_SETUP)) this.error(`${path} no longer sets its component up as expected`)
        return { code: ICON_STYLE_LOADER + code.replace(ICON_SETUP, `${ICON_SETUP}    loadIconStyle();\n`), map: null }
      }
      return null
    },
  }
}
