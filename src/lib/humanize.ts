/**
 * A duration in minutes as text: 90 gives "1时30分", 45 gives "45分".
 * Fractions of a minute are dropped; a value that is not a whole, non-negative
 * number of minutes (nor its decimal text) gives "".
 */
export function humanize(minutes: unknown): string {
  const value = typeof minutes === 'string' && minutes.trim() !== '' ? Number(minutes) : minutes
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return ''
  const whole = Math.floor(value)
  const hours = Math.floor(whole / 60)
  const rest = whole % 60
  return hours > 0 ? `${hours}时${rest}分` : `${rest}分`
}
