/*
 * Runs `startUp` on a fake platform and checks when its effects happen: before the mount, once the
 * platform is ready, after the first frame or when the browser is idle. The fake collects the
 * ready callbacks, and tests stub `fetch` and the idle callback where they need to hold a stage
 * back. Requests go through the shared `http` object, which `startUp` sets up, so they are made
 * after it or from its `mount`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Platform } from '../platform/ports'
import { createBrowserPlatform } from '../platform/browser/BrowserPlatform'
import { http } from './http/http'
import { adjustDevice, jarHoldsNoLogin, startUp } from './startUp'

// Node cannot load the kit's style sheets; the dialog's look is not under test.
vi.mock('vant/es/dialog/style', () => ({}))

/**
 * Builds on the browser platform and replaces what a test must not touch for real. This jar has no
 * `namesNow`, so `jarHoldsNoLogin` answers false and no sign-up code is fetched ahead unless a
 * test passes its own `cookies`.
 */
function fakePlatform(overrides: Partial<Platform> = {}) {
  const ready: (() => void)[] = []
  const platform: Platform = {
    ...createBrowserPlatform(window),
    cookies: { list: async () => [], set: async () => {} },
    store: { get: async () => undefined, set: async () => {}, remove: async () => {} },
    reload: vi.fn(),
    // Held back rather than run, so that a test can look at the state before the platform is
    // ready.
    onReady: (callback) => void ready.push(callback),
    ...overrides,
  }
  return { platform, ready }
}

afterEach(() => {
  // A stubbed `fetch` or `requestIdleCallback` would otherwise stay in place for the next test.
  vi.unstubAllGlobals()
})

describe('start-up', () => {
  it('sets the look and the 401 rule before the first screen, and adjusts the device only when ready', async () => {
    const keyboard = { hideAccessoryBar: vi.fn(async () => {}), disableScroll: vi.fn(async () => {}) }
    const { platform, ready } = fakePlatform({ keyboard })
    const root = document.createElement('html')
    const goToSignup = vi.fn()
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"success":false}', { status: 401 })))
    const seenAtMount: string[] = []

    startUp({
      platform,
      root,
      goToSignup,
      canGoBack: () => false,
      goBack: vi.fn(),
      // Reads the property at the moment of mounting: a look set after `mount` would record an
      // empty string here.
      mount: () => seenAtMount.push(root.style.getPropertyValue('--van-switch-size')),
    })

    expect(seenAtMount).toEqual(['30px'])
    await expect(http.get('/v1/api/personal/info')).rejects.toMatchObject({ status: 401 })
    // Checked straight after the rejection, with no waiting: the rule, whose code is only loaded
    // on the first 401, must have got this far before the caller sees the error.
    expect(goToSignup).toHaveBeenCalledTimes(1)
    expect(keyboard.hideAccessoryBar).not.toHaveBeenCalled()

    ready.forEach((callback) => callback())
    // `startUp` does not wait for `adjustDevice`, hence the polling. Scrolling is the second step,
    // so once it was called the accessory bar has had its turn.
    await vi.waitFor(() => expect(keyboard.disableScroll).toHaveBeenCalled())
    expect(keyboard.hideAccessoryBar).toHaveBeenCalled()
  })
})

describe('the HTTP stack', () => {
  it("is the platform's own where it has one (the shell's native HTTP), not the page's fetch", async () => {
    const pageFetch = vi.fn(async () => new Response('{"success":false}'))
    // The two stacks answer differently, so the result itself tells which one was used.
    const nativeFetch = vi.fn(async () => new Response('{"success":true}'))
    vi.stubGlobal('fetch', pageFetch)
    const { platform } = fakePlatform({ fetch: nativeFetch })
    startUp({ platform, root: document.createElement('html'), goToSignup: vi.fn(), canGoBack: () => false, goBack: vi.fn(), mount: () => {} })
    expect(await http.get('/v1/api/personal/info')).toEqual({ success: true })
    expect(pageFetch).not.toHaveBeenCalled()
  })
})

