/*
 * Feeds plain objects to the settings reader in place of the Vite environment, covering defaults,
 * clean-up and the demo switch.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('settings', () => {
  it('defaults to the page origin, the usual hotline and no demo', () => {
    expect(readSettings({})).toEqual({ ApiBaseAddress: '', ServiceHotline: '400-820-8820', demo: false })
  })

  // Spaces go before slashes: the second row is first trimmed to end in "//", then loses both.
  it.each([
    ['https://api.example.cn/', 'https://api.example.cn'],
    [' https://api.example.cn// ', 'https://api.example.cn'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('strips trailing slashes from %j', (given, expected) => {
    expect(readSettings({ VITE_API_BASE_ADDRESS: given }).ApiBaseAddress).toBe(expected)
  })

  // Case is ignored, so "ON" matches "on"; a word outside the accepted three, such as "yes",
  // leaves demo off.
  it.each([
    ['true', true],
    ['1', true],
    ['ON', true],
    ['false', false],
    ['0', false],
    ['yes', false],
  ])('VITE_DEMO=%j turns demo %s', (given, expected) => {
    expect(readSettings({ VITE_DEMO: given }).demo).toBe(expected)
  })

  it('takes a given hotline, and the default for a blank one', () => {
    expect(readSettings({ VITE_SERVICE_HOTLINE: '021-12345678' }).ServiceHotline).toBe('021-12345678')
    expect(readSettings({ VITE_SERVICE_HOTLINE: '  ' }).ServiceHotline).toBe('400-820-8820')
  })
})
