import type { Rollup } from 'vite'

const path = (...parts: string[]) => new RegExp(`[\\\\/]${parts.join('[\\\\/]')}`)

/** The sign-up screen and its way there: the 401 rule with the login cookies' jar and store. */
const SIGNUP = [
  path('src', 'app', 'signup', '(Signup\\.vue|useSignupCtrl|SignupData|signupRules|kitParts)'),
  path('src', 'assets', 'images', 'field-clear'),
  path('src', 'app', 'http', 'unauthorizedRule'),
  // The logo the sign-up draws inline.
  path('src', 'assets', 'images', 'logo\\.svg\\?component'),
  path('src', 'platform', '(browser[\\\\/](BrowserCookies|browserKeyValueStore|deviceSecretBox|indexedDbKey)|SecretBox)'),
  // The kit's parts that only the sign-up screen uses: not the checker that the radio shares with the check box,
  // with which every screen with radios (the payments) would fetch the sign-up's chunk.
  path('node_modules', 'vant', 'es', '(checkbox-group|checkbox)[\\\\/](?!Checker)[\\w-]+\\.mjs'),
]
/**
 * The kit's style sheets that screens share: the style entries that the resolver gives every screen but the
 * first and the sign-up, with the sheets they bring, the icon sheet (its icon font written into it, 30 KB)
 * among them, in the kit's own order. Apart from the kit's code, so that the sign-up, which draws its few
 * pictures itself and brings copies of its parts' own sheets, takes the kit's code without the icon sheet.
 */
const KIT_STYLES = path('node_modules', 'vant', 'es', '(.*\\.css$|[\\w-]+[\\\\/]style[\\\\/])')
/** The screens that follow a sign-up: the agreement, the binding of a first plate and the welcome. */
const SIGNUP_NEXT = path('src', 'app', 'signup', '(RegProtocol|CarsBinding|SignupSuccess|agreementText)')
/** The kit, with the small pieces that many screens share: the app's dialogs, the logo, the bundler's own helpers. */
const SHARED = [
  path('node_modules', '(vant|@vant)'), path('src', 'app', 'Popup'), path('src', 'assets', 'images', 'logo'), path('src', 'components', '(inputName|legalText)'), path('src', 'lib', 'phoneEntry'),
  // The login cookies' snapshot, which the logout removes, and what the native shell shares with the browser's store.
  path('src', 'app', 'http', 'cookieSnapshot'), path('src', 'platform', '(protectedKeys|percent|browser[\\\\/]BrowserStore)'),
  (id: string) => id.includes('rolldown/runtime')]

/** The chunks that a first start without a login runs at once, after the first 401: compiled eagerly as they come (build/compileHints.ts). */
export const SIGNUP_CHUNKS: readonly string[] = ['signup', 'kit']

/**
 * The build's chunks, in few files. Left to itself the bundler makes a chunk
 * for every set of screens that shares a module, and the sign-up screen came
 * in twenty-two files after the first 401. So: what the first screen loads is
 * the entry, as before; the sign-up with its way there is one chunk, the
 * screens after it another, and the kit's parts (with a few small pieces)
 * that screens share a third.
 */
export function chunkGroups(): NonNullable<Rollup.OutputOptions['codeSplitting']> {
  return {
    groups: [
      // The first screen's modules stay in the entry (a group named after it is the entry itself).
      { name: 'index', tags: ['$initial'], priority: 4 },
      // The rest take only the modules they name, not everything those import.
      { name: 'signup', test: (id) => SIGNUP.some((pattern) => pattern.test(id)), priority: 3, includeDependenciesRecursively: false },
      { name: 'signup-next', test: SIGNUP_NEXT, priority: 2, includeDependenciesRecursively: false },
      { name: 'kit-styles', test: KIT_STYLES, minShareCount: 2, priority: 2, includeDependenciesRecursively: false },
      { name: 'kit', test: (id) => SHARED.some((test) => (typeof test === 'function' ? test(id) : test.test(id))), minShareCount: 2, priority: 1, includeDependenciesRecursively: false },
    ],
  }
}
