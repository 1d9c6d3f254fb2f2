import { encodeQuery, type QueryParams } from './encodeQuery'

/**
 * The address a call goes to: the backend's base address in front of API
 * paths ("/v1/api..."), any other address unchanged, then the given query
 * parameters appended (after "&" when the path has a query of its own).
 */
export function requestAddress(path: string, baseAddress: string, params?: QueryParams): string {
  const address = path.startsWith('/v1/api') ? baseAddress + path : path
  const query = params ? encodeQuery(params) : ''
  if (!query) return address
  return address + (address.includes('?') ? '&' : '?') + query
}
