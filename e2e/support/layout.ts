import type { Page } from '@playwright/test'

/**
 * Test support: what a user cannot read or reach on the page as it is laid
 * out: text cut off (by an edge of the window, a box that clips, an
 * ellipsis, or a key it spills out of), a short label broken over two
 * lines, and the window's bars covered by something above them.
 */

/** The states a screen must also hold: zoomed to 200 % on the 375 x 667 phone, the narrowest phone, and turned. */
export const LAYOUTS = [
  { name: '200 % zoom', width: 188, height: 334 },
  { name: '320 px wide', width: 320, height: 568 },
  { name: 'turned', width: 667, height: 375 },
] as const

export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    const shown = (el: Element) => {
      const style = getComputedStyle(el)
      return el.getClientRects().length > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0
    }
    // Across, with half a pixel of rounding either way. (Up and down, a line's glyphs may stand out of a box as
    // tall as the line, without anything hidden.)
    const outside = (inner: DOMRect, outer: DOMRect) => inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5
    const width = document.documentElement.clientWidth

    if (document.documentElement.scrollWidth > width + 0.5) problems.push(`the page is ${document.documentElement.scrollWidth}px wide in a window of ${width}px`)

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const el = node.parentElement
      if (!text || !el || !shown(el) || el.closest('[aria-hidden="true"], .van-toast, script, style')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      if (!rects.length) continue
      const box = range.getBoundingClientRect()
      // Off the window's side: no one can scroll there.
      if (box.left < -0.5 || box.right > width + 0.5) problems.push(`${name(el)} goes past the window's side`)
      // Clipped by a box that hides its overflow, or cut short by an ellipsis; text kept for screen readers
      // only, in a box of a pixel, is meant to be unseen.
      for (let up: Element | null = el; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up)
        const clips = ['hidden', 'clip'].includes(style.overflowX)
        const frame = up.getBoundingClientRect()
        if (clips && frame.width <= 1) break
        if (clips && outside(box, frame)) {
          problems.push(`${name(el)} is clipped by ${name(up)}`)
          break
        }
        if (style.textOverflow === 'ellipsis' && up.scrollWidth > up.clientWidth + 0.5) {
          problems.push(`${name(up)} is cut short by an ellipsis`)
          break
        }
      }
      // A label that spills out of its key or button.
      const control = el.closest('button, [role="button"], [role="tab"], .van-tabbar-item')
      if (control && outside(box, control.getBoundingClientRect())) problems.push(`${name(el)} spills out of ${name(control)}`)
      // A short label (a tab, a key, a button's word) broken over lines.
      if (control && [...text].length <= 6 && new Set(rects.map((r) => Math.round(r.top))).size > 1) problems.push(`${name(el)} is broken over lines`)
    }

    // The window's bars: nothing lies over them.
    for (const el of document.querySelectorAll('.van-tabbar-item, .app-bar__back, .van-nav-bar__title')) {
      if (!shown(el) || !el.textContent?.trim() || document.querySelector('.van-overlay:not([style*="display: none"])')) continue
      const r = el.getBoundingClientRect()
      // Its middle and, just inside, its top edge.
      for (const y of [r.top + r.height / 2, r.top + 2]) {
        const hit = document.elementFromPoint(r.left + r.width / 2, y)
        if (hit && !el.contains(hit)) problems.push(`${name(el)} is covered by ${name(hit)}`)
      }
    }
    return [...new Set(problems)]
  })
}
