import { randomBytes, randomInt } from 'node:crypto'

/** A random token of `bytes` bytes (128 bits by default) as URL-safe text. */
export const token = (bytes = 16): string => randomBytes(bytes).toString('base64url')

/** A random text of digits, each as likely as any other, for SMS codes. */
export function digits(count: number): string {
  return Array.from({ length: count }, () => String(randomInt(10))).join('')
}
