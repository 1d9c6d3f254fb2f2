/*
 * Checks the finished address for paths inside and outside the API prefix, with and without
 * parameters.
 */
import { describe, expect, it } from 'vitest'
import type { QueryParams } from './encodeQuery'
import { requestAddress } from './requestAddress'

describe('request address', () => {
  const base = 'https://api.example.cn'
  // The prefix counts only at the very start, so `/api/v1/api` gets no base address. Its one
  // parameter is null and drops out, which must not leave a bare "?" behind. A path that already
  // has `?page=2` takes further parameters after "&".
  it.each<[string, string, QueryParams | undefined, string]>([
    ['/v1/api/personal/info', base, undefined, 'https://api.example.cn/v1/api/personal/info'],
    ['/v1/api/parking/lookup', base, { login_required: true, licence_plate: '沪A 1' }, 'https://api.example.cn/v1/api/parking/lookup?licence_plate=%E6%B2%AAA+1&login_required=true'],
    ['/v1/api/my_cars/index?page=2', base, { status: 'ACTIVE' }, 'https://api.example.cn/v1/api/my_cars/index?page=2&status=ACTIVE'],
    ['/v1/api/register/logout', '', undefined, '/v1/api/register/logout'],
    ['/dev/sms', base, { phone: '13800000000' }, '/dev/sms?phone=13800000000'],
    ['https://pay.example.cn/v1/api/x', base, undefined, 'https://pay.example.cn/v1/api/x'],
    ['/api/v1/api', base, { a: null }, '/api/v1/api'],
  ])('%s with base %j', (path, baseAddress, params, expected) => {
    expect(requestAddress(path, baseAddress, params)).toBe(expected)
  })
})
