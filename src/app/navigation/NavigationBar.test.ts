import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import { linkRouter } from '../../test-support/linkRouter'
import { goBack, navigationView } from './navigate'
import NavigationBar from './NavigationBar.vue'
import type { StackEntry } from './stacks'

// Vitest hoists this call above the imports, so the factory loads `shallowRef` itself. The ref is
// shallow: a test must assign a whole new view, since changing a field of the old one would
// trigger nothing.
vi.mock('./navigate', async () => {
  const { shallowRef } = await import('vue')
  return { goBack: vi.fn(), navigationView: shallowRef({ current: null, outer: null, earlier: null, selected: null, kept: [] }) }
})

const entry = (path: string): StackEntry => ({ key: path, path, kept: true })

/** The next frame drawn, and the task after it. */
const frameDrawn = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))

describe('navigation bar', () => {
  let bar: VueWrapper
  let router: Router
  const heading = () => bar.get('h1')
  const liveRegion = () => bar.get('[aria-live="polite"]')
  const focused = () => document.activeElement

  /** Shows the screen at the address as the stacks publish it, with or without an earlier one; then lets the frame that draws it pass. */
  async function show(path: string, { earlier = null as string | null, frame = true } = {}) {
    // The router lands before the view is published, so the bar never reacts to a new view while
    // the route is still the old one.
    await router.push(path)
    navigationView.value = { current: entry(path), outer: path, earlier: earlier ? entry(earlier) : null, selected: null, kept: [] }
    await nextTick()
    // With `frame: false` the drawing is still pending on return, which lets a test make a second
    // change before focus moves.
    if (frame) await frameDrawn()
  }

  beforeEach(async () => {
    vi.stubGlobal('navigator', { ...navigator, userActivation: { hasBeenActive: true, isActive: false } })
    router = linkRouter()
    navigationView.value = { current: null, outer: null, earlier: null, selected: null, kept: [] }
    // Only an element attached to the document can take focus, so the bar is mounted into the
    // body.
    bar = mount(NavigationBar, { attachTo: document.body, global: { plugins: [router] } })
    await show('/tab/config')
  })
  afterEach(() => {
    bar.unmount()
    vi.unstubAllGlobals()
  })

  it('is the page header with the title as its h1, and a back button named "返回" only where there is an earlier screen', async () => {
    expect(bar.element.tagName).toBe('HEADER')
    expect(heading().text()).toBe('我的设置')
    expect(bar.find('button').exists()).toBe(false)

    await show('/tab/config/cars', { earlier: '/tab/config' })
    const back = bar.get('button')
    expect([heading().text(), back.attributes('aria-label'), back.attributes('type')]).toEqual(['我的车辆', '返回', 'button'])
    await back.trigger('click')
    // No hook here resets the call count of `goBack`, so this exact count relies on no earlier
    // test clicking the button.
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('leaves focus and the live region alone for the first screen, then moves focus to each new title and has it read', async () => {
    expect(focused()).toBe(document.body)
    expect(liveRegion().text()).toBe('')

    await show('/tab/config/cars')
    expect([focused(), liveRegion().text()]).toEqual([heading().element, '我的车辆'])
    expect(heading().attributes('tabindex')).toBe('-1')

    // From a tab to a screen of the main area.
    ;(focused() as HTMLElement).blur()
    await show('/about')
    expect([focused(), liveRegion().text()]).toEqual([heading().element, '关于我们'])
  })

  it('moves focus once the new screen is drawn, and only to the last of changes made within one frame', async () => {
    await show('/tab/config/cars', { frame: false })
    expect([focused(), liveRegion().text()]).toEqual([document.body, ''])
    await show('/about', { frame: false })
    await frameDrawn()
    expect([focused(), liveRegion().text()]).toEqual([heading().element, '关于我们'])
  })

  it.each(['/CROSS_PARK/result/pay_success', '/CROSS_PARK/order/order_detail/7'])('shows the title of the screen around a screen without one of its own: %s', async (address) => {
    await show(address)
    expect([heading().text(), liveRegion().text()]).toEqual(['错时停车', '错时停车'])
  })

  it('takes no focus for a screen change before the user has done anything: the sign-up after a first start\'s 401', async () => {
    // Replaces the stub from the setup after the bar is mounted, so the bar has to read the
    // activation at the screen change, not once at mounting.
    vi.stubGlobal('navigator', { ...navigator, userActivation: { hasBeenActive: false, isActive: false } })
    await show('/signup')
    expect([heading().text(), focused(), liveRegion().text()]).toEqual(['注册验证', document.body, ''])
  })
})
