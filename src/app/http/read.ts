/**
 * Small typed readers for backend answers, which stay `unknown` until read
 * here. A malformed answer never throws: it reads as a failure or a default.
 */

import type { PagedResult } from '../../components/recordLoader/createPagedLoader'

export type { PagedResult }

export type Fields = Record<string, unknown>

/** The value as a plain object (not null, not a list), or undefined. */
export function asObject(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined
}

/** The field `name` of an object; undefined for anything that is not an object. */
export function readField(from: unknown, name: string): unknown {
  const fields = asObject(from)
  return fields && Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined
}

/** An answer's `success`: true only when it is the boolean true. */
export function isSuccess(answer: unknown): boolean {
  return readField(answer, 'success') === true
}

export interface Envelope {
  success: boolean
  /** The answer's fields; empty when the answer is not an object. */
  fields: Fields
  /** The backend's `reason` text, when it gave one. */
  reason: string | undefined
}

export function readEnvelope(answer: unknown): Envelope {
  const reason = readField(answer, 'reason')
  return { success: isSuccess(answer), fields: asObject(answer) ?? {}, reason: typeof reason === 'string' ? reason : undefined }
}

export function readObject(from: unknown, name: string): Fields | undefined {
  return asObject(readField(from, name))
}

export function readList(from: unknown, name: string): unknown[] {
  const value = readField(from, name)
  return Array.isArray(value) ? value : []
}

/** A text field; a finite number is read as its text, anything else gives the fallback. */
export function readText(from: unknown, name: string, fallback = ''): string {
  const value = readField(from, name)
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

const DECIMAL = /^\s*-?\d+(?:\.\d+)?\s*$/

/** A number field; a text of a plain decimal number is read as that number. */
export function readNumber(from: unknown, name: string): number | undefined
export function readNumber(from: unknown, name: string, fallback: number): number
export function readNumber(from: unknown, name: string, fallback?: number): number | undefined {
  const value = readField(from, name)
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value)
  return fallback
}

export function readBoolean(from: unknown, name: string, fallback = false): boolean {
  const value = readField(from, name)
  return typeof value === 'boolean' ? value : fallback
}

/**
 * One page of a paged list: the records under `data[listName]` and the page
 * count `data.total_pages`. `success` false gives an empty page of one; a
 * malformed list reads as empty and a malformed count as 1.
 */
export function readPage(answer: unknown, listName: string): PagedResult {
  if (!isSuccess(answer)) return { records: [], totalPage: 1 }
  const data = readObject(answer, 'data')
  const total = readNumber(data, 'total_pages')
  return {
    records: readList(data, listName),
    totalPage: total !== undefined && Number.isInteger(total) && total >= 0 ? total : 1,
  }
}
