/**
 * A Bluetooth UUID in its full 128-bit form: a 16-bit ("f1f0") or 32-bit
 * short form is put into the Bluetooth base UUID, as the radio stacks want.
 */
export function fullUuid(uuid: string): string {
  const lower = uuid.trim().toLowerCase()
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}-0000-1000-8000-00805f9b34fb`
  if (/^[0-9a-f]{8}$/.test(lower)) return `${lower}-0000-1000-8000-00805f9b34fb`
  return lower
}
