import type { Component } from 'vue'
import { providedScreen } from './screenComponent'

/** The four tab areas of the tab frame. */
export type TabArea = 'tab-parking' | 'tab-history' | 'tab-wallet' | 'tab-config'
/** Where a screen is shown: the main screen area, a tab's area, or the inner area of the off-peak search. */
export type ScreenArea = 'main' | TabArea | 'CROSS_PARK'
export type ScreenParent = 'tab' | 'CROSS_PARK' | null
/**
 * How long a screen lives: `fresh` screens are built anew on every showing,
 * `child` screens (inside the off-peak search) live while shown, `kept` screens
 * stay as they were until the user goes back from them; the abstract `frame`
 * is the tab frame.
 */
export type ScreenLifetime = 'fresh' | 'child' | 'kept' | 'frame'
export type ScreenLoader = () => Promise<{ default: Component }>

/** One row of the state tables. */
export interface ScreenRow {
  readonly name: ScreenName
  /** Own address pattern: ":name" segments are path parameters, "?name" a query parameter. */
  readonly address: string
  readonly parent: ScreenParent
  readonly area: ScreenArea
  readonly viewModel: string | null
  /** What the navigation bar shows while the screen is current; null where the screen sets none. */
  readonly barTitle: string | null
  /** A label registered with the state, shown by the bar only where the screen has no bar title. */
  readonly titleEntry: string | null
  readonly component: ScreenLoader
  /** Never shown by itself, only as the frame around its children. */
  readonly abstract?: boolean
}

/** A state as the app uses it: its row with the full address and the declared parameters. */
export interface ScreenState extends ScreenRow {
  /** Full path pattern: the parent's address followed by the own one, without the query part. */
  readonly path: string
  readonly pathParams: readonly string[]
  readonly queryParams: readonly string[]
  readonly lifetime: ScreenLifetime
}

export const FALLBACK_ADDRESS = '/tab/config'

/** Built anew on every showing, so they fetch their data on every visit. */
export const FRESH_SCREENS: readonly ScreenName[] = ['tab.parking-plate-select', 'tab.history', 'tab.wallet', 'tab.config']

/** The three coupon purchase states, registered after `coupon`. */
export const COUPON_MENU = [
  {
    name: 'buyCoupon',
    titleEntry: '购买停车券',
    address: '/wallet/coupon/buy/:park_id/:coupon_type_id/:amount/:detail/:balance',
    component: () => import('../wallet/coupon/buy/BuyCoupon.vue'),
    viewModel: 'BuyCouponCtrl',
  },
  {
    name: 'coupon_type',
    titleEntry: '停车券类型',
    address: '/wallet/coupon/coupon_type',
    component: () => import('../wallet/coupon/coupon_type/CouponType.vue'),
    viewModel: 'CouponTypeCtrl',
  },
  {
    name: 'buy_success',
    titleEntry: '购买停车券成功',
    address: '/wallet/coupon/buy_success',
    component: () => import('../wallet/coupon/buy_success/BuySuccess.vue'),
    viewModel: 'BuySuccessCtrl',
  },
] as const

/**
 * The loader of a screen that comes with the entry (the tab frame and the
 * settings tab, handed over by firstScreen.ts at start-up): it is never
 * fetched, so no chunk of its own is made and no module object is built for it.
 */
const comesWithEntry = (name: ScreenName): ScreenLoader => () => providedScreen(name)

const main = (row: Omit<ScreenRow, 'parent' | 'area'>): ScreenRow => ({ ...row, parent: null, area: 'main' })
const inTab = (area: TabArea, row: Omit<ScreenRow, 'parent' | 'area' | 'titleEntry'> & { titleEntry?: string }): ScreenRow =>
  ({ titleEntry: null, ...row, parent: 'tab', area })
const inCrossPark = (row: Omit<ScreenRow, 'parent' | 'area' | 'barTitle'>): ScreenRow =>
  ({ ...row, parent: 'CROSS_PARK', area: 'CROSS_PARK', barTitle: null })

