import { money } from '../../lib/money'

/** What a balance that is not known shows (offline, or before its answer): a figure, never a bare "元". */
export const NO_BALANCE = '--'

/** The wallet's balance with one decimal, or "--" while there is none to show. */
export const balanceFigure = (balance: unknown): string => money(balance, 1) || NO_BALANCE
