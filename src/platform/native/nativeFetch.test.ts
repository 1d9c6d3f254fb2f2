/*
 * Checks how createNativeFetch turns fetch arguments into requests for the bridge's HTTP plugin,
 * and how the plugin's answers become Response objects. Each test gets its own fake plugin from
 * bridge, calls the fetch built on it, then inspects the recorded requests or the returned
 * response. No device or network is involved, so the expected values describe the contract with
 * the plugin, not what a phone really sends.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { createNativeFetch } from './nativeFetch'

/** A stand-in for the bridge's HTTP plugin: records each request and answers it with `answer`. */
function bridge(answer: (options: HttpOptions) => Promise<HttpResponse> = async () => answered({ success: true })) {
  const sent: HttpOptions[] = []
  const request = vi.fn(async (options: HttpOptions) => {
    // Recorded before answering, so a request that never settles or that rejects still shows up in
    // the list.
    sent.push(options)
    return answer(options)
  })
  const fetch = createNativeFetch(async () => ({ request }), { pageAddress: () => 'https://localhost/index.html', timeLimitMs: 30_000 })
  return { sent, request, fetch }
}

/** An answer as the plugin hands it over: a JSON body already parsed, any other as text. */
const answered = (data: unknown, status = 200): HttpResponse => ({ data, status, headers: {}, url: '' })

/**
 * Both timeouts must equal the timeLimitMs given in bridge; changing one without the other fails
 * every row of the table below.
 */
const NATIVE_LIMITS = { responseType: 'text', connectTimeout: 30_000, readTimeout: 30_000 }

describe('calls through the phone\'s HTTP stack', () => {
  // Bodies given as strings must pass through untouched, so "12%2034" is not encoded again. Search
  // parameters are serialised by the code instead: the space in "好 的" becomes "+", and the missing
  // content type is filled in.
  it.each([
    [
      'a form POST',
      'https://api.example.cn/v1/api/register/login',
      { method: 'POST', headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'phone=13800000000&verify_code=12%2034' },
      { url: 'https://api.example.cn/v1/api/register/login', method: 'POST', headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' }, data: 'phone=13800000000&verify_code=12%2034' },
    ],
    [
      'a GET whose query is sent as encoded',
      'https://api.example.cn/v1/api/parking/lookup?licence_plate=%E6%B2%AAA12345&q=a+b',
      { headers: { Accept: 'application/json' } },
      { url: 'https://api.example.cn/v1/api/parking/lookup?licence_plate=%E6%B2%AAA12345&q=a+b', method: 'GET', headers: { accept: 'application/json' } },
    ],
    ['a DELETE to an address without a host, read against the page', '/v1/api/my_cars/9', { method: 'delete' }, { url: 'https://localhost/v1/api/my_cars/9', method: 'DELETE', headers: {} }],
    [
      'a body of search parameters, with the type a browser writes',
      'https://api.example.cn/v1/api/personal/feedback',
      { method: 'POST', body: new URLSearchParams({ feedback: '好 的' }) },
      { url: 'https://api.example.cn/v1/api/personal/feedback', method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, data: 'feedback=%E5%A5%BD+%E7%9A%84' },
    ],
  ])('hand %s to the plugin, within the time limit', async (_name, address, init: RequestInit, expected) => {
    const { fetch, sent } = bridge()
    await fetch(address, init)
    // Comparing the whole list also proves that one fetch makes exactly one plugin request. Rows
    // without a body expect no data field.
    expect(sent).toEqual([{ ...expected, ...NATIVE_LIMITS }])
  })

  it('hand a multipart upload over part by part, the pictures in base64 under names the native stacks write safely', async () => {
    const { fetch, sent } = bridge()
    // Every byte value, and more than one slice of the conversion.
    const photo = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256)
    const form = new FormData()
    form.append('licence_plate', '沪A12345')
    form.append('car_file', new File([photo], '上传 "车".jpg', { type: 'image/jpeg' }))
    form.append('licence_file', new File([new Uint8Array([137, 80, 78, 71])], 'licence.png', { type: 'image/png' }))

    await fetch('https://api.example.cn/v1/api/my_cars/upload_licence', { method: 'POST', headers: { Accept: 'application/json' }, body: form })

    const [{ data, dataType, headers }] = sent
    // The plugin writes the boundary into the type; without a type it would send no body at all.
    expect([dataType, headers]).toEqual(['formData', { accept: 'application/json', 'content-type': 'multipart/form-data' }])
    // In the first file name the two characters, the space, the quote, the third character and the
    // closing quote each become an underscore, six in all, while ".jpg" is kept.
    expect(data).toEqual([
      { key: 'licence_plate', value: '沪A12345', type: 'string' },
      { key: 'car_file', value: expect.any(String), type: 'base64File', contentType: 'image/jpeg', fileName: '______.jpg' },
      { key: 'licence_file', value: 'iVBORw==', type: 'base64File', contentType: 'image/png', fileName: 'licence.png' },
    ])
    // Decoding and comparing all 70,000 bytes catches a byte lost or repeated where slices of
    // 32,768 meet, which a check of the type alone would miss.
    expect(new Uint8Array(Buffer.from(data[1].value, 'base64'))).toEqual(photo)
  })

  it.each([
    ['a JSON envelope, parsed by the plugin', answered({ success: true, data: { n: 1 } }), 200, '{"success":true,"data":{"n":1}}'],
    ['a 401 with its envelope', answered({ success: false }, 401), 401, '{"success":false}'],
    ['JSON null', answered(null), 200, 'null'],
    ['an HTML page, as text', answered('<html>oops</html>', 502), 502, '<html>oops</html>'],
    ['a JSON body the plugin could not parse, left as text', answered('{"success":tr'), 200, '{"success":tr'],
    ['no content', answered('', 204), 204, ''],
  ])('give back %s as the answer a fetch would', async (_name, answer, status, text) => {
    // The 204 row depends on the code passing a null body, because the Response constructor throws
    // for that status with even an empty string; text() then still reads as "".
    const { fetch } = bridge(async () => answer)
    const response = await fetch('https://api.example.cn/v1/api/personal/info')
    expect([response.status, await response.text()]).toEqual([status, text])
  })

  it('end a call for its caller at its abort, and send none once aborted; a call the stack cannot make fails', async () => {
    // The plugin's promise never settles, so only the abort can end this call.
    const { fetch, request } = bridge(() => new Promise<HttpResponse>(() => {}))
    const abort = new AbortController()
    const call = fetch('https://api.example.cn/v1/api/personal/info', { signal: abort.signal })
    // The request goes out only after the body and the plugin have been awaited. Waiting for it
    // makes the abort hit a call already in flight, not one still being prepared.
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1))
    abort.abort()
    await expect(call).rejects.toMatchObject({ name: 'AbortError' })
    await expect(fetch('https://api.example.cn/v1/api/personal/info', { signal: abort.signal })).rejects.toMatchObject({ name: 'AbortError' })
    // Still one: the second fetch was rejected by the check of the signal at its start, before the
    // plugin was asked for.
    expect(request).toHaveBeenCalledTimes(1)

    // Without a signal the plugin's own rejection reaches the caller unchanged, message included.
    const offline = bridge(async () => Promise.reject(new Error('The Internet connection appears to be offline.')))
    await expect(offline.fetch('https://api.example.cn/v1/api/personal/info')).rejects.toThrow('offline')
  })
})