const ROWS = [
  main({ name: 'signup', address: '/signup', viewModel: 'SignupCtrl', barTitle: '注册验证', titleEntry: '注册验证', component: () => import('../signup/Signup.vue') }),
  main({ name: 'signup-success', address: '/signup/success', viewModel: null, barTitle: '验证成功', titleEntry: '验证成功', component: () => import('../signup/SignupSuccess.vue') }),
  main({ name: 'signup-reg-protocol', address: '/signup/reg_protocol', viewModel: null, barTitle: '用户协议', titleEntry: '用户协议', component: () => import('../signup/RegProtocol.vue') }),
  main({ name: 'cars-binding', address: '/signup/binding', viewModel: 'CarsCtrl', barTitle: '绑定车辆', titleEntry: '绑定车辆', component: () => import('../signup/CarsBinding.vue') }),
  main({ name: 'about', address: '/about', viewModel: null, barTitle: '关于我们', titleEntry: null, component: () => import('../about/About.vue') }),
  main({ name: 'BLUETOOTH', address: '/BLUETOOTH', viewModel: 'BLUETOOTHCtrl', barTitle: null, titleEntry: '蓝牙', component: () => import('../BLUETOOTH/Bluetooth.vue') }),
  main({ name: 'CROSS_PARK', address: '/CROSS_PARK', viewModel: 'CROSSPARKCtrl', barTitle: null, titleEntry: '错时停车', component: () => import('../CROSS_PARK/CrossPark.vue') }),
  main({ name: 'CROSS_PARK_orders', address: '/cross_orders', viewModel: 'CROSSPARKOrdersCtrl', barTitle: null, titleEntry: '我的错时停车订单', component: () => import('../CROSS_PARK/orders/CrossParkOrders.vue') }),
  main({ name: 'coupon', address: '/wallet/coupon', viewModel: 'CouponCtrl', barTitle: '停车券', titleEntry: null, component: () => import('../wallet/coupon/Coupon.vue') }),
  ...COUPON_MENU.map((item) => main({ ...item, barTitle: null })),
  main({ name: 'tab', address: '/tab', viewModel: null, barTitle: null, titleEntry: null, abstract: true, component: comesWithEntry('tab') }),

  inTab('tab-parking', { name: 'tab.parking-plate-select', address: '/parking/plate_select', viewModel: 'PlateSelectCtrl', barTitle: '选择车辆', titleEntry: '选择车辆', component: () => import('../parking/PlateSelect.vue') }),
  inTab('tab-parking', { name: 'tab.parking-plate-not-exist', address: '/parking/plate_not_exist', viewModel: null, barTitle: '停车交费', titleEntry: '停车交费', component: () => import('../parking/PlateNotExist.vue') }),
  inTab('tab-parking', { name: 'tab.parking-pay-select', address: '/parking?licencePlate', viewModel: 'PaySelectCtrl', barTitle: '停车交费', titleEntry: '停车交费', component: () => import('../parking/PaySelect.vue') }),
  inTab('tab-history', { name: 'tab.history', address: '/history', viewModel: 'HistoryCtrl', barTitle: '停车历史', component: () => import('../history/History.vue') }),
  inTab('tab-wallet', { name: 'tab.wallet', address: '/wallet', viewModel: 'WalletCtrl', barTitle: '我的钱包', component: () => import('../wallet/Wallet.vue') }),
  inTab('tab-wallet', { name: 'tab.wallet-balance', address: '/wallet/balance', viewModel: 'BalanceCtrl', barTitle: '我的余额', component: () => import('../wallet/balance/Balance.vue') }),
  inTab('tab-wallet', { name: 'tab.wallet-bill', address: '/wallet/bill', viewModel: 'BillCtrl', barTitle: '账单明细', component: () => import('../wallet/bill/Bill.vue') }),
  inTab('tab-wallet', { name: 'tab.wallet-recharge', address: '/wallet/recharge', viewModel: 'RechargeCtrl', barTitle: '充值', component: () => import('../wallet/recharge/Recharge.vue') }),
  inTab('tab-wallet', { name: 'tab.wallet-coupon', address: '/wallet/coupon', viewModel: 'CouponCtrl', barTitle: '停车券', component: () => import('../wallet/coupon/Coupon.vue') }),
  inTab('tab-config', { name: 'tab.config', address: '/config', viewModel: 'ConfigCtrl', barTitle: '我的设置', component: comesWithEntry('tab.config') }),
  inTab('tab-config', { name: 'tab.config-feedback', address: '/config/feedback', viewModel: 'ConfigCtrl', barTitle: '意见反馈', component: () => import('../config/Feedback.vue') }),
  inTab('tab-config', { name: 'tab.config-cars', address: '/config/cars', viewModel: 'CarsCtrl', barTitle: '我的车辆', component: () => import('../config/cars/Cars.vue') }),
  inTab('tab-config', { name: 'tab.config-cars-add', address: '/config/cars/new', viewModel: 'CarsCtrl', barTitle: '添加新车辆', component: () => import('../config/cars/CarsAdd.vue') }),
  inTab('tab-config', { name: 'tab.config-cars-manage', address: '/config/cars/manage', viewModel: 'CarsCtrl', barTitle: '管理车辆', component: () => import('../config/cars/CarsManage.vue') }),
  inTab('tab-config', { name: 'tab.config-cars-authenticate', address: '/config/cars/authenticate?licencePlate', viewModel: 'AuthenticateCarCtrl', barTitle: '找回车牌', component: () => import('../config/cars/authenticate/AuthenticateCar.vue') }),

  inCrossPark({ name: 'CROSS_PARK.order', address: '/order/:cp_subid', viewModel: 'CROSSPARKOrderCtrl', titleEntry: '预定错时停车位', component: () => import('../CROSS_PARK/order/CrossParkOrder.vue') }),
  inCrossPark({ name: 'CROSS_PARK.order_detail', address: '/order/order_detail/:book_id', viewModel: 'OrderDetailCtrl', titleEntry: null, component: () => import('../CROSS_PARK/order_detail/OrderDetail.vue') }),
  inCrossPark({ name: 'CROSS_PARK.result', address: '/result/:code', viewModel: 'CROSSPARKResultCtrl', titleEntry: null, component: () => import('../CROSS_PARK/result/CrossParkResult.vue') }),
]

