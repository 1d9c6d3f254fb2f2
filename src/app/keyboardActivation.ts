/** The roles of the boxes that the kit and the screens draw to act on a tap. */
const TAPPABLE = '[role=button],[role=tab],[role=checkbox],[role=radio],[role=switch]'

/**
 * Enter and Space act on a focused box playing a button, tab, check box,
 * radio or switch as they act on a native button: the kit's cells, tab bar
 * items, check boxes, radios and switches and the screens' tappable rows
 * answer taps only. A native button (one playing a radio, say) clicks by
 * itself, and a key that the box's own handler took is left to it.
 */
export function answerActivationKeys(root: HTMLElement): void {
  root.addEventListener('keydown', (event) => {
    const box = event.target as HTMLElement
    if ((event.key !== 'Enter' && event.key !== ' ') || event.defaultPrevented || box.tagName === 'BUTTON' || !box.matches?.(TAPPABLE)) return
    // Space would scroll the page; a held key clicks once, as a native button does.
    event.preventDefault()
    if (!event.repeat) box.click()
  })
}
