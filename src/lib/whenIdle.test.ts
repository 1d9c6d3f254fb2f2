/*
 * Checks both ways of waiting by passing a hand-made window, one with `requestIdleCallback` and
 * one without it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './whenIdle'

afterEach(() => vi.useRealTimers())

describe('whenIdle', () => {
  it("runs the task in the browser's next idle period, not before", () => {
    // Callbacks are collected here and run only when the test calls them, which marks the idle
    // period.
    const idle: (() => void)[] = []
    const win = { requestIdleCallback: (callback: () => void) => idle.push(callback), setTimeout: vi.fn() } as unknown as Window
    const task = vi.fn()
    whenIdle(task, win)
    expect(task).not.toHaveBeenCalled()
    idle[0]()
    expect(task).toHaveBeenCalledTimes(1)
    expect(win.setTimeout).not.toHaveBeenCalled()
  })

  it('waits behind the queued tasks where the browser cannot tell when it is idle', () => {
    vi.useFakeTimers()
    const win = { setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms) } as unknown as Window
    const task = vi.fn()
    whenIdle(task, win)
    // Advancing by 0 runs timers already due, so a fallback with no delay would fail here.
    vi.advanceTimersByTime(0)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
