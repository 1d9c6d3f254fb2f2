/*
 * Checks how cookie text is parsed, what text is written for a new cookie, and that both fit
 * together in a real document. The exact text written is caught by a fake document whose cookie
 * setter records each assignment.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserCookies, parseCookieText } from './BrowserCookies'

describe('the browser cookie jar', () => {
  // The value starts after the first "=", so "sid=a=b" gives "a=b". An incomplete escape such as
  // "%E0%A4%A" comes back undecoded instead of throwing.
  it.each([
    ['', []],
    ['u=abc; sid=d%20e%3Bf', [{ name: 'u', value: 'abc' }, { name: 'sid', value: 'd e;f' }]],
    ['sid=a=b; x=%E0%A4%A', [{ name: 'sid', value: 'a=b' }, { name: 'x', value: '%E0%A4%A' }]],
    ['u=; lonely', [{ name: 'u', value: '' }, { name: '', value: 'lonely' }]],
  ])('lists %j in order with values decoded', (text, expected) => {
    expect(parseCookieText(text)).toEqual(expected)
  })

  it('sets a session cookie on "/" whose value cannot add attributes of its own', async () => {
    const written: string[] = []
    const doc = {
      location: { protocol: 'https:' },
      get cookie() {
        return ''
      },
      set cookie(text: string) {
        written.push(text)
      },
    } as unknown as Document
    await createBrowserCookies(doc).set('sid', 'a b; Domain=evil.example; Expires=Fri, 01 Jan 2100')
    expect(written).toEqual(['sid=a%20b%3B%20Domain%3Devil.example%3B%20Expires%3DFri%2C%2001%20Jan%202100; Path=/; SameSite=Lax; Secure'])
    // The name is written unencoded, so one holding ";" or a space is refused.
    await expect(createBrowserCookies(doc).set('u; Path=/x', 'v')).rejects.toThrow()
  })

  it('round-trips through a real document', async () => {
    const jar = createBrowserCookies(document)
    await jar.set('u', 'u 1')
    await jar.set('sid', 's;1')
    // The document is shared, so cookies other than these two are left out of the comparison.
    expect((await jar.list()).filter((c) => c.name === 'u' || c.name === 'sid')).toEqual([
      { name: 'u', value: 'u 1' },
      { name: 'sid', value: 's;1' },
    ])
  })
})
