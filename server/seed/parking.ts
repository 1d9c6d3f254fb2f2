import type { AppContext } from '../context'

export function seedParking(_ctx: AppContext): void {
  // filled by the area that owns these tables
}
