import type { Cookie, CookieJar } from '../ports'
import { percentDecoded } from '../percent'

/** The cookies of a `document.cookie` text, in its order, values percent-decoded. */
export function parseCookieText(text: string): Cookie[] {
  return text
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=')
      // A part without "=" is a cookie with an empty name (browsers' reading).
      return eq < 0 ? { name: '', value: percentDecoded(part) } : { name: part.slice(0, eq).trim(), value: percentDecoded(part.slice(eq + 1).trim()) }
    })
}

const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/

/** The page's own cookie jar, which is the backend's when the backend serves the app. */
export function createBrowserCookies(doc: Document = document): CookieJar {
  return {
    async list() {
      return parseCookieText(doc.cookie)
    },
    async set(name, value) {
      if (!COOKIE_NAME.test(name)) throw new Error(`not a cookie name: ${name}`)
      // Encoded like the backend writes it, so no value can add attributes of its own.
      const secure = doc.location?.protocol === 'https:' ? '; Secure' : ''
      doc.cookie = `${name}=${encodeURIComponent(value)}; Path=/; SameSite=Lax${secure}`
    },
  }
}