/** Every state name, for callers that name a state in code. */
export type ScreenName =
  | 'signup' | 'signup-success' | 'signup-reg-protocol' | 'cars-binding' | 'about' | 'BLUETOOTH'
  | 'CROSS_PARK' | 'CROSS_PARK_orders' | 'coupon' | (typeof COUPON_MENU)[number]['name'] | 'tab'
  | 'tab.parking-plate-select' | 'tab.parking-plate-not-exist' | 'tab.parking-pay-select' | 'tab.history'
  | 'tab.wallet' | 'tab.wallet-balance' | 'tab.wallet-bill' | 'tab.wallet-recharge' | 'tab.wallet-coupon'
  | 'tab.config' | 'tab.config-feedback' | 'tab.config-cars' | 'tab.config-cars-add' | 'tab.config-cars-manage'
  | 'tab.config-cars-authenticate'
  | 'CROSS_PARK.order' | 'CROSS_PARK.order_detail' | 'CROSS_PARK.result'

const PARENT_PATH: Record<'tab' | 'CROSS_PARK', string> = { tab: '/tab', CROSS_PARK: '/CROSS_PARK' }

function lifetimeOf(row: ScreenRow): ScreenLifetime {
  if (row.abstract) return 'frame'
  if (FRESH_SCREENS.includes(row.name)) return 'fresh'
  return row.parent === 'CROSS_PARK' ? 'child' : 'kept'
}

/** Reads a row's pattern into the full path and the declared parameters. */
export function toState(row: ScreenRow): ScreenState {
  const [own, query] = row.address.split('?')
  const path = (row.parent ? PARENT_PATH[row.parent] : '') + own
  return {
    ...row,
    path,
    pathParams: path.split('/').filter((s) => s.startsWith(':')).map((s) => s.slice(1)),
    queryParams: query ? query.split('&') : [],
    lifetime: lifetimeOf(row),
  }
}

/** All states of the app, in registration order. */
export const screenMap: readonly ScreenState[] = ROWS.map(toState)

const byName = new Map<string, ScreenState>(screenMap.map((s) => [s.name, s]))

export function stateNamed(name: string): ScreenState | undefined {
  return byName.get(name)
}