describe('the offline shell', () => {
  it("starts once the browser is idle after the first screen's calls are answered, and offers a new version it finds", async () => {
    const idle: (() => void)[] = []
    const events: string[] = []
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      events.push('asked for an idle moment')
      idle.push(callback)
    })
    // `splice(0)` empties the queue before the callbacks run, so one that asks for another idle
    // moment has to wait for the next call of this function.
    const idleMoment = () => idle.splice(0).forEach((callback) => callback())
    let answer = (_response: Response) => {}
    // The request stays open until the test calls `answer`, which is replaced by the promise's own
    // `resolve` when the request is made.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))))
    const start = vi.fn<(onNewVersion: (update: () => void) => void) => void>()
    const { platform } = fakePlatform({ offlineShell: { start } })
    startUp({
      platform,
      root: document.createElement('html'),
      goToSignup: vi.fn(),
      canGoBack: () => false,
      goBack: vi.fn(),
      mount: () => {
        events.push('mounted')
        void http.get('/v1/api/personal/info')
      },
    })
    expect(events).toEqual(['mounted', 'asked for an idle moment'])
    idleMoment()
    // The first idle moment only leads to the wait for open calls, and the one made in `mount` is
    // still out. The second shows that idleness alone does not start the shell.
    idleMoment()
    expect(start).not.toHaveBeenCalled()
    answer(new Response('{"success":true}'))
    // With the last call answered, `startUp` asks for one more idle moment, but not synchronously,
    // so wait until it is queued.
    await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0))
    idleMoment()
    expect(start).toHaveBeenCalledTimes(1)

    const update = vi.fn()
    const dialog = () => document.body.querySelector<HTMLElement>('.van-dialog')
    // A closed dialog may stay in the document with `display: none`, so being present is not
    // enough to count as open.
    const open = () => dialog() !== null && dialog()!.style.display !== 'none'
    const ask = async () => {
      // Plays the shell's part: calls the callback that `startUp` gave to `start`, as if a new
      // version had been found.
      start.mock.calls[0][0](update)
      await vi.waitFor(() => expect(open()).toBe(true))
      expect(dialog()!.querySelector('.van-dialog__message')?.textContent).toBe('发现新版本')
      return [...dialog()!.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')]
    }
    const later = await ask()
    expect(later.map((button) => button.textContent)).toEqual(['稍后', '立即更新'])
    later[0].click()
    await vi.waitFor(() => expect(open()).toBe(false))
    expect(update).not.toHaveBeenCalled()

    // Asked through the same callback again: choosing "稍后" must not silence the question for the
    // rest of the run.
    const now = await ask()
    now[1].click()
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1))
  })
})

describe('the sign-up code at a first start', () => {
  // The second row has both names but no values and still counts as no login. `jarHoldsNoLogin`
  // looks at names alone, so `namesNow` has to leave out cookies with an empty value.
  it.each([
    ['no cookie at all', 'theme=dark', true],
    ['login cookies without values', 'u=; sid=', true],
    ['the user cookie', 'u=42', false],
    ['the session cookie', 'theme=dark; sid=abc', false],
  ])('with %s in the page jar: fetched ahead %s', (_what, cookieText, fetched) => {
    const win = { document: { cookie: cookieText }, navigator: {} } as unknown as Window
    expect(jarHoldsNoLogin(createBrowserPlatform(win).cookies)).toBe(fetched)
  })

  it('is not fetched ahead where the jar cannot tell at once (the native jar)', () => {
    // Without `namesNow` the answer is unknown, and unknown must not be taken for "no login".
    expect(jarHoldsNoLogin({})).toBe(false)
  })

  it('is fetched once the first frame is drawn, beside the member call, and only without a login', async () => {
    vi.useFakeTimers()
    try {
      // Both login cookies give no fetch, an empty jar gives exactly one.
      for (const [cookies, expected] of [[['u', 'sid'], 0], [[], 1]] as const) {
        const { platform } = fakePlatform({ cookies: { list: async () => [], set: async () => {}, namesNow: () => [...cookies] } })
        const fetchSignup = vi.fn()
        startUp({ platform, root: document.createElement('html'), goToSignup: vi.fn(), canGoBack: () => false, goBack: vi.fn(), mount: () => {}, fetchSignup })
        // Not even with an empty jar may the fetch happen inside `startUp` itself; it waits for
        // the frame.
        expect(fetchSignup).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(200)
        expect(fetchSignup).toHaveBeenCalledTimes(expected)
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })
})

describe("Android's back button", () => {
  it.each([
    [true, 'goes one screen back', { back: 1, exit: 0 }],
    [false, 'leaves the app', { back: 0, exit: 1 }],
  ])('with an earlier screen %s: %s', (canGoBack, _does, expected) => {
    const press: (() => void)[] = []
    const exitApp = vi.fn()
    const { platform } = fakePlatform({ backButton: { onPress: (handler) => void press.push(handler), exitApp } })
    const goBack = vi.fn()
    startUp({ platform, root: document.createElement('html'), goToSignup: vi.fn(), canGoBack: () => canGoBack, goBack, mount: () => {} })
    // One registration serves the whole run, because the handler asks `canGoBack` at each press
    // and not at the start.
    expect(press).toHaveLength(1)
    press[0]()
    // Both counts are compared, so a press that went back and also left the app would fail.
    expect({ back: goBack.mock.calls.length, exit: exitApp.mock.calls.length }).toEqual(expected)
  })
})

describe('device adjustments', () => {
  it('hides the accessory bar, stops keyboard scrolling and sets the default status bar', async () => {
    const calls: string[] = []
    await adjustDevice({
      keyboard: { hideAccessoryBar: async () => void calls.push('bar'), disableScroll: async () => void calls.push('scroll') },
      statusBar: { setDefaultStyle: async () => void calls.push('status') },
    })
    // The order is fixed because each step is awaited before the next begins.
    expect(calls).toEqual(['bar', 'scroll', 'status'])
  })

  it('skips missing controls and ones that fail, without a message', async () => {
    const setDefaultStyle = vi.fn(async () => {})
    await expect(adjustDevice({ keyboard: undefined, statusBar: undefined })).resolves.toBeUndefined()
    // Each step has its own catch, so the rejected first one must not keep the status bar from
    // being set.
    await adjustDevice({
      keyboard: { hideAccessoryBar: () => Promise.reject(new Error('not implemented on Android')), disableScroll: async () => {} },
      statusBar: { setDefaultStyle },
    })
    expect(setDefaultStyle).toHaveBeenCalled()
  })
})
