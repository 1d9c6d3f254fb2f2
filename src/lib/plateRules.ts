/**
 * What a licence plate is. Two forms are taken:
 * - the ordinary plate, 7 characters: a province character, a capital letter
 *   and five capital letters or digits (京A12345);
 * - the new-energy plate, 8 characters: the same two characters, then either
 *   D or F, a letter or digit and four digits (a small car: 沪AD12345), or
 *   five digits and D or F (a large vehicle: 粤B12345D). D marks a purely
 *   electric car, F any other new-energy car; the serial's letter is never
 *   I or O, which read as 1 and 0.
 * The reference backend holds the same rule (server/plates.ts).
 */

/** The 31 province characters that begin a licence plate, in keypad order. */
export const PROVINCES = '京沪津渝冀晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘粤桂琼川贵云藏陕甘青宁新'

/** The ordinary plate's length; a new-energy plate has one character more. */
export const ORDINARY_PLATE_LENGTH = 7

/** How every plate begins: a province character and a capital letter. */
export const PLATE_HEAD = `[${PROVINCES}][A-Z]`
const ENERGY = '[DF]'
const SMALL_NEW_ENERGY = `${ENERGY}[A-HJ-NP-Z0-9][0-9]{4}`
const LARGE_NEW_ENERGY = `[0-9]{5}${ENERGY}`

const ORDINARY = new RegExp(`^${PLATE_HEAD}[A-Z0-9]{5}$`)
const NEW_ENERGY = new RegExp(`^${PLATE_HEAD}(?:${SMALL_NEW_ENERGY}|${LARGE_NEW_ENERGY})$`)

export const isOrdinaryPlate = (text: unknown): boolean => typeof text === 'string' && ORDINARY.test(text)
export const isNewEnergyPlate = (text: unknown): boolean => typeof text === 'string' && NEW_ENERGY.test(text)

/** A plate of either form, the only kind a screen hands on. */
export const isPlate = (text: unknown): boolean => isOrdinaryPlate(text) || isNewEnergyPlate(text)
