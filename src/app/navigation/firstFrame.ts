import { onMounted, ref, type Ref } from 'vue'

let drawn = false

/** Runs the callback once the next frame is on screen, or after a short while where no frame comes (a hidden page). */
export function afterNextFrame(callback: () => void, win: Window = window): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    callback()
  }
  // A task queued from the frame's callback runs after that frame is painted.
  win.requestAnimationFrame(() => win.setTimeout(once, 0))
  win.setTimeout(once, 100)
}

/**
 * False until the window's first frame has been drawn, true from then on for
 * the whole run. The window builds its screen area after that frame, so that
 * the navigation bar paints at start-up without waiting for the screen.
 */
export function useFirstFrameDrawn(): Ref<boolean> {
  const shown = ref(drawn)
  if (!drawn) {
    onMounted(() =>
      afterNextFrame(() => {
        drawn = true
        shown.value = true
      }),
    )
  }
  return shown
}
