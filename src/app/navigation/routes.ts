// The tab frame and the settings tab come with the entry, so that a first start paints after one round trip.
import Config from '../config/Config.vue'
import TabsFrame from '../tabs/TabsFrame.vue'
import { createRouter, type RouteComponent, type RouteMeta, type RouteLocationNormalized, type RouteRecordNormalized, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'

/** The four tab areas of the tab frame. */
export type TabArea = 'tab-parking' | 'tab-history' | 'tab-wallet' | 'tab-config'
/** Where a screen is shown: the window's main area, a tab's area, or the inner area of the off-peak search. */
export type ScreenArea = 'main' | TabArea | 'CROSS_PARK'
/**
 * How long a screen lives: `fresh` screens are built anew on every showing,
 * `child` screens (inside the off-peak search) live while shown, `kept`
 * screens stay as they were until the user goes back from them; `frame` is the
 * tab frame, kept for the whole run.
 */
export type ScreenLifetime = 'fresh' | 'child' | 'kept' | 'frame'

declare module 'vue-router' {
  interface RouteMeta {
    /** What the navigation bar shows while the screen is current: its bar title, else its title entry, else nothing. */
    title: string
    area: ScreenArea
    lifetime: ScreenLifetime
    /** Parameters that travel in the query; every other one is a path segment. */
    query?: readonly string[]
  }
}

export type ScreenName =
  | 'signup' | 'signup-success' | 'signup-reg-protocol' | 'privacy-policy' | 'cars-binding' | 'about' | 'BLUETOOTH'
  | 'CROSS_PARK' | 'CROSS_PARK_orders' | 'coupon' | (typeof COUPON_MENU)[number]['name']
  | 'tab.parking-plate-select' | 'tab.parking-plate-not-exist' | 'tab.parking-pay-select' | 'tab.history'
  | 'tab.wallet' | 'tab.wallet-balance' | 'tab.wallet-bill' | 'tab.wallet-recharge' | 'tab.wallet-coupon'
  | 'tab.config' | 'tab.config-feedback' | 'tab.config-cars' | 'tab.config-cars-add' | 'tab.config-cars-manage'
  | 'tab.config-cars-authenticate' | 'tab.config-delete-account'
  | 'CROSS_PARK.order' | 'CROSS_PARK.order_detail' | 'CROSS_PARK.result'

export const FALLBACK_ADDRESS = '/tab/config'

export type TabIconKind = 'yen' | 'clock' | 'keypad' | 'person'

/** The tabs of the tab frame, in their order at the bottom of the window, with the address each opens first. */
export const tabBar: ReadonlyArray<{ readonly title: string; readonly address: string; readonly area: TabArea; readonly icon: TabIconKind }> = [
  { title: '停车交费', address: '/tab/parking/plate_select', area: 'tab-parking', icon: 'yen' },
  { title: '停车历史', address: '/tab/history', area: 'tab-history', icon: 'clock' },
  { title: '我的钱包', address: '/tab/wallet', area: 'tab-wallet', icon: 'keypad' },
  { title: '我的设置', address: '/tab/config', area: 'tab-config', icon: 'person' },
]

export const isTabArea = (area: string | undefined): area is TabArea => tabBar.some((tab) => tab.area === area)

/** Values a caller may hand to a screen; anything else counts as not given. */
export type ParamValues = Readonly<Record<string, unknown>>

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return undefined
}

/**
 * A screen's parameters as its props: text, or undefined when absent. An
 * empty path segment is absent, a query name without a value is empty, of a
 * name given twice the first value counts. The router has decoded them.
 */
function paramProps(route: RouteLocationNormalized): Record<string, string | undefined> {
  const props: Record<string, string | undefined> = {}
  for (const [name, value] of Object.entries(route.params)) props[name] = asText([value].flat()[0]) || undefined
  for (const name of route.meta.query ?? []) {
    const value = [route.query[name]].flat()[0]
    props[name] = value === undefined ? undefined : (value ?? '')
  }
  return props
}

