/*
 * Drives the keypad model without a component: a plain object plays the screen, and a hand-run
 * queue replaces the timer. The main table opens the panel, plays a list of key presses and
 * compares the entry, the bound field, the panel and the key blocks together. That shows the entry
 * and the bound field moving apart until a complete plate is handed over. The second block checks
 * the form rules, which take both values as plain arguments and need no keypad.
 */
import { describe, expect, it } from 'vitest'
import { createPlateKeypad, plateFieldState, type PlateKeypad } from './createPlateKeypad'

/** A keypad bound to a screen field, with the panel opened as a tap would. */
function setUp(initial: unknown = '') {
  // `plate` is the bound field, which changes only through `commit`; `scrolls` keeps the requested
  // positions in order.
  const screen = { plate: initial, scrolls: [] as number[] }
  const timers: (() => void)[] = []
  const keypad = createPlateKeypad({
    initial,
    commit: (plate) => (screen.plate = plate),
    scrollTo: (top) => screen.scrolls.push(top),
    setTimeout: (run, ms) => {
      // The delay is checked inside the fake timer, so each test that taps the field also pins the
      // 200 ms.
      expect(ms).toBe(200)
      timers.push(run)
    },
  })
  // splice(0) empties the queue before the callbacks run, so a second call does not open the panel
  // again.
  const elapse = () => timers.splice(0).forEach((run) => run())
  return { keypad, screen, elapse }
}

/**
 * Steps are functions of the keypad, so a table row can list them before any keypad exists.
 */
type Step = (k: PlateKeypad) => void
/**
 * Each character goes through `add` as its own key press, so a refused key is dropped and the
 * later ones are still tried.
 */
const type = (keys: string): Step => (k) => Array.from(keys).forEach((key) => k.add(key))
const backspace: Step = (k) => k.backspace()
const clear: Step = (k) => k.deleteInput()
const ok: Step = (k) => k.setValue()
const cancel: Step = (k) => k.close()

