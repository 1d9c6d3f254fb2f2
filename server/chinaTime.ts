/** Dates and times as the car parks write them: China Standard Time (UTC+8, no daylight saving). */
const OFFSET_MS = 8 * 60 * 60 * 1000
const pad = (n: number) => String(n).padStart(2, '0')

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS)
  return { y: d.getUTCFullYear(), mo: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), mi: d.getUTCMinutes() }
}

/** "yyyy-MM-dd" */
export function chinaDate(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${pad(p.mo)}-${pad(p.d)}`
}

/** "HH:mm" */
export function chinaTime(ms: number): string {
  const p = parts(ms)
  return `${pad(p.h)}:${pad(p.mi)}`
}

/** "yyyy-MM-dd HH:mm" */
export const chinaDateTime = (ms: number): string => `${chinaDate(ms)} ${chinaTime(ms)}`

/** The moment of 00:00 China time on the day of `ms`, plus `days` days. */
export function chinaMidnight(ms: number, days = 0): number {
  const local = ms + OFFSET_MS
  return local - (((local % 86_400_000) + 86_400_000) % 86_400_000) - OFFSET_MS + days * 86_400_000
}
