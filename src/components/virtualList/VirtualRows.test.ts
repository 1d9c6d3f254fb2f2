/*
 * Mounts a list of 2000 rows with invented heights and positions, then checks which rows are built
 * as the window scrolls. The stubs on `HTMLElement.prototype` supply the measurements,
 * `scrollPage` moves the window and waits, and `shownRows` reads the texts back. Each case
 * unmounts its list at the end, since all of them share one window and one document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { settle } from '../../test-support/settle'
import VirtualRows from './VirtualRows.vue'

/** Rows are 50 pixels tall (the first, 80), the list starts 100 pixels down the page; the window is 768 tall. */
const ROW = 50
const LIST_TOP = 100
const items = Array.from({ length: 2000 }, (_, i) => `第${i}行`)

beforeEach(() => {
  // Row 0 measures 80 against an estimate of 50, so a list height built from estimates alone would
  // be 30 short.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('virtual-rows__row')) return 0
    return this.dataset.index === '0' ? 80 : ROW
  })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The list's top moves up as the window scrolls: at `scrollY` 1000 it is 100 - 1000 = -900.
    const top = this.classList.contains('virtual-rows') ? LIST_TOP - window.scrollY : 0
    return DOMRect.fromRect({ x: 0, y: top, width: 375, height: 0 })
  })
  window.scrollTo(0, 0)
})
afterEach(() => vi.restoreAllMocks())

/** The page scrolled as a finger would: the window moves and tells its listeners. */
async function scrollPage(y: number): Promise<void> {
  window.scrollTo(0, y)
  window.dispatchEvent(new Event('scroll'))
  await settle()
}

const List = defineComponent({
  props: { shown: { type: Boolean, default: true }, focusable: Boolean },
  // Reading `props` inside the render function lets a change of `shown` reach the rows without a
  // new mount.
  setup: (props) => () =>
    h(VirtualRows<string>, { items, estimate: ROW, shown: props.shown }, { default: ({ item }: { item: string }) => h('p', props.focusable ? { tabindex: 0 } : {}, item) }),
})

const shownRows = (root: { findAll(selector: string): { text(): string }[] }) => root.findAll('.virtual-rows__row').map((row) => row.text())

describe('VirtualRows', () => {
  it('builds only the rows near the visible part of the page, measured, and follows the window as it scrolls', async () => {
    const wrapper = mount(List, { attachTo: document.body })
    await settle()
    const first = shownRows(wrapper)
    expect(first[0]).toBe('第0行')
    expect(first.length).toBeLessThan(40)
    // The first row's measured 80 pixels count in the list's height.
    expect(wrapper.find('.virtual-rows').attributes('style')).toContain(`height: ${80 + ROW * 1999}px`)

    // Row 1000 comes after row 0 and 999 rows of 50, so its top is at 100 + 80 + 49950 = 50130.
    await scrollPage(LIST_TOP + 80 + ROW * 999)
    const later = shownRows(wrapper)
    expect(later).toContain('第1000行')
    expect(later).not.toContain('第0行')
    expect(later.length).toBeLessThan(40)
    wrapper.unmount()
  })

  it('keeps the place of a screen that is put away and takes the page back there when it shows again', async () => {
    const screen = ref<'list' | 'other'>('list')
    // `KeepAlive` puts the list aside instead of unmounting it, so the same instance can still
    // hold its place on return.
    const wrapper = mount(() => h(KeepAlive, null, [screen.value === 'list' ? h(List, { key: 'list' }) : h('p', { key: 'other' }, '另一个页面')]), { attachTo: document.body })
    await settle()
    const place = LIST_TOP + 80 + ROW * 499
    await scrollPage(place)
    const before = shownRows(wrapper)
    expect(before).toContain('第500行')

    screen.value = 'other'
    await nextTick()
    // The other screen is short: the browser moves the page to its top.
    await scrollPage(0)
    screen.value = 'list'
    await settle()
    // The scroll to 0 made while the list was away must not replace the place it kept, 25130.
    expect(window.scrollY).toBe(place)
    expect(shownRows(wrapper)).toEqual(before)
    wrapper.unmount()
  })

  it('stops following the window while hidden on its screen, and takes the page back when shown again', async () => {
    const shown = ref(true)
    const wrapper = mount(() => h(List, { shown: shown.value }), { attachTo: document.body })
    await settle()
    const place = LIST_TOP + 80 + ROW * 299
    await scrollPage(place)
    const before = shownRows(wrapper)

    shown.value = false
    await nextTick()
    // This moves to 75100 while the list is hidden; following it would replace the rows around
    // 300.
    await scrollPage(LIST_TOP + ROW * 1500)
    expect(shownRows(wrapper)).toEqual(before)

    shown.value = true
    await settle()
    expect(window.scrollY).toBe(place)
    expect(shownRows(wrapper)).toEqual(before)
    wrapper.unmount()
  })

  it('updates rows in place as the page scrolls, but never hands the focused row to another record', async () => {
    const wrapper = mount(List, { props: { focusable: true }, attachTo: document.body })
    await settle()
    const elements = () => wrapper.findAll('.virtual-rows__row').map((row) => row.element)
    const first = elements()
    wrapper.findAll('p').find((p) => p.text() === '第2行')!.element.focus()

    await scrollPage(LIST_TOP + 80 + ROW * 999)
    // The rows that came took over the elements of the rows that went, all but the focused one.
    const later = elements()
    // Only the element of row 2 is held back, hence one fewer than at first.
    expect(later.filter((el) => first.includes(el)).length).toBe(first.length - 1)
    const focused = document.activeElement
    // Either outcome is accepted: the focus stays on row 2, or it has left the list; resting on
    // another record's row fails.
    expect(focused?.textContent === '第2行' || !focused?.closest('.virtual-rows')).toBe(true)
    wrapper.unmount()
  })
})
