/** Test support for the off-peak view models: answers that are not what the backend should send, for tables of bad answers. */
export const BAD_ANSWERS: ReadonlyArray<[string, unknown]> = [
  ['JSON null', null],
  ['a JSON array', []],
  ['a text', 'oops'],
  ['success true with every field missing', { success: true }],
  ['success as a text', { success: 'true', data: {} }],
  ['data as a list', { success: true, data: [] }],
  ['data as a text', { success: true, data: 'x' }],
]
