/*
 * Checks the rule in two settings: called directly, and plugged into the HTTP client as its
 * handler for a 401. A test builds a fake jar, a fake store and two mocks, runs the rule, and sees
 * which exit it took: a reload after the login cookies were put back, or the way to sign-up.
 * Together the cases require a reload to have three conditions: both login cookies are gone from
 * the jar, the snapshot holds both as non-empty text, and the jar keeps what is written to it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Cookie, CookieJar, KeyValueStore } from '../../platform/ports'
import { createHttpClient } from './HttpClient'
import { createUnauthorizedRule } from './unauthorizedRule'

/** A jar that keeps what is set, unless it is one that drops everything. */
function fakeJar(start: Cookie[], keeps = true): CookieJar & { cookies: Cookie[] } {
  const jar = {
    cookies: [...start],
    async list() {
      // Hands out copies, so a caller that changes a listed cookie does not change the jar.
      return jar.cookies.map((c) => ({ ...c }))
    },
    set: vi.fn(async (name: string, value: string) => {
      // The call still resolves, so the loss shows only when the jar is listed again.
      if (!keeps) return
      // A replaced cookie moves to the end of the list, which matters where a test compares the
      // order.
      jar.cookies = jar.cookies.filter((c) => c.name !== name).concat({ name, value })
    }),
  }
  return jar
}

function fakeStore(entries: Record<string, string>): KeyValueStore {
  return {
    get: async (key) => entries[key],
    set: async (key, value) => void (entries[key] = value),
    remove: async (key) => void delete entries[key],
  }
}

function setUp({ kookie, jar = [], keeps = true }: { kookie?: string; jar?: Cookie[]; keeps?: boolean }) {
  const cookies = fakeJar(jar, keeps)
  // The property name doubles as the store key, so renaming it would hide the snapshot from the
  // rule. Without a snapshot the key is absent and reads as undefined.
  const store = fakeStore(kookie === undefined ? {} : { kookie })
  const reload = vi.fn()
  const goToSignup = vi.fn()
  return { cookies, store, reload, goToSignup, rule: createUnauthorizedRule({ cookies, store, reload, goToSignup }) }
}

const SESSION = JSON.stringify({ u: 'u-1', sid: 's-1', lang: 'zh' })

