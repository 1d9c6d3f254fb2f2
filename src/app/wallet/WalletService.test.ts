/*
 * Checks the wallet call and the three paged list calls, both for the address they ask for and for
 * what they make of good, malformed, refused and failed answers. The wallet call turns a failure
 * into undefined, while a page call lets it through as a rejection, because the list's loader
 * relies on that to stop. The three lists differ in address and list name alone, so they run
 * through one shared table of cases.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp, type FakeHttp } from '../../test-support/fakeHttp'
import { HttpFailure } from '../http/HttpFailure'
import { getParkingRecords } from '../history/useHistoryCtrl'
import { getBillInfo } from './bill/useBillCtrl'
import { createWalletService } from './WalletService'

/** A backend that answers every call with `answer` (or fails with it). */
const backend = (answer: unknown) => createFakeHttp({}, { otherwise: answer })

describe('the wallet', () => {
  // Two outcomes are kept apart here: a successful answer without a usable wallet gives an object
  // whose balance is undefined, while a refused or failed call gives undefined itself. The refusal
  // carries a balance of 5 to show that success is checked before the wallet is read.
  it.each<[string, unknown, unknown]>([
    ['a wallet', { success: true, wallet: { balance: 1234.56, currency: 'CNY' } }, { balance: 1234.56 }],
    ['a balance as decimal text', { success: true, wallet: { balance: '12.5' } }, { balance: 12.5 }],
    ['no wallet', { success: true }, { balance: undefined }],
    ['a wallet as text', { success: true, wallet: '12' }, { balance: undefined }],
    ['a balance of the wrong type', { success: true, wallet: { balance: { yuan: 1 } } }, { balance: undefined }],
    ['a refusal', { success: false, wallet: { balance: 5 }, reason: '请先登录' }, undefined],
    ['JSON null', null, undefined],
    ['a JSON array', [{ success: true, wallet: { balance: 5 } }], undefined],
    ['an error status', new HttpFailure('status 500', 500), undefined],
    ['no answer', new HttpFailure('no answer'), undefined],
  ])('reads %s', async (_name, answer, wallet) => {
    const fake = backend(answer)
    await expect(createWalletService(fake.http).getWallet()).resolves.toEqual(wallet)
    expect(fake.asked()).toEqual(['GET /v1/api/wallet/info'])
  })
})

const records = [{ bill_type: 'PAY' }, { bill_type: 'RECHARGE' }]

// The balance movements come from a method of a service built on the client, the other two from
// functions that take the client as second argument; the wrapper gives all three the same (page,
// http) shape.
describe.each([
  ['balance movements', (page: number, http: FakeHttp['http']) => createWalletService(http).getBalanceDetails(page), '/v1/api/wallet/balance_details?page=', 'balance_detail_records'],
  ['bills', getBillInfo, '/v1/api/wallet/bills?page=', 'bill_records'],
  ['parkings', getParkingRecords, '/v1/api/parking/history?page=', 'parking_records'],
])('one page of %s', (_name, fetchPage, address, listName) => {
  it('asks for the page by its number and hands over its records as sent with the page count', async () => {
    const fake = backend({ success: true, data: { [listName]: records, total_pages: 3 } })
    await expect(fetchPage(2, fake.http)).resolves.toEqual({ records, totalPage: 3 })
    expect(fake.asked()).toEqual([`GET ${address}2`])
  })

  // The refusal carries a full list and 3 pages, yet must come out as no records and page 1 of 1,
  // so that nothing asks for page 2.
  it.each<[string, unknown]>([
    ['a refusal', { success: false, reason: '页码无效', data: { [listName]: records, total_pages: 3 } }],
    ['JSON null', null],
    ['a JSON array', [records]],
    ['success without data', { success: true }],
    ['the list as text', { success: true, data: { [listName]: 'records', total_pages: 'many' } }],
    ['the list under data at the top level', { success: true, [listName]: records, total_pages: 3 }],
  ])('ends the list at an empty page on %s', async (_case, answer) => {
    await expect(fetchPage(1, backend(answer).http)).resolves.toEqual({ records: [], totalPage: 1 })
  })

  it('keeps a page count of the wrong type from running on: the page is the last', async () => {
    const page = await fetchPage(1, backend({ success: true, data: { [listName]: records, total_pages: { n: 9 } } }).http)
    expect(page).toEqual({ records, totalPage: 1 })
  })

  // toBe demands the very same failure object, so a page call must not wrap or replace it.
  it.each([new HttpFailure('status 500', 500), new HttpFailure('no answer')])('fails when the call fails (%s)', async (failure) => {
    await expect(fetchPage(1, backend(failure).http)).rejects.toBe(failure)
  })
})
