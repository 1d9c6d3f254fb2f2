/**
 * Readers for request parameters. Query strings and form bodies may carry a
 * name twice (an array) or not at all; every reader answers undefined for
 * anything but one well-formed value, and the route answers with a reason.
 */
export type Params = Record<string, unknown> | undefined | null

export function text(params: Params, name: string, maxLength = 200): string | undefined {
  const v = params?.[name]
  if (typeof v !== 'string' || v.length > maxLength) return undefined
  return v
}

/** A whole number of at least `min`, written as plain digits. */
export function wholeNumber(params: Params, name: string, min = 1): number | undefined {
  const v = text(params, name, 15)
  if (v === undefined || !/^\d+$/.test(v)) return undefined
  const n = Number(v)
  return Number.isSafeInteger(n) && n >= min ? n : undefined
}

/** The page number of a paged list; absent means the first page. */
export function page(params: Params): number | undefined {
  return params?.page === undefined ? 1 : wholeNumber(params, 'page', 1)
}

export const PROVINCES = '京沪津渝冀晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘粤桂琼川贵云藏陕甘青宁新'
const PLATE = new RegExp(`^[${PROVINCES}][A-Z][A-Z0-9]{5}$`)

/** A licence plate: province character, capital letter, five capital letters or digits. */
export function plate(params: Params, name = 'licence_plate'): string | undefined {
  const v = text(params, name, 16)
  return v !== undefined && PLATE.test(v) ? v : undefined
}

export const isPlate = (v: string): boolean => PLATE.test(v)

/** A mainland mobile number: 11 digits starting with 1. */
export function phone(params: Params, name = 'phone'): string | undefined {
  const v = text(params, name, 11)
  return v !== undefined && /^1\d{10}$/.test(v) ? v : undefined
}

/** A boolean flag written "true" or "false". */
export function flag(params: Params, name: string): boolean | undefined {
  const v = text(params, name, 5)
  return v === 'true' ? true : v === 'false' ? false : undefined
}