describe('the 401 rule', () => {
  it('puts both cookies back from the snapshot and reloads when the jar lost both', async () => {
    const t = setUp({ kookie: SESSION, jar: [{ name: 'lang', value: 'zh' }] })
    await t.rule()
    // Had `lang` been restored too, in snapshot order, it would stand last, because setting a
    // cookie moves it to the end.
    expect(t.cookies.cookies).toEqual([
      { name: 'lang', value: 'zh' },
      { name: 'u', value: 'u-1' },
      { name: 'sid', value: 's-1' },
    ])
    expect(t.reload).toHaveBeenCalledTimes(1)
    expect(t.goToSignup).not.toHaveBeenCalled()
  })

  it('counts cookies with empty values as lost', async () => {
    const t = setUp({ kookie: SESSION, jar: [{ name: 'u', value: '' }, { name: 'sid', value: '' }] })
    await t.rule()
    expect(t.reload).toHaveBeenCalledTimes(1)
  })

  // Three rows pair a good snapshot with a jar that still holds at least one login cookie. The
  // others start from an empty jar and lack a snapshot with two non-empty texts.
  it.each<[string, { kookie?: string; jar?: Cookie[] }]>([
    ['no snapshot', {}],
    ['a jar that kept u but lost sid', { kookie: SESSION, jar: [{ name: 'u', value: 'u-1' }] }],
    ['a jar that kept sid but lost u', { kookie: SESSION, jar: [{ name: 'sid', value: 's-0' }] }],
    ['a jar that still holds both (the backend refused them)', { kookie: SESSION, jar: [{ name: 'u', value: 'u-1' }, { name: 'sid', value: 's-1' }] }],
    ['a snapshot without sid', { kookie: '{"u":"u-1"}' }],
    ['a snapshot with an empty sid', { kookie: '{"u":"u-1","sid":""}' }],
    ['a snapshot whose sid is not text', { kookie: '{"u":"u-1","sid":42}' }],
    ['a snapshot that is not JSON', { kookie: 'u=u-1; sid=s-1' }],
    ['a snapshot that is a JSON list', { kookie: '["u-1","s-1"]' }],
    ['a snapshot that is JSON null', { kookie: 'null' }],
    ['a snapshot that is a JSON text', { kookie: '"u-1"' }],
  ])('sends the user to sign-up for %s, without touching the jar', async (_name, given) => {
    const t = setUp(given)
    await t.rule()
    expect(t.goToSignup).toHaveBeenCalledTimes(1)
    expect(t.reload).not.toHaveBeenCalled()
    // A partly filled jar must stay as it was: with `sid` at `s-0`, writing the snapshot would
    // replace it with `s-1`.
    expect(t.cookies.set).not.toHaveBeenCalled()
  })

  it('ends once the sign-up has landed', async () => {
    const t = setUp({})
    const events: string[] = []
    // The HTTP client awaits the rule before it rejects, so a rule that waits for the navigation
    // also holds back the failing call until sign-up has landed.
    const rule = createUnauthorizedRule({ ...t, goToSignup: () => Promise.resolve().then(() => void events.push('landed')) })
    await rule().then(() => events.push('rule done'))
    expect(events).toEqual(['landed', 'rule done'])
  })

  it('sends the user to sign-up when the jar does not keep the restored cookies, so it never reloads in a loop', async () => {
    // A reload here would start again with the same empty jar, meet the same 401 and repeat, so
    // the rule has to confirm that the cookies stayed.
    const t = setUp({ kookie: SESSION, keeps: false })
    await t.rule()
    expect(t.reload).not.toHaveBeenCalled()
    expect(t.goToSignup).toHaveBeenCalledTimes(1)
  })

  it('treats a store that cannot be read as having no snapshot', async () => {
    const t = setUp({ kookie: SESSION })
    // Only `get` is replaced. The good snapshot is still in the store, so the failed read alone
    // must lead to sign-up.
    const rule = createUnauthorizedRule({ ...t, store: { ...t.store, get: () => Promise.reject(new Error('locked')) } })
    await rule()
    expect(t.goToSignup).toHaveBeenCalledTimes(1)
    expect(t.reload).not.toHaveBeenCalled()
  })

  it('reloads once when several 401s arrive together', async () => {
    const t = setUp({ kookie: SESSION })
    await Promise.all([t.rule(), t.rule(), t.rule()])
    // By now the jar holds both cookies, a state that sends a fresh rule to sign-up. This rule has
    // to remember that it already asked for a reload.
    await t.rule()
    expect(t.reload).toHaveBeenCalledTimes(1)
    expect(t.goToSignup).not.toHaveBeenCalled()
  })

  it('leads to sign-up when the backend still answers 401 after the reload', async () => {
    const first = setUp({ kookie: SESSION })
    await first.rule()
    // The reloaded app: a fresh rule, the same jar and store.
    const goToSignup = vi.fn()
    const reload = vi.fn()
    // A new rule has no memory of the first reload, and the jar is full again, so the 401 now
    // means that the backend refused the restored login.
    await createUnauthorizedRule({ cookies: first.cookies, store: first.store, reload, goToSignup })()
    expect(first.reload).toHaveBeenCalledTimes(1)
    expect(reload).not.toHaveBeenCalled()
    expect(goToSignup).toHaveBeenCalledTimes(1)
  })
})

describe('the 401 rule in the HTTP client', () => {
  const answering = (answer: () => Promise<Response>) => {
    const t = setUp({ kookie: SESSION })
    const http = createHttpClient({ fetch: answer as unknown as typeof fetch, baseAddress: '', onUnauthorized: t.rule })
    return { ...t, http }
  }

  // Each answer is built by a function when the call is made: a Response body can be read only
  // once, and a rejection created early would have no handler yet.
  it.each([
    ['a 500', () => Promise.resolve(new Response('{}', { status: 500 }))],
    ['a 403', () => Promise.resolve(new Response('{}', { status: 403 }))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('leaves %s to the caller: no reload, no navigation', async (_name, answer) => {
    const t = answering(answer)
    await expect(t.http.get('/v1/api/personal/info')).rejects.toThrow()
    expect(t.reload).not.toHaveBeenCalled()
    expect(t.goToSignup).not.toHaveBeenCalled()
  })

  it('restores on a 401 and still fails the call with it', async () => {
    const t = answering(() => Promise.resolve(new Response('{"success":false}', { status: 401 })))
    // The client awaits the rule before rejecting, so the reload has been counted by the time this
    // expectation settles.
    await expect(t.http.get('/v1/api/personal/info')).rejects.toMatchObject({ status: 401 })
    expect(t.reload).toHaveBeenCalledTimes(1)
  })
})
