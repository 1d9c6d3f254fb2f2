/**
 * A tap acts only on what was on screen when it began. A dialog or a screen
 * that shows while a tap is on its way would otherwise take the rest of it:
 * the first tap of a double tap on "取消订单" opens the question, whose
 * "确认" lies under the finger and takes the second; a double tap on
 * "退出登录" logs out, and its second tap opens the agreement from the
 * sign-up screen.
 *
 * So every dialog and screen that shows, and every dialog that closes (the
 * screen behind it shows again), starts a new era, and a click whose tap
 * began in an earlier era is dropped, before any handler hears it, unless it
 * lands on what the tap began on (a double tap on the back arrow, which
 * stays, goes back twice). A tap begins with the press of its first click:
 * the browser numbers the clicks of a double tap (`detail` 1, 2, ...), by
 * the platform's double-tap interval and distance, and the later ones belong
 * to the tap that the first one began. A click that no press began (a key,
 * `element.click()`: `detail` 0) always acts.
 */

let era = 0

/** What a tap acts on: the control it lands in (a button with its icon and text), else the element itself. */
const CONTROL = 'a[href], button, input, select, textarea, label, [role], [tabindex]'
const controlOf = (target: EventTarget | null): EventTarget | null => (target instanceof Element ? (target.closest(CONTROL) ?? target) : target)

/** A dialog or a screen has shown, or a dialog has closed: taps begun before it act on nothing. */
export function surfaceShown(): void {
  era += 1
}

/** Drops, in the capture phase of `target` (the window, before anything else hears it), every stale click. */
export function dropStaleTaps(target: EventTarget): void {
  let press = { era, on: null as EventTarget | null }
  let tap = press
  target.addEventListener('pointerdown', (event) => (press = { era, on: controlOf(event.target) }), { capture: true })
  target.addEventListener(
    'click',
    (event) => {
      const { detail } = event as MouseEvent
      if (detail === 0) return
      if (detail === 1) tap = press
      if (tap.era === era || controlOf(event.target) === tap.on) return
      event.preventDefault()
      event.stopImmediatePropagation()
    },
    { capture: true },
  )
}
