/*
 * Checks that a picture is recognised by its leading bytes alone. `head` builds those bytes from
 * latin1 text and numbers, so that a character such as `\x89` stays one byte.
 */
import { describe, expect, it } from 'vitest'
import { imageType } from './imageType'

/** The first bytes of a file, padded to a size the check reads. */
const head = (...parts: Array<string | number[]>) =>
  new Uint8Array(Buffer.concat([...parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))), Buffer.alloc(16)]))

describe('picture type from the file\'s first bytes', () => {
  it.each([
    ['JPEG', head([0xff, 0xd8, 0xff, 0xe1]), 'jpg'],
    ['PNG', head('\x89PNG\r\n\x1a\n'), 'png'],
    ['GIF 87a', head('GIF87a'), 'gif'],
    ['GIF 89a', head('GIF89a'), 'gif'],
    ['WebP', head('RIFF', [0x10, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['HEIC from a phone camera', head([0, 0, 0, 0x18], 'ftypheic'), 'heic'],
    ['HEIF', head([0, 0, 0, 0x18], 'ftypmif1'), 'heif'],
  ])('knows %s', (_name, bytes, type) => {
    expect(imageType(bytes)).toBe(type)
  })

  // `head` adds 16 zero bytes, so the first four cases pass the 12-byte minimum and are refused
  // for their content. The last two are refused for their length, although the cut JPEG has the
  // right three bytes.
  it.each([
    ['text', head('hello, this is text')],
    ['a PDF', head('%PDF-1.7')],
    ['a RIFF that is no WebP', head('RIFF', [0x10, 0, 0, 0], 'WAVEfmt ')],
    ['an MP4 video', head([0, 0, 0, 0x18], 'ftypisom')],
    ['a JPEG start cut short', new Uint8Array([0xff, 0xd8, 0xff])],
    ['nothing', new Uint8Array(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(imageType(bytes)).toBeUndefined()
  })
})
