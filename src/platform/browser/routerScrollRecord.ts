/**
 * The router keeps the scroll positions of its entries in the tab's session
 * storage under this key and reads them when its code loads; where there are
 * none yet it parses nothing and catches the error. A caught error is cheap,
 * except with an inspector attached (DevTools, the browser tests, the
 * benchmark), where it costs tens of milliseconds of the first screen. So the
 * empty record the router would make is stored before its code runs: this
 * module is the entry's first import.
 */
export const ROUTER_SCROLL_KEY = 'vue-router:scroll'

export function keepRouterScrollRecord(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined): void {
  try {
    if (storage && storage.getItem(ROUTER_SCROLL_KEY) === null) storage.setItem(ROUTER_SCROLL_KEY, '{}')
  } catch {
    /* no session storage (a private mode): the router reads none either */
  }
}

keepRouterScrollRecord(typeof sessionStorage === 'undefined' ? undefined : sessionStorage)
