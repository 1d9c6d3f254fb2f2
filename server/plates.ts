/**
 * What a licence plate is, for every call that takes one. Two forms:
 * - the ordinary plate, 7 characters: a province character, a capital letter
 *   and five capital letters or digits (京A12345);
 * - the new-energy plate, 8 characters: the same two characters, then either
 *   D or F, a letter or digit and four digits (a small car: 沪AD12345), or
 *   five digits and D or F (a large vehicle: 粤B12345D). The serial's letter
 *   is never I or O, which read as 1 and 0.
 * The client's plate keypad holds the same rule (src/lib/plateRules.ts).
 */

export const PROVINCES = '京沪津渝冀晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘粤桂琼川贵云藏陕甘青宁新'

const ORDINARY = '[A-Z0-9]{5}'
const SMALL_NEW_ENERGY = '[DF][A-HJ-NP-Z0-9][0-9]{4}'
const LARGE_NEW_ENERGY = '[0-9]{5}[DF]'

/** A plate of either form; its source is the pattern of the routes' plate parameters. */
export const PLATE = new RegExp(`^[${PROVINCES}][A-Z](?:${ORDINARY}|${SMALL_NEW_ENERGY}|${LARGE_NEW_ENERGY})$`)

export const isPlate = (v: string): boolean => PLATE.test(v)
