import { describe, expect, it } from 'vitest'
import { plate } from './plate'

describe('plate formatter', () => {
  it.each([
    ['京A12345', '京A·12345'],
    ['沪AB1234', '沪A·B1234'],
    // new-energy plates, small and large
    ['沪AD12345', '沪A·D12345'],
    ['粤B12345F', '粤B·12345F'],
    ['新Z', '新Z·'],
    // the separator goes in once, after the start only
    ['京A京A123', '京A·京A123'],
    // anything else is left as it came
    ['京a12345', '京a12345'],
    ['A12345', 'A12345'],
    ['京12345', '京12345'],
    ['京', '京'],
    ['港A12345', '港A12345'],
    ['', ''],
  ])('%s is shown as %s', (text, shown) => {
    expect(plate(text)).toBe(shown)
  })

  it('uses the middle dot U+00B7 by default and a given separator otherwise', () => {
    expect(plate('粤B12345')).toBe('粤B\u00b712345')
    expect(plate('粤B12345', ' ')).toBe('粤B 12345')
  })

  it.each([null, undefined, 12345])('gives the empty text for %j', (text) => {
    expect(plate(text)).toBe('')
  })
})
