import type { Directive, DirectiveBinding } from 'vue'

/**
 * Gives the input inside one of the kit's components (a field, a search box,
 * an uploader) the name that screen readers read: `v-input-name="'手机号'"`.
 * The kit hands the attributes of its component to the component's frame,
 * never to the input inside it. An empty name takes the attribute away.
 */
export const vInputName: Directive<HTMLElement, string | undefined> = {
  mounted: nameInput,
  updated: nameInput,
}

function nameInput(frame: HTMLElement, { value }: DirectiveBinding<string | undefined>): void {
  const input = frame.matches('input, textarea') ? frame : frame.querySelector('input, textarea')
  if (!input) return
  if (value) input.setAttribute('aria-label', value)
  else input.removeAttribute('aria-label')
}
