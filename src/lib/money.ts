// A plain decimal as the backend may send it in text: no hex, no "Infinity", no blanks inside.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

const formats = new Map<number, Intl.NumberFormat>()

function formatFor(decimals: number): Intl.NumberFormat {
  let f = formats.get(decimals)
  if (!f) {
    // Given a decimal text, Intl rounds the exact decimal (half away from zero),
    // so 1.005 becomes 1.01 and not the 1.00 that float arithmetic gives.
    f = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      roundingMode: 'halfExpand',
      signDisplay: 'negative',
      useGrouping: true,
    })
    formats.set(decimals, f)
  }
  return f
}

/** The amount's shortest decimal text, or null when it is not an amount. */
function decimalText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value === 'string') {
    const text = value.trim()
    return DECIMAL.test(text) ? text : null
  }
  return null
}

/**
 * An amount in yuan with "," grouping and exactly `decimals` decimals, a negative
 * amount in parentheses; an absent value or one that is not a number gives "".
 */
export function money(value: unknown, decimals: 1 | 2): string {
  const text = decimalText(value)
  if (text === null) return ''
  // Intl's typings take only numbers, but it reads a decimal text exactly.
  const shown = formatFor(decimals).format(text as unknown as number)
  // "negative" sign display leaves a sign only on amounts that stay below zero once rounded.
  return shown.startsWith('-') ? `(${shown.slice(1)})` : shown
}
