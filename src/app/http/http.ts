import { ApiBaseAddress } from '../settings'
import { createHttpClient, type HttpClient, type HttpClientOptions } from './HttpClient'

let client: HttpClient | undefined

const browserFetch: typeof fetch = (input, init) => fetch(input, init)

/** Installs the app-wide HTTP layer; start-up calls it once, with the 401 rule. */
export function installHttp(options: Partial<HttpClientOptions> = {}): HttpClient {
  client = createHttpClient({ fetch: browserFetch, baseAddress: ApiBaseAddress, ...options })
  return client
}

const current = (): HttpClient => client ?? installHttp()

/** The app-wide HTTP layer; services call it, tests hand services a fake instead. */
export const http: HttpClient = {
  get: (path, params) => current().get(path, params),
  post: (path, body) => current().post(path, body),
  del: (path) => current().del(path),
  upload: (path, form) => current().upload(path, form),
}
