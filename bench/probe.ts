// The in-page probe of the benchmark's steps: it times a step (a tap, or a followed link) to the end
// of the frame that first shows its outcome, and logs the long tasks and long animation frames.

declare global {
  interface Window {
    __probe?: {
      longTasks: { start: number; duration: number }[]
      longFrames: number[]
      pending: Promise<{ ms: number; start: number }> | null
      /** Times the next step: from the next pointerdown (or from now) until `check`, an expression, holds. */
      arm(check: string, fromNow: boolean): void
    }
  }
}

/** Installed in the page before it starts (`page.addInitScript`): it must not use anything from outside. */
export function installStepProbe(): void {
  const longTasks: { start: number; duration: number }[] = []
  const longFrames: number[] = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longFrames.push(e.duration)
  }).observe({ type: 'long-animation-frame', buffered: false })

  window.__probe = {
    longTasks,
    longFrames,
    pending: null,
    arm(check, fromNow) {
      const holds = new Function(`return (${check})`) as () => boolean
      this.pending = new Promise<{ ms: number; start: number }>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`not shown within 20 s: ${check}`)), 20_000)
        let start: number | null = fromNow ? performance.now() : null
        const finish = () => {
          observer.disconnect()
          clearTimeout(timer)
          requestAnimationFrame(() => {
            // A message posted in the frame's callback arrives once the frame is done.
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve({ ms: performance.now() - (start ?? 0), start: start ?? 0 })
            channel.port2.postMessage(null)
          })
        }
        const test = () => {
          if (start !== null && holds()) finish()
        }
        const observer = new MutationObserver(test)
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
        if (!fromNow) {
          addEventListener('pointerdown', (e) => {
            start = e.timeStamp
            test()
          }, { capture: true, once: true })
        }
      })
    },
  }
}

/** The check that the navigation bar shows `title`. */
export const titleShown = (title: string): string =>
  `[...document.querySelectorAll('.van-nav-bar__title')].some((el) => el.textContent.trim() === ${JSON.stringify(title)} && el.checkVisibility())`
