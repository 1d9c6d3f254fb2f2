/*
 * Checks the route table and its address helpers without a browser, on routers built over memory
 * history. Addresses are resolved to a screen name and to the props its record would hand over,
 * and names with parameters are turned back into addresses, so both directions are held to the
 * same encoding rules. The last group pins the table itself: order, lifetimes and titles.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, type RouteLocationNormalized } from 'vue-router'
import { addressOf, COUPON_MENU, createAppRouter, routes, type ScreenName } from './routes'

/**
 * Shared by the tests because they only resolve addresses and list records on it; none navigates,
 * so no state passes between them.
 */
const router = createAppRouter(createMemoryHistory())
/** The screen an address shows, with the props the router hands it. */
function at(address: string) {
  const route = router.resolve(address) as RouteLocationNormalized
  // `matched` runs from the outermost parent to the innermost child, so the last record is the
  // screen itself and not the frame around it.
  const record = route.matched[route.matched.length - 1]
  const props = record?.props.default
  // The router keeps `props` per view name, and a screen's entry is a function that has to be
  // called with the route. A record without one yields no parameters.
  return { name: route.name, params: typeof props === 'function' ? props(route) : {}, route }
}
const named = router.getRoutes().filter((r) => r.name)

describe('the screens\' addresses', () => {
  it.each([
    ['/tab/config/cars', 'tab.config-cars', {}],
    ['/tab/parking?licencePlate=%E4%BA%ACA12345', 'tab.parking-pay-select', { licencePlate: '京A12345' }],
    ['/tab/parking', 'tab.parking-pay-select', { licencePlate: undefined }],
    ['/tab/parking?licencePlate=', 'tab.parking-pay-select', { licencePlate: '' }],
    ['/tab/parking?licencePlate', 'tab.parking-pay-select', { licencePlate: '' }],
    // first value wins, "+" is a space, undeclared names are not passed
    ['/tab/parking?x=1&licencePlate=a+b&licencePlate=c', 'tab.parking-pay-select', { licencePlate: 'a b' }],
    ['/tab/parking/plate_select', 'tab.parking-plate-select', {}],
    ['/tab/config/cars/authenticate?licencePlate=%E7%B2%A4B99999', 'tab.config-cars-authenticate', { licencePlate: '粤B99999' }],
    ['/CROSS_PARK/order/42', 'CROSS_PARK.order', { cp_subid: '42' }],
    ['/CROSS_PARK/order/a%2Fb', 'CROSS_PARK.order', { cp_subid: 'a/b' }],
    ['/CROSS_PARK/order/', 'CROSS_PARK.order', { cp_subid: undefined }],
    ['/CROSS_PARK/order/%E0%A4%A', 'CROSS_PARK.order', { cp_subid: '%E0%A4%A' }],
    ['/CROSS_PARK/order/order_detail/7', 'CROSS_PARK.order_detail', { book_id: '7' }],
    ['/CROSS_PARK/result/pay_success', 'CROSS_PARK.result', { code: 'pay_success' }],
    ['/CROSS_PARK', 'CROSS_PARK', {}],
    ['/wallet/coupon', 'coupon', {}],
    ['/tab/wallet/coupon', 'tab.wallet-coupon', {}],
    ['/wallet/coupon/buy/3//20.5/%E5%A4%9C%E9%97%B4%E5%88%B8/0', 'buyCoupon', { park_id: '3', coupon_type_id: undefined, amount: '20.5', detail: '夜间券', balance: '0' }],
  ])('%s shows %s', (address, name, params) => {
    const found = at(address)
    expect(found.name).toBe(name)
    expect(found.params).toEqual(params)
  })

  it('nests the tab frame\'s and the off-peak search\'s screens under them, each in its area', () => {
    // The merged `meta` shows only the innermost lifetime, so the parent's is read from its own
    // record.
    expect(at('/tab/config/cars').route.matched.map((r) => r.meta.lifetime)).toEqual(['frame', 'kept'])
    expect(at('/tab/config/cars').route.meta).toMatchObject({ area: 'tab-config', title: '我的车辆' })
    expect(at('/CROSS_PARK/order/42').route.matched.map((r) => r.name)).toEqual(['CROSS_PARK', 'CROSS_PARK.order'])
    expect(at('/wallet/coupon').route.meta.area).toBe('main')
    expect(at('/tab/wallet/coupon').route.meta.area).toBe('tab-wallet')
  })

  it.each(['/nowhere', '/', '/tab', '/tab/config/', '/TAB/config', '/Tab/config', '/CROSS_PARK/order/a/b', '/CROSS_PARK/order', '/signup/success/x'])(
    '%s names no screen: the router sends it to the settings tab',
    async (address) => {
      // `resolve` does not follow redirects, so this needs a real navigation, on a router of its
      // own to leave the shared one unmoved.
      const to = createAppRouter(createMemoryHistory())
      // The added query proves that the redirect drops it: the final address must be exactly
      // "/tab/config".
      await to.push(`${address}?x=1`)
      expect(to.currentRoute.value).toMatchObject({ fullPath: '/tab/config', name: 'tab.config' })
    },
  )

  it('has no address that two screens match, and hands every screen its own values back', () => {
    for (const value of ['v', '', 'a/b', '京 A?#&', 'a/b?c=d&e %2F 京']) {
      for (const record of named) {
        const keys = [...record.path.matchAll(/:(\w+)/g)].map((m) => m[1]).concat(record.meta.query ?? [])
        // The key in front makes each value distinct and never empty: with '' `park_id` becomes
        // "park_id:". Swapped parameters would therefore show, and no path segment comes back as
        // undefined.
        const params = Object.fromEntries(keys.map((k) => [k, `${k}:${value}`]))
        // `record.path` is the full path with the parents' part, so nested screens make the same
        // round trip as top-level ones.
        const found = at(router.resolve(addressOf(router, record.name as ScreenName, params)).fullPath)
        expect([found.name, found.params], String(record.name)).toEqual([record.name, params])
      }
    }
  })

  // Null and objects count as not given, while 0 and '' are values: `balance: 0` ends the path as
  // "/0", and an empty `licencePlate` still writes its query name. An empty path value merely
  // leaves its segment empty, as in "5//0".
  it.each([
    ['tab.parking-pay-select', { licencePlate: '京A12345' }, '/tab/parking?licencePlate=%E4%BA%ACA12345'],
    ['tab.parking-pay-select', {}, '/tab/parking'],
    ['tab.parking-pay-select', { licencePlate: '' }, '/tab/parking?licencePlate='],
    ['tab.parking-pay-select', { licencePlate: null, other: 'x' }, '/tab/parking'],
    ['CROSS_PARK.order', { cp_subid: 'a/b?c#d' }, '/CROSS_PARK/order/a%2Fb%3Fc%23d'],
    ['CROSS_PARK.order', { cp_subid: 42 }, '/CROSS_PARK/order/42'],
    ['CROSS_PARK.order', { cp_subid: { id: 1 } }, '/CROSS_PARK/order/'],
    ['buyCoupon', { park_id: 3, coupon_type_id: 9, amount: 20.5, detail: '夜间 券&', balance: 0, park_name: '不传' }, '/wallet/coupon/buy/3/9/20.5/%E5%A4%9C%E9%97%B4%20%E5%88%B8%26/0'],
    ['buyCoupon', { park_id: 3, coupon_type_id: 9, amount: 5, detail: '', balance: 0 }, '/wallet/coupon/buy/3/9/5//0'],
    ['tab.config', { licencePlate: 'x' }, '/tab/config'],
  ])('goes to %s with %o at %s', (name, params, address) => {
    expect(router.resolve(addressOf(router, name as ScreenName, params)).fullPath).toBe(address)
  })
})

