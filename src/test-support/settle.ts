import { flushPromises } from '@vue/test-utils'

/**
 * The tests' one way to wait: lets every answer already given, and all that
 * follows from it, run. It waits one turn of the event loop (Vue Test Utils'
 * `flushPromises`), which fake timers do not hold up.
 */
export const settle = (): Promise<void> => flushPromises().then(() => undefined)
