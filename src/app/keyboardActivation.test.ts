/*
 * Sends key events to a box inside a root that has the key handler, and counts the clicks that
 * result. Each press reports the clicks so far and whether the default action was stopped, so a
 * test sees both effects at once.
 */
import { describe, expect, it } from 'vitest'
import { answerActivationKeys } from './keyboardActivation'

/** A page with one box in it, whose clicks are counted. */
function pageWith(html: string) {
  const root = document.createElement('div')
  root.innerHTML = html
  answerActivationKeys(root)
  const box = root.firstElementChild as HTMLElement
  let clicks = 0
  box.addEventListener('click', () => clicks++)
  const press = (key: string, init: KeyboardEventInit = {}) => {
    // The listener sits on the root, so the event must bubble to reach it, and `defaultPrevented`
    // can turn true only on a cancelable event.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
    box.dispatchEvent(event)
    return { clicks, prevented: event.defaultPrevented }
  }
  return { box, press }
}

describe('keys on tappable boxes', () => {
  it.each(['button', 'tab', 'checkbox', 'radio', 'switch'])('Enter and Space click a box playing a %s, and Space does not scroll', (role) => {
    const { press } = pageWith(`<div role="${role}" tabindex="0"></div>`)
    expect(press('Enter')).toEqual({ clicks: 1, prevented: true })
    expect(press(' ')).toEqual({ clicks: 2, prevented: true })
  })

  it.each([
    ['a box with no role', '<div tabindex="0"></div>', 'Enter'],
    ['a native button playing a radio, which clicks by itself', '<button type="button" role="radio"></button>', ' '],
    ['another key', '<div role="button" tabindex="0"></div>', 'a'],
  ])('leaves alone %s', (_, html, key) => {
    const { press } = pageWith(html)
    expect(press(key)).toEqual({ clicks: 0, prevented: false })
  })

  it('leaves a key that the box took to the box, and clicks once for a held key', () => {
    const { box, press } = pageWith('<div role="button" tabindex="0"></div>')
    // A repeat is still prevented, or a held Space would scroll the page, but it adds no click.
    expect(press(' ', { repeat: true })).toEqual({ clicks: 0, prevented: true })
    // The box's listener runs before the root's as the event bubbles, so the handler finds the key
    // already taken. `prevented` is true here because of the box.
    box.addEventListener('keydown', (event) => event.preventDefault())
    expect(press('Enter')).toEqual({ clicks: 0, prevented: true })
  })
})
