/*
 * Drives the plate field as a user would, with taps on the input, the keys and the two controls,
 * and compares the entry shown with the value the screen has bound. `mountScreen` plays the parent
 * with its two-way binding, and `open`, `press` and `tap` act on what it mounted. The entry and
 * the bound value are separate, so most tests look at both. The clock is faked for each test, and
 * a panel must be opened before any key can be pressed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PlateInput from './PlateInput.vue'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

/** A screen with its bound `plate` field, the keypad and something else to tap. */
function mountScreen(initial = '') {
  const plate = ref(initial)
  const field = ref<InstanceType<typeof PlateInput>>()
  const Screen = defineComponent({
    setup: () => () =>
      h('div', [
        h(PlateInput, { ref: field, modelValue: plate.value, 'onUpdate:modelValue': (v: string) => (plate.value = v) }),
        h('p', { class: 'elsewhere' }, '其他内容'),
      ]),
  })
  // The screen has to stand in the real document: a click on a detached tree would never bubble up
  // to `document`, where taps outside the panel are noticed.
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, plate, field }
}

async function open(wrapper: VueWrapper) {
  await wrapper.find('input').trigger('click')
  // Skips the whole opening delay on the fake clock; the tick after it lets Vue draw the panel.
  vi.advanceTimersByTime(200)
  await nextTick()
}

const keysOf = (wrapper: VueWrapper, block: string) =>
  wrapper.findAll(`[data-block="${block}"] button`).map((b) => b.text())
const press = async (wrapper: VueWrapper, keys: string) => {
  // Keys are looked up anew for each character, because a key can swap the blocks: after '京' the
  // provinces are gone and the letters are there. Awaiting the click waits for that redraw.
  for (const key of Array.from(keys)) {
    const button = wrapper.findAll('.plate-input__panel button').find((b) => b.text() === key)
    // Fails with the key's name, for instance when a test types a digit while only the letters are
    // shown.
    if (!button) throw new Error(`no key ${key}`)
    await button.trigger('click')
  }
}
/**
 * Returns the promise of `trigger`, so callers must await it to see the redrawn page.
 */
const tap = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('.plate-input__control').find((b) => b.text() === text)!.trigger('click')

