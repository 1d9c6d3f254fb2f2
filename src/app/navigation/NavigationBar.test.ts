/*
 * Mounts the bar in a real document and drives it by writing views into the shared ref that it
 * reads, so no navigation model method is called here. Before each test a first screen is shown
 * and its frame passes, which makes the next show a change of screen. Assertions then compare the
 * heading, the focused element and the polite live region. Ref, document and stubbed globals are
 * shared by the tests, so each test ends by unmounting and restoring them.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { navigationView } from './appNavigation'
import { goBack } from './navigate'
import NavigationBar from './NavigationBar.vue'
import type { NavigationView, ScreenView } from './NavigationModel'
import { stateNamed } from './screenMap'

// Vitest hoists this above the imports, so the goBack imported here and the one the bar calls are
// the same spy.
vi.mock('./navigate', () => ({ goBack: vi.fn() }))

const screen = (name: string, key = name): ScreenView => ({ id: key, key, state: stateNamed(name)!, params: {}, address: `/${key}` })

/** The next frame drawn, and the task after it. */
const frameDrawn = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))

/**
 * Shows a screen as the navigation model publishes it: current, filling the main area or a tab, with or without
 * an earlier one; then lets the frame that draws it pass.
 */
async function show(current: ScreenView, { main = current as NavigationView['main'], earlier = null as ScreenView | null } = {}, { frame = true } = {}) {
  // The whole view is replaced because the ref is shallow: changing a field inside it would not
  // trigger a render.
  navigationView.value = { current, main, tab: null, inner: null, selectedTab: null, kept: [], earlier }
  await nextTick()
  // Skipping this leaves the title rendered but the focus move still pending, which the frame test
  // relies on.
  if (frame) await frameDrawn()
}

describe('navigation bar', () => {
  let bar: VueWrapper
  const heading = () => bar.get('h1')
  const liveRegion = () => bar.get('[aria-live="polite"]')
  const focused = () => document.activeElement

  beforeEach(async () => {
    // User activation is stubbed as already given, since the bar moves focus only after the user
    // has acted.
    vi.stubGlobal('navigator', { ...navigator, userActivation: { hasBeenActive: true, isActive: false } })
    navigationView.value = { current: null, main: null, tab: null, inner: null, selectedTab: null, kept: [], earlier: null }
    bar = mount(NavigationBar, { attachTo: document.body })
    await show(screen('tab.config'), { main: 'tabs' })
  })
  afterEach(() => {
    bar.unmount()
    vi.unstubAllGlobals()
  })

  it('is the page header with the title as its h1, and a back button named "返回" only where there is an earlier screen', async () => {
    expect(bar.element.tagName).toBe('HEADER')
    expect(heading().text()).toBe('我的设置')
    expect(bar.find('button').exists()).toBe(false)

    await show(screen('tab.config-cars'), { main: 'tabs', earlier: screen('tab.config') })
    const back = bar.get('button')
    expect([heading().text(), back.attributes('aria-label'), back.attributes('type')]).toEqual(['我的车辆', '返回', 'button'])
    await back.trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('leaves focus and the live region alone for the first screen, then moves focus to each new title and has it read', async () => {
    expect(focused()).toBe(document.body)
    expect(liveRegion().text()).toBe('')

    await show(screen('tab.config-cars'), { main: 'tabs' })
    expect([focused(), liveRegion().text()]).toEqual([heading().element, '我的车辆'])
    expect(heading().attributes('tabindex')).toBe('-1')

    // From a tab to a screen of the main area.
    ;(focused() as HTMLElement).blur()
    // Focus was dropped just above, so finding it on the heading again proves a second move, not a
    // leftover of the first.
    await show(screen('about'))
    expect([focused(), liveRegion().text()]).toEqual([heading().element, '关于我们'])
  })

  it('moves focus once the new screen is drawn, and only to the last of changes made within one frame', async () => {
    await show(screen('tab.config-cars'), { main: 'tabs' }, { frame: false })
    expect([focused(), liveRegion().text()]).toEqual([document.body, ''])
    // Passing undefined picks the default options, so the screen itself fills the main area.
    await show(screen('about'), undefined, { frame: false })
    await frameDrawn()
    expect([focused(), liveRegion().text()]).toEqual([heading().element, '关于我们'])
  })

  it('names a screen without a title of its own after the screen around it, for screen readers only', async () => {
    // Current and main differ here: the result has no title, so the name comes from the main
    // screen as a label while the visible text stays empty.
    await show(screen('CROSS_PARK.result'), { main: screen('CROSS_PARK') })
    expect([heading().text(), heading().attributes('aria-label'), liveRegion().text()]).toEqual(['', '错时停车', '错时停车'])
    await show(screen('CROSS_PARK'))
    expect([heading().text(), heading().attributes('aria-label')]).toEqual(['错时停车', undefined])
  })

  it('takes no focus for a screen change before the user has done anything: the sign-up after a first start\'s 401', async () => {
    // Replaces the stub from the set-up after the bar is mounted, so the flag has to be read at
    // the screen change.
    vi.stubGlobal('navigator', { ...navigator, userActivation: { hasBeenActive: false, isActive: false } })
    await show(screen('signup'))
    expect([heading().text(), focused(), liveRegion().text()]).toEqual(['注册验证', document.body, ''])
  })
})
