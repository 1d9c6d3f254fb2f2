import { beforeEach, describe, expect, it } from 'vitest'
import { dropStaleTaps, surfaceShown } from './staleTaps'

/**
 * A page of two buttons, the one the tap begins on and the one that a dialog
 * would bring under the finger, the guard on the page's frame, and the
 * clicks that reached them.
 */
function page() {
  const frame = document.createElement('div')
  const [first, under] = [document.createElement('button'), document.createElement('button')]
  // The first button's icon, which a press may land on.
  first.append(document.createElement('svg'))
  frame.append(first, under)
  document.body.append(frame)
  dropStaleTaps(frame)
  const heard: string[] = []
  first.addEventListener('click', (e) => heard.push(`first ${e.detail}`))
  under.addEventListener('click', (e) => heard.push(`under ${e.detail}`))
  const button = (on: 'first' | 'under') => (on === 'first' ? first : under)
  return {
    heard,
    press: (on: 'first' | 'under' | 'icon') => (on === 'icon' ? first.firstElementChild! : button(on)).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
    click: (on: 'first' | 'under', detail: number) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail })
      button(on).dispatchEvent(event)
      return event.defaultPrevented
    },
  }
}

describe('stale taps', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  // Steps: "shown" (a dialog or screen shows), a press ("press first", "press icon": the first button's icon), or
  // a click with its count ("first 1").
  it.each<[string, string[], string[]]>([
    ['a tap', ['press first', 'first 1'], ['first 1']],
    ['a double tap on one screen', ['press first', 'first 1', 'press under', 'under 2'], ['first 1', 'under 2']],
    ['a tap begun before a dialog showed under it', ['press first', 'shown', 'under 1'], []],
    ['a double tap whose first tap brought a dialog up under the finger', ['press first', 'first 1', 'shown', 'press under', 'under 2'], ['first 1']],
    ['a triple tap whose first tap brought a screen up', ['press first', 'first 1', 'shown', 'press under', 'under 2', 'press under', 'under 3'], ['first 1']],
    ['a double tap on what stays, such as the back arrow', ['press icon', 'first 1', 'shown', 'press first', 'first 2'], ['first 1', 'first 2']],
    ['a tap of its own after the dialog showed', ['press first', 'first 1', 'shown', 'press under', 'under 1'], ['first 1', 'under 1']],
    ['a key or a script, which no press began', ['press first', 'shown', 'under 0'], ['under 0']],
  ])('%s: the buttons hear %j', (_name, steps, heard) => {
    const p = page()
    for (const step of steps) {
      const [what, arg] = step.split(' ')
      if (what === 'shown') surfaceShown()
      else if (what === 'press') p.press(arg as 'first' | 'under' | 'icon')
      else p.click(what as 'first' | 'under', Number(arg))
    }
    expect(p.heard).toEqual(heard)
  })

  it('keeps a stale click from doing what it would by default, such as following a link', () => {
    const p = page()
    p.press('first')
    surfaceShown()
    expect(p.click('under', 1)).toBe(true)
  })
})
