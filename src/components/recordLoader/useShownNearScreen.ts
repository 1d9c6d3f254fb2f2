import { onBeforeUnmount, onMounted, ref, useTemplateRef } from 'vue'

/**
 * For one block of a long list: `shown` turns true once the block's element
 * (the one with the template ref `refName`) comes within a screen's height of the visible part of the page, and
 * stays true. Until then the block can stand as an empty box of its height,
 * so a list of thousands of rows builds only the rows that are looked at.
 * An `eager` block, and every block where the browser cannot tell, shows at once.
 */
export function useShownNearScreen(eager: boolean, refName: string) {
  const root = useTemplateRef<HTMLElement>(refName)
  const shown = ref(eager || typeof IntersectionObserver === 'undefined')
  let observer: IntersectionObserver | undefined

  onMounted(() => {
    if (shown.value || !root.value) return
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return
        shown.value = true
        observer?.disconnect()
      },
      { rootMargin: '100% 0px' },
    )
    observer.observe(root.value)
  })
  onBeforeUnmount(() => observer?.disconnect())

  return shown
}
