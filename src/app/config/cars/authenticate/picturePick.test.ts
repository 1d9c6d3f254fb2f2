/*
 * Checks the size and the file name given to a picture that is made smaller, as pure calculations
 * without any drawing.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin, jpegName } from './picturePick'

describe('a picture made smaller', () => {
  it.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [3000, 4000, { width: 1536, height: 2048 }],
    [4032, 3024, { width: 2048, height: 1536 }],
    [2048, 100, { width: 2048, height: 100 }],
    // Never larger, and never down to nothing.
    [1200, 900, { width: 1200, height: 900 }],
    [100_000, 10, { width: 2048, height: 1 }],
  ])('of %i x %i is drawn at %j', (width, height, size) => {
    // For 100,000 x 10 the scale is 0.02048; the height of 0.2 rounds to 0 and is raised to 1.
    expect(fitWithin(width, height)).toEqual(size)
  })

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['licence.png', 'licence.jpg'],
    ['photo.2026.jpeg', 'photo.2026.jpg'],
    ['scan', 'scan.jpg'],
    ['.png', 'photo.jpg'],
  ])('named %s is named %s', (name, shrunk) => {
    expect(jpegName(name)).toBe(shrunk)
  })
})
