import type { TabArea } from './screenMap'

export type TabIconKind = 'yen' | 'clock' | 'keypad' | 'person'

export interface TabItem {
  readonly title: string
  /** The address a tab opens when it has not been opened yet, as written in links. */
  readonly address: string
  readonly area: TabArea
  readonly icon: TabIconKind
}

/** The tabs of the tab frame, in their order at the bottom of the window. */
export const tabBar: readonly TabItem[] = [
  { title: '停车交费', address: '#/tab/parking/plate_select', area: 'tab-parking', icon: 'yen' },
  { title: '停车历史', address: '#/tab/history', area: 'tab-history', icon: 'clock' },
  { title: '我的钱包', address: '#/tab/wallet', area: 'tab-wallet', icon: 'keypad' },
  { title: '我的设置', address: '#/tab/config', area: 'tab-config', icon: 'person' },
]

export const TAB_AREAS: readonly TabArea[] = tabBar.map((t) => t.area)

export function isTabArea(area: string): area is TabArea {
  return (TAB_AREAS as readonly string[]).includes(area)
}

/** A tab's address without its leading "#". */
export function tabPath(tab: TabItem): string {
  return tab.address.replace(/^#/, '')
}

export function tabOfArea(area: TabArea): TabItem {
  return tabBar.find((t) => t.area === area) as TabItem
}
