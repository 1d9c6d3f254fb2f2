import type { AppContext } from '../context'

export function seedCoupons(_ctx: AppContext): void {
  // filled by the area that owns these tables
}
