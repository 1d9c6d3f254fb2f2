import { afterEach, describe, expect, it, vi } from 'vitest'
import { IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS, whenIdle } from './whenIdle'

afterEach(() => {
  vi.useRealTimers()
})

describe('a task for an idle moment', () => {
  it('waits for the browser to be idle, with a limit, and runs once', () => {
    let idle: IdleRequestCallback | undefined
    const requestIdleCallback = vi.fn((callback: IdleRequestCallback) => {
      idle = callback
      return 1
    })
    const task = vi.fn()
    whenIdle(task, { requestIdleCallback, setTimeout } as unknown as Window)
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_TIMEOUT_MS })
    expect(task).not.toHaveBeenCalled()
    idle?.({ didTimeout: false, timeRemaining: () => 10 })
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs a little later where the browser offers no idle periods', () => {
    vi.useFakeTimers()
    const task = vi.fn()
    whenIdle(task, { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms) } as unknown as Window)
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