describe('PlateInput', () => {
  beforeEach(() => {
    // Vue's `nextTick` runs on promises, which the fake clock leaves alone, so it can still be
    // awaited.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    // Takes away the markup of screens that are still attached, so the next test starts on an
    // empty page.
    document.body.innerHTML = ''
  })

  it('opens its panel 200 ms after a tap on the read-only field', async () => {
    const { wrapper } = mountScreen()
    const input = wrapper.find('input')
    expect(input.attributes()).toMatchObject({ readonly: '', placeholder: '车牌号' })
    await input.trigger('click')
    vi.advanceTimersByTime(199)
    await nextTick()
    // At 199 ms the panel must still be missing; the one millisecond that follows completes the
    // 200.
    expect(wrapper.find('.plate-input__panel').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.find('.plate-input__panel').exists()).toBe(true)
  })

  it('shows the key blocks by the entry length, with delete keys on provinces and letters only', async () => {
    const { wrapper } = mountScreen()
    await open(wrapper)
    expect(keysOf(wrapper, 'provinces')).toEqual(['←', ...'京沪津渝冀晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘粤桂琼川贵云藏陕甘青宁新'])
    expect(keysOf(wrapper, 'letters')).toEqual([])
    await press(wrapper, '鲁')
    expect(keysOf(wrapper, 'provinces')).toEqual([])
    expect(keysOf(wrapper, 'letters')).toEqual(['←', ...'ABCDEFGHIJKLMNOPQRSTVUWXYZ'])
    // 26 letters and the delete key make 27 buttons, so one of these 28 elements has the key class
    // without being a button.
    expect(wrapper.findAll('[data-block="letters"] .plate-input__key')).toHaveLength(28)
    expect(keysOf(wrapper, 'digits')).toEqual([])
    await press(wrapper, 'Q')
    // The delete key stays with the letters: they still count 27, while the digits that join at
    // two characters have none.
    expect(keysOf(wrapper, 'letters')).toHaveLength(27)
    expect(keysOf(wrapper, 'digits')).toEqual([...'0123456789'])
    await wrapper.find('[data-block="letters"] .plate-input__key--delete').trigger('click')
    expect(wrapper.find('input').element.value).toBe('鲁')
  })

  it('hands a complete plate to the bound field only with "确定" and reports its state', async () => {
    const { wrapper, plate, field } = mountScreen()
    // An empty entry is invalid but not too short; `tooShort` needs at least one character.
    expect(field.value!.state).toEqual({ tooShort: false, invalid: true, valid: false })
    await open(wrapper)
    await press(wrapper, '京A1234')
    // This wrapper is kept and read again after the seventh key, so the control has to remain the
    // same element across the redraw.
    const ok = wrapper.findAll('.plate-input__control')[1]
    expect(ok.classes()).toContain('plate-input__control--off')
    expect(field.value!.state).toEqual({ tooShort: true, invalid: true, valid: false })
    // '京A1234' has six characters, so the tap must neither write to the bound field nor close the
    // panel.
    await tap(wrapper, '确定')
    expect(plate.value).toBe('')
    expect(wrapper.find('.plate-input__panel').exists()).toBe(true)

    await press(wrapper, '5')
    expect(ok.classes()).not.toContain('plate-input__control--off')
    await tap(wrapper, '确定')
    expect(plate.value).toBe('京A12345')
    expect(wrapper.find('.plate-input__panel').exists()).toBe(false)
    expect(wrapper.find('input').element.value).toBe('京A12345')
    expect(field.value!.state).toEqual({ tooShort: false, invalid: false, valid: true })
  })

  it.each([
    ['"取消"', (w: VueWrapper) => tap(w, '取消')],
    ['a tap outside', (w: VueWrapper) => w.find('.elsewhere').trigger('click')],
  ])('closes on %s, keeping the entry and leaving the bound field alone', async (_how, close) => {
    const { wrapper, plate } = mountScreen()
    await open(wrapper)
    // The plate is complete on purpose: the bound field then stays empty because of the way the
    // panel closed, not because the entry was too short.
    await press(wrapper, '京A12345')
    await close(wrapper)
    expect(wrapper.find('.plate-input__panel').exists()).toBe(false)
    expect(plate.value).toBe('')
    expect(wrapper.find('input').element.value).toBe('京A12345')
    await open(wrapper)
    // Ten digits on reopening show that the keypad still counts the old entry; an empty one would
    // bring back the provinces.
    expect(keysOf(wrapper, 'digits')).toHaveLength(10)
  })

  it('stays open for a key whose tap takes it out of the page before the tap reaches the document', async () => {
    const { wrapper } = mountScreen()
    await open(wrapper)
    // On a phone the page is drawn anew between the key's handler and the document's
    // (the province block gives way to the letters); here the key leaves at once.
    wrapper.find('.plate-input__panel').element.addEventListener('click', (event) => (event.target as Element).remove())
    // By the time the click reaches `document` its target is no longer inside the panel, so a
    // check of where the target stands at that moment would take it for a tap outside.
    await press(wrapper, '京')
    await nextTick()
    expect(wrapper.find('.plate-input__panel').exists()).toBe(true)
    // The tap still counted as a key: '京' was entered, and the 26 letters with their delete key
    // are shown.
    expect(keysOf(wrapper, 'letters')).toHaveLength(27)
  })

  it('spans the window from its left edge, and follows the window when it is resized or the phone turned', async () => {
    const { wrapper } = mountScreen()
    // The test page has no layout, so the field's left edge and the window's width are set by
    // hand. The rectangle holds nothing but `left`.
    const fieldAt = (left: number, width: number) => {
      vi.spyOn(wrapper.get('.plate-input').element, 'getBoundingClientRect').mockReturnValue({ left } as DOMRect)
      // `configurable` lets the second call define the width again and lets the test delete it at
      // the end.
      Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true })
    }
    const panel = () => (wrapper.get('.plate-input__panel').element as HTMLElement).style
    fieldAt(16, 375)
    await open(wrapper)
    // A field 16 px from the edge needs a panel shifted by -16 px to begin at the window's edge,
    // as wide as the 375 px window.
    expect([panel().left, panel().width]).toEqual(['-16px', '375px'])
    fieldAt(24, 667)
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    expect([panel().left, panel().width]).toEqual(['-24px', '667px'])
    wrapper.unmount()
    // The document element is shared by the tests that follow; deleting the override uncovers the
    // inherited property again.
    delete (document.documentElement as { clientWidth?: number }).clientWidth
  })

  it('clears the entry with its clear control, shown only while there is an entry', async () => {
    const { wrapper, plate } = mountScreen()
    expect(wrapper.find('.plate-input__clear').exists()).toBe(false)
    await open(wrapper)
    await press(wrapper, '沪B00001')
    await tap(wrapper, '确定')
    await wrapper.find('.plate-input__clear').trigger('click')
    expect(wrapper.find('input').element.value).toBe('')
    expect(wrapper.find('.plate-input__clear').exists()).toBe(false)
    // Clearing touches the entry alone, so the plate confirmed before stays bound until another is
    // confirmed.
    expect(plate.value).toBe('沪B00001')
    await open(wrapper)
    // 31 provinces and the delete key.
    expect(keysOf(wrapper, 'provinces')).toHaveLength(32)
  })

  it('reads the bound field once, when it is built', async () => {
    const { wrapper, plate } = mountScreen('粤B12345')
    expect(wrapper.find('input').element.value).toBe('粤B12345')
    // The screen draws again with an empty `modelValue`, yet the entry must stay as it was built.
    plate.value = ''
    await nextTick()
    expect(wrapper.find('input').element.value).toBe('粤B12345')
  })
})
