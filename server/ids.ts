import { randomBytes } from 'node:crypto'

/** A random token of `bytes` bytes (128 bits by default) as URL-safe text. */
export const token = (bytes = 16): string => randomBytes(bytes).toString('base64url')

/** A random text of digits, for SMS codes. */
export function digits(count: number): string {
  const bytes = randomBytes(count)
  return Array.from(bytes, (b) => String(b % 10)).join('')
}
