import { reactive } from 'vue'
import { isNewEnergyPlate, isPlate, ORDINARY_PLATE_LENGTH, PROVINCES } from '../../lib/plateRules'

// V stands before U on the keypad.
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTVUWXYZ'
const DIGITS = '0123456789'

/** Delay between a tap on the field and the panel opening. */
export const OPEN_DELAY_MS = 200

/** Characters, not UTF-16 units: a bound value handed in may hold anything. */
export const lengthOf = (text: string): number => Array.from(text).length

export interface PlateKeypadDeps {
  /** The bound field's value as the screen holds it when the keypad is built. */
  initial: unknown
  /** Writes a complete plate into the screen's bound field. */
  commit: (plate: string) => void
  /** Brings the component's top edge, as read at the tap, to the top of the view. */
  scrollTo: (top: number) => void
  setTimeout?: (run: () => void, ms: number) => unknown
}

/** Which key blocks the panel shows; they depend only on the entry's length. */
export interface KeyBlocks {
  provinces: boolean
  letters: boolean
  digits: boolean
}

/**
 * The keypad model ($PIM) of one plate field: its keys, the entry typed so
 * far and whether the panel is open. The entry and the screen's bound field
 * are separate: the bound field is read once here and written only by `setValue`.
 */
export function createPlateKeypad(deps: PlateKeypadDeps) {
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => globalThis.setTimeout(run, ms))
  const model = reactive({
    provinces: Array.from(PROVINCES),
    letters: Array.from(LETTERS),
    digits: Array.from(DIGITS),
    plate: typeof deps.initial === 'string' ? deps.initial : '',
    showMenu: false,

    /** The tap: opens the panel a moment later and scrolls to `top`, read at the tap. */
    focus(top: number): void {
      later(() => {
        model.showMenu = true
        deps.scrollTo(top)
      }, OPEN_DELAY_MS)
    },
    /** Up to 7 characters; an eighth only where it makes a new-energy plate (沪AD1234 + 5). */
    add(key: string): void {
      const n = lengthOf(model.plate)
      if (n < ORDINARY_PLATE_LENGTH || (n === ORDINARY_PLATE_LENGTH && isNewEnergyPlate(model.plate + key))) model.plate += key
    },
    backspace(): void {
      model.plate = Array.from(model.plate).slice(0, -1).join('')
    },
    deleteInput(): void {
      model.plate = ''
    },
    /** "确定": hands a complete entry to the bound field and closes the panel. */
    setValue(): void {
      if (!isPlate(model.plate)) return
      deps.commit(model.plate)
      model.showMenu = false
    },
    /** "取消" and a tap outside: closes the panel, leaving entry and bound field alone. */
    close(): void {
      model.showMenu = false
    },
    get blocks(): KeyBlocks {
      const n = lengthOf(model.plate)
      return { provinces: n === 0, letters: n >= 1, digits: n >= 2 }
    },
    /** A plate of 7 characters, or a new-energy plate of 8. */
    get complete(): boolean {
      return isPlate(model.plate)
    },
  })
  return model
}

export type PlateKeypad = ReturnType<typeof createPlateKeypad>

/** The field's rules (required, a whole plate), applied to the entry and to the bound field. */
export interface PlateFieldState {
  /** the entry holds 1 to 6 characters */
  tooShort: boolean
  /** the entry is no whole plate: empty, too short, or 8 characters of no new-energy plate */
  invalid: boolean
  /** entry and bound field both hold a whole plate: the form may go ahead */
  valid: boolean
}

export function plateFieldState(entry: string, bound: unknown): PlateFieldState {
  const n = lengthOf(entry)
  const tooShort = n > 0 && n < ORDINARY_PLATE_LENGTH
  return { tooShort, invalid: !isPlate(entry), valid: isPlate(entry) && isPlate(bound) }
}