describe('plate keypad', () => {
  it('offers the 31 provinces, the letters with V before U, and the digits, in order', () => {
    const { keypad } = setUp()
    expect(keypad.provinces.join('')).toBe('京沪津渝冀晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘粤桂琼川贵云藏陕甘青宁新')
    expect(keypad.provinces).toHaveLength(31)
    expect(keypad.letters.join('')).toBe('ABCDEFGHIJKLMNOPQRSTVUWXYZ')
    expect(keypad.digits.join('')).toBe('0123456789')
  })

  it('opens 200 ms after the tap and scrolls to the top edge read at the tap', () => {
    const { keypad, screen, elapse } = setUp()
    keypad.focus(180)
    // A tap that also focuses the field asks twice; both open to the same place.
    keypad.focus(180)
    // Both taps are queued by now, but neither may open the panel before the delay has passed.
    expect(keypad.showMenu).toBe(false)
    elapse()
    expect(keypad.showMenu).toBe(true)
    // Each tap keeps its own callback and its own `top`, so two taps give two scrolls to 180.
    expect(screen.scrolls).toEqual([180, 180])
  })

  // Length decides most cases. 沪AD123456 has nine characters: seven are taken freely, the 5 is
  // taken because 沪AD12345 is a new-energy plate, and the 6 is refused because eight are already
  // there. In 沪AE12345 the eighth key makes no such plate, so the entry stays at 沪AE1234.
  it.each<[string, Step[], { entry: string; bound: string; open: boolean; blocks: string }]>([
    ['an empty entry shows the provinces only', [], { entry: '', bound: '', open: true, blocks: 'provinces' }],
    ['a province shows the letters only', [type('京')], { entry: '京', bound: '', open: true, blocks: 'letters' }],
    ['a province and a letter show letters and digits', [type('京A')], { entry: '京A', bound: '', open: true, blocks: 'letters digits' }],
    ['the blocks follow the length, not the content', [type('京京京')], { entry: '京京京', bound: '', open: true, blocks: 'letters digits' }],
    ['an eighth key is ignored', [type('京A123456')], { entry: '京A12345', bound: '', open: true, blocks: 'letters digits' }],
    ['an eighth key that makes a small new-energy plate is taken', [type('沪AD12345'), ok], { entry: '沪AD12345', bound: '沪AD12345', open: false, blocks: 'letters digits' }],
    ['an eighth D after seven of a large vehicle is taken', [type('粤B12345D'), ok], { entry: '粤B12345D', bound: '粤B12345D', open: false, blocks: 'letters digits' }],
    ['an eighth key that makes no new-energy plate is ignored', [type('沪AD1234X')], { entry: '沪AD1234', bound: '', open: true, blocks: 'letters digits' }],
    ['seven that cannot begin a new-energy plate take no eighth', [type('沪AE12345')], { entry: '沪AE1234', bound: '', open: true, blocks: 'letters digits' }],
    ['a ninth key is ignored', [type('沪AD123456')], { entry: '沪AD12345', bound: '', open: true, blocks: 'letters digits' }],
    ['seven that could go on to eight are handed over as they are', [type('沪AD1234'), ok], { entry: '沪AD1234', bound: '沪AD1234', open: false, blocks: 'letters digits' }],
    ['delete on an empty entry changes nothing', [backspace], { entry: '', bound: '', open: true, blocks: 'provinces' }],
    ['delete after the letter goes back to the letters', [type('京A'), backspace], { entry: '京', bound: '', open: true, blocks: 'letters' }],
    ['"确定" with 6 characters does nothing', [type('京A1234'), ok], { entry: '京A1234', bound: '', open: true, blocks: 'letters digits' }],
    ['"确定" with 7 characters hands the plate over and closes', [type('京A12345'), ok], { entry: '京A12345', bound: '京A12345', open: false, blocks: 'letters digits' }],
    ['"取消" after 7 characters keeps the bound field', [type('京A12345'), cancel], { entry: '京A12345', bound: '', open: false, blocks: 'letters digits' }],
    ['the clear control empties the entry, not the bound field', [type('沪B00001'), ok, clear], { entry: '', bound: '沪B00001', open: false, blocks: 'provinces' }],
    ['a new plate replaces the one handed over before', [type('沪B00001'), ok, clear, type('粤Z9999V'), ok], { entry: '粤Z9999V', bound: '粤Z9999V', open: false, blocks: 'letters digits' }],
  ])('%s', (_case, steps, expected) => {
    const { keypad, screen, elapse } = setUp()
    // The panel must be open before the steps run, otherwise a row expecting `open: false` would
    // pass without anything having closed it.
    keypad.focus(0)
    elapse()
    steps.forEach((step) => step(keypad))
    // Joins the names of the shown blocks in the order in which the model lists them, so the
    // expected text must keep the order provinces, letters, digits.
    const blocks = Object.entries(keypad.blocks).filter(([, shown]) => shown).map(([name]) => name).join(' ')
    // One comparison of all four values also catches side effects, such as a refused "确定" that
    // closes the panel or a cleared entry that empties the bound field.
    expect({ entry: keypad.plate, bound: screen.plate, open: keypad.showMenu, blocks }).toEqual(expected)
  })

  it('keeps the entry when the panel closes and opens again', () => {
    const { keypad, elapse } = setUp()
    keypad.focus(0)
    elapse()
    type('京A12345')(keypad)
    // Closing changes only `showMenu`; an entry that was not handed over must still be there at
    // the next tap.
    keypad.close()
    keypad.focus(0)
    elapse()
    expect(keypad.showMenu).toBe(true)
    expect(keypad.plate).toBe('京A12345')
  })

  it.each([
    ['京A12', '京A12'],
    [undefined, ''],
    [null, ''],
    [1234567, ''],
  ])('starts its entry from the bound value %j', (initial, entry) => {
    // A string is taken as it stands, even one too short for a plate, while null or a number
    // starts an empty entry. The number has seven digits, so turning it into text would give an
    // entry of full length.
    expect(setUp(initial).keypad.plate).toBe(entry)
  })
})

describe('plate field rules', () => {
  // `tooShort` is not simply a part of "not valid": an empty entry is invalid but not too short,
  // and 京A123456 is invalid with eight characters. A whole entry alone gives neither fault, yet
  // `valid` waits until the bound field holds a whole plate too.
  it.each([
    // entry, bound field, state
    ['', '', { tooShort: false, invalid: true, valid: false }],
    ['京', '', { tooShort: true, invalid: true, valid: false }],
    ['京A1234', '', { tooShort: true, invalid: true, valid: false }],
    ['京A12345', '', { tooShort: false, invalid: false, valid: false }],
    ['京A12345', '京A12345', { tooShort: false, invalid: false, valid: true }],
    // the entry cleared after a plate was handed over: the form waits for a new one
    ['', '京A12345', { tooShort: false, invalid: true, valid: false }],
    ['京A123456', '京A123456', { tooShort: false, invalid: true, valid: false }],
    ['沪AD12345', '', { tooShort: false, invalid: false, valid: false }],
    ['沪AD12345', '沪AD12345', { tooShort: false, invalid: false, valid: true }],
    ['京A12345', undefined, { tooShort: false, invalid: false, valid: false }],
  ])('entry %j with bound field %j', (entry, bound, state) => {
    expect(plateFieldState(entry, bound)).toEqual(state)
  })
})
