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

// Calls on their way, for work that waits until the screens' own calls are answered.
let callsOut = 0
const waitingForQuiet: Array<() => void> = []
function counted(call: () => Promise<unknown>): Promise<unknown> {
  callsOut += 1
  return call().finally(() => {
    callsOut -= 1
    if (callsOut === 0) for (const task of waitingForQuiet.splice(0)) task()
  })
}

/** Runs `task` once no backend call is on its way: at once where none is. */
export function whenNoCallIsOut(task: () => void): void {
  if (callsOut === 0) task()
  else waitingForQuiet.push(task)
}

/** The app-wide HTTP layer; services call it, tests hand services a fake instead. */
export const http: HttpClient = {
  get: (path, params) => counted(() => current().get(path, params)),
  post: (path, body) => counted(() => current().post(path, body)),
  del: (path) => counted(() => current().del(path)),
  upload: (path, form) => counted(() => current().upload(path, form)),
}