/** A path parameter is exactly one segment, possibly empty, without "/" (a "/" inside a value travels as %2F). */
const segment = (path: string) => path.replace(/:(\w+)/g, ':$1([^/]*)')

type Screen = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>)

/** A screen's record; it is kept unless it says otherwise (a child of the off-peak search lives while shown). */
function screen(name: ScreenName, path: string, component: Screen, title: string, area: ScreenArea, more: Partial<Pick<RouteMeta, 'lifetime' | 'query'>> = {}): RouteRecordRaw {
  const lifetime = more.lifetime ?? (area === 'CROSS_PARK' ? 'child' : 'kept')
  return { name, path: segment(path), component, props: paramProps, meta: { title, area, ...more, lifetime } }
}
// The four tab roots are built anew on every showing, so they fetch their data on every visit.
const fresh = { lifetime: 'fresh' } as const

/** The three coupon purchase screens, registered after `coupon`. */
export const COUPON_MENU = [
  { name: 'buyCoupon', title: '购买停车券', address: '/wallet/coupon/buy/:park_id/:coupon_type_id/:amount/:detail/:balance', component: () => import('../wallet/coupon/buy/BuyCoupon.vue') },
  { name: 'coupon_type', title: '停车券类型', address: '/wallet/coupon/coupon_type', component: () => import('../wallet/coupon/coupon_type/CouponType.vue') },
  { name: 'buy_success', title: '购买停车券成功', address: '/wallet/coupon/buy_success', component: () => import('../wallet/coupon/buy_success/BuySuccess.vue') },
] as const

const toFallback = () => ({ path: FALLBACK_ADDRESS, query: {}, hash: '' })

/**
 * Every screen of the app. The tab frame's children and the off-peak
 * search's are nested under them, so the router loads a child's code with its
 * parent's before it lands. Every address that names no screen, the bare
 * "/tab" and the empty one of a first start included, leads to the settings tab.
 */