describe('the screens', () => {
  it('registers the coupon purchase screens from their menu, after the coupon list', () => {
    const names = routes.map((r) => r.name)
    // Four names are the coupon list and the three menu entries, compared in the order of
    // `routes`, before the router ranks them.
    expect(names.slice(names.indexOf('coupon'), names.indexOf('coupon') + 4)).toEqual(['coupon', ...COUPON_MENU.map((m) => m.name)])
    expect(at('/wallet/coupon/buy/1/2/3/4/5').route.meta.title).toBe('购买停车券')
  })

  it('keeps screens by default; four are fresh and the off-peak children live while shown', () => {
    // Sorted because the router lists records by its own matching rank. The tab frame has no name,
    // so it is missing from these lists.
    const byLifetime = (lifetime: string) => named.filter((r) => r.meta.lifetime === lifetime).map((r) => String(r.name)).sort()
    expect(byLifetime('fresh')).toEqual(['tab.config', 'tab.history', 'tab.parking-plate-select', 'tab.wallet'])
    expect(byLifetime('child')).toEqual(['CROSS_PARK.order', 'CROSS_PARK.order_detail', 'CROSS_PARK.result'])
    expect(at('/CROSS_PARK').route.meta.lifetime).toBe('kept')
  })

  it.each([
    ['/signup', '注册验证'],
    ['/tab/wallet/bill', '账单明细'],
    ['/BLUETOOTH', '蓝牙'],
    ['/CROSS_PARK', '错时停车'],
    ['/CROSS_PARK/order/1', '预定错时停车位'],
    ['/CROSS_PARK/result/x', ''],
    ['/CROSS_PARK/order/order_detail/1', ''],
  ])('the record of %s has the title "%s"', (address, title) => {
    // A child's empty title overrides its parent's in the merged `meta`, so "/CROSS_PARK/result/x"
    // gives '' and not the title of "/CROSS_PARK".
    expect(at(address).route.meta.title).toBe(title)
  })
})
