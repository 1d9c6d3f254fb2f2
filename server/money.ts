/** Money is kept in fen; the API speaks yuan as JSON numbers. */
export const toYuan = (fen: number): number => fen / 100

/** Most a single top-up, purchase or fee may be: 50,000 yuan. */
export const MAX_AMOUNT_FEN = 5_000_000

/**
 * Reads a yuan amount written as plain decimal text ("20", "0.5", "12.34")
 * into fen, exactly. Anything else (more than two decimals, signs, exponents,
 * zero, above the maximum) gives undefined.
 */
export function parseYuanToFen(text: unknown): number | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined
  const s = String(text).trim()
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return undefined
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen <= 0 || fen > MAX_AMOUNT_FEN) return undefined
  return fen
}

/** Fen as yuan text with two decimals ("15.00"), exactly. */
export const yuanText = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
