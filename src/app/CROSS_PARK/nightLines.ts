import { money } from '../../lib/money'

/** One labelled line of a night's card; `parts` wrap as wholes, one space apart. */
export interface CardLine {
  label: string
  parts: string[]
  /** the amount line, shown in the amount colour */
  fee?: boolean
}

/** What the booking and the detail screen show of a night; all absent when the record is not at hand. */
export interface Night {
  park_name?: string
  date?: string
  time_start?: string
  time_end?: string
  fee?: number
}

/** Place, distance, period and fee, the lines that the booking and the detail card share. */
export function nightLines(night: Night | undefined): { place: CardLine; distance: CardLine; period: CardLine; fee: CardLine } {
  return {
    place: { label: '停车地点', parts: [`${night?.park_name ?? ''}地下车库`] },
    // The same for every space.
    distance: { label: '距离目的地', parts: ['500米'] },
    period: { label: '停车时段', parts: [night?.date ?? '', `${night?.time_start ?? ''}--次日${night?.time_end ?? ''}`] },
    fee: { label: '收费金额', parts: [`${money(night?.fee, 2)}元`], fee: true },
  }
}