export const routes: RouteRecordRaw[] = [
  screen('signup', '/signup', () => import('../signup/Signup.vue'), '注册验证', 'main'),
  screen('signup-success', '/signup/success', () => import('../signup/SignupSuccess.vue'), '验证成功', 'main'),
  screen('signup-reg-protocol', '/signup/reg_protocol', () => import('../signup/RegProtocol.vue'), '用户协议', 'main'),
  screen('privacy-policy', '/privacy', () => import('../privacy/PrivacyPolicy.vue'), '隐私政策', 'main'),
  screen('cars-binding', '/signup/binding', () => import('../signup/CarsBinding.vue'), '绑定车辆', 'main'),
  screen('about', '/about', () => import('../about/About.vue'), '关于我们', 'main'),
  screen('BLUETOOTH', '/BLUETOOTH', () => import('../BLUETOOTH/Bluetooth.vue'), '蓝牙', 'main'),
  {
    ...screen('CROSS_PARK', '/CROSS_PARK', () => import('../CROSS_PARK/CrossPark.vue'), '错时停车', 'main'),
    children: [
      screen('CROSS_PARK.order', 'order/:cp_subid', () => import('../CROSS_PARK/order/CrossParkOrder.vue'), '预定错时停车位', 'CROSS_PARK'),
      screen('CROSS_PARK.order_detail', 'order/order_detail/:book_id', () => import('../CROSS_PARK/order_detail/OrderDetail.vue'), '', 'CROSS_PARK'),
      screen('CROSS_PARK.result', 'result/:code', () => import('../CROSS_PARK/result/CrossParkResult.vue'), '', 'CROSS_PARK'),
    ],
  },
  screen('CROSS_PARK_orders', '/cross_orders', () => import('../CROSS_PARK/orders/CrossParkOrders.vue'), '我的错时停车订单', 'main'),
  screen('coupon', '/wallet/coupon', () => import('../wallet/coupon/Coupon.vue'), '停车券', 'main'),
  ...COUPON_MENU.map((item) => screen(item.name, item.address, item.component, item.title, 'main')),
  {
    path: '/tab',
    component: TabsFrame,
    meta: { title: '', area: 'main', lifetime: 'frame' },
    children: [
      { path: '', redirect: toFallback },
      screen('tab.parking-plate-select', 'parking/plate_select', () => import('../parking/PlateSelect.vue'), '选择车辆', 'tab-parking', fresh),
      screen('tab.parking-plate-not-exist', 'parking/plate_not_exist', () => import('../parking/PlateNotExist.vue'), '停车交费', 'tab-parking'),
      screen('tab.parking-pay-select', 'parking', () => import('../parking/PaySelect.vue'), '停车交费', 'tab-parking', { query: ['licencePlate'] }),
      screen('tab.history', 'history', () => import('../history/History.vue'), '停车历史', 'tab-history', fresh),
      screen('tab.wallet', 'wallet', () => import('../wallet/Wallet.vue'), '我的钱包', 'tab-wallet', fresh),
      screen('tab.wallet-balance', 'wallet/balance', () => import('../wallet/balance/Balance.vue'), '我的余额', 'tab-wallet'),
      screen('tab.wallet-bill', 'wallet/bill', () => import('../wallet/bill/Bill.vue'), '账单明细', 'tab-wallet'),
      screen('tab.wallet-recharge', 'wallet/recharge', () => import('../wallet/recharge/Recharge.vue'), '充值', 'tab-wallet'),
      screen('tab.wallet-coupon', 'wallet/coupon', () => import('../wallet/coupon/Coupon.vue'), '停车券', 'tab-wallet'),
      screen('tab.config', 'config', Config, '我的设置', 'tab-config', fresh),
      screen('tab.config-feedback', 'config/feedback', () => import('../config/Feedback.vue'), '意见反馈', 'tab-config'),
      screen('tab.config-cars', 'config/cars', () => import('../config/cars/Cars.vue'), '我的车辆', 'tab-config'),
      screen('tab.config-cars-add', 'config/cars/new', () => import('../config/cars/CarsAdd.vue'), '添加新车辆', 'tab-config'),
      screen('tab.config-cars-manage', 'config/cars/manage', () => import('../config/cars/CarsManage.vue'), '管理车辆', 'tab-config'),
      screen('tab.config-cars-authenticate', 'config/cars/authenticate', () => import('../config/cars/authenticate/AuthenticateCar.vue'), '找回车牌', 'tab-config', { query: ['licencePlate'] }),
      screen('tab.config-delete-account', 'config/delete_account', () => import('../config/account/DeleteAccount.vue'), '注销账号', 'tab-config'),
    ],
  },
  { path: '/:unknown(.*)*', redirect: toFallback },
]

/** The router of the screens: addresses match exactly (case and a trailing "/" count). */
export function createAppRouter(history: RouterHistory, records: readonly RouteRecordRaw[] = routes): Router {
  return createRouter({ history, routes: records, strict: true, sensitive: true })
}

/** A screen's record in the router, by its name. */
export const recordNamed = (router: Router, name: ScreenName): RouteRecordNormalized | undefined => router.getRoutes().find((r) => r.name === name)

/**
 * The address of a screen with its parameters filled in, percent-encoded;
 * values it does not declare are left out. A path parameter not given leaves
 * its segment empty, which the router's own fill-in by name refuses.
 */
export function addressOf(router: Router, name: ScreenName, params: ParamValues = {}): { path: string; query: Record<string, string> } {
  const record = recordNamed(router, name)
  if (!record) return { path: FALLBACK_ADDRESS, query: {} }
  const path = record.path.replace(/:(\w+)\([^)]*\)/g, (_, key: string) => encodeURIComponent(asText(params[key]) ?? ''))
  const query: Record<string, string> = {}
  for (const key of record.meta.query ?? []) {
    const value = asText(params[key])
    if (value !== undefined) query[key] = value
  }
  return { path, query }
}
