/*
 * Feeds raw backend records to the two row builders and compares the finished rows with tables.
 * The first two blocks go through the kinds of movement, where the balance and bill lists differ
 * for a parking fee. The last block puts the same record through both builders, since time, sum
 * and the handling of malformed records are expected to agree. The cases share one fixed moment
 * and its shown text.
 */
import { describe, expect, it } from 'vitest'
import { balanceRow, billRow } from './walletRows'

// 2024-03-05 07:08:09 China time (UTC+8), whatever the phone's zone.
const AT = Date.UTC(2024, 2, 4, 23, 8, 9)
/**
 * Date.UTC counts months from 0, so month 2 is March; 23:08:09 on the 4th plus eight hours is
 * 07:08:09 on the 5th. The shift crosses midnight, so a wrong zone shows in the date as well as in
 * the hour.
 */
const SHOWN_AT = '07:08:09 2024-03-05'

describe('balance movement rows', () => {
  it.each([
    ['PAY', { title: '停车费－支付', sign: '-', colour: 'green', picture: 'car' }],
    ['RECHARGE', { title: '余额充值', sign: '+', colour: 'red', picture: 'recharge' }],
    ['REFUND', { title: '退款', sign: '+', colour: 'red', picture: undefined }],
    ['COUPON', { title: '购买停车券', sign: '-', colour: 'green', picture: undefined }],
    ['BOOKING', { title: '错时停车', sign: '-', colour: 'green', picture: undefined }],
    ['pay', { title: '', sign: '', colour: undefined, picture: undefined }],
    [undefined, { title: '', sign: '', colour: undefined, picture: undefined }],
    [{ type: 'PAY' }, { title: '', sign: '', colour: undefined, picture: undefined }],
  ])('a movement of kind %j has its title, sign and colour', (type, look) => {
    // Kinds match exactly, so 'pay' in small letters falls to the row without title or sign.
    // toEqual treats an undefined property like an absent one.
    expect(balanceRow({ bill_type: type, amount: 12, timestamp: AT })).toEqual({ ...look, time: SHOWN_AT, sum: '12.0元' })
  })
})

describe('bill rows', () => {
  it.each([
    // A fee paid shows its car park and its fee, never the amount.
    ['PAY', { park_name: '人民广场', fee: 8.25, amount: 999 }, { title: '人民广场', sign: '-', colour: 'green', picture: 'car', sum: '8.3元' }],
    ['RECHARGE', { park_name: '人民广场', fee: 999, amount: 1234.56 }, { title: '余额充值', sign: '+', colour: 'red', picture: 'recharge', sum: '1,234.6元' }],
    // Money given back, a coupon bought, a night booked: each its own title and sign, its amount, never the car park.
    ['REFUND', { park_name: '人民广场', fee: 999, amount: 20.5 }, { title: '退款', sign: '+', colour: 'red', picture: undefined, sum: '20.5元' }],
    ['COUPON', { park_name: '人民广场', amount: 5 }, { title: '购买停车券', sign: '-', colour: 'green', picture: undefined, sum: '5.0元' }],
    ['BOOKING', { park_name: '人民广场', fee: 999, amount: 15 }, { title: '错时停车', sign: '-', colour: 'green', picture: undefined, sum: '15.0元' }],
    // Any other kind: no title, no sign, no picture, its amount with "元".
    ['GIFT', { park_name: '人民广场', fee: 999, amount: 12 }, { title: '', sign: '', colour: undefined, picture: undefined, sum: '12.0元' }],
    // A fee paid without a fee shows no sum rather than the amount.
    ['PAY', { park_name: 42, amount: 5 }, { title: '42', sign: '-', colour: 'green', picture: 'car', sum: '元' }],
  ])('a bill of kind %s shows %j as its row', (type, fields, row) => {
    // Fee and amount differ wherever both are given, so reading the wrong field shows at once: the
    // first bill would give 999.0元 instead of 8.3元.
    expect(billRow({ bill_type: type, timestamp: AT, ...fields })).toEqual({ ...row, time: SHOWN_AT })
  })
})

describe('what both lists show of a movement', () => {
  it.each([
    [AT, SHOWN_AT],
    [String(AT), SHOWN_AT],
    ['2024-03-05T07:08:09', SHOWN_AT],
    ['昨天', '昨天'],
    [{ at: AT }, ''],
    [undefined, ''],
  ])('the time %j shows as %j', (timestamp, shown) => {
    // A time text without a zone keeps its clock time, a text that is no date is shown as it
    // stands, and an object gives the empty text.
    expect(balanceRow({ bill_type: 'PAY', timestamp }).time).toBe(shown)
    expect(billRow({ bill_type: 'PAY', timestamp }).time).toBe(shown)
  })

  it.each([
    [1234.56, '1,234.6元'],
    [12, '12.0元'],
    [0.05, '0.1元'],
    ['88.5', '88.5元'],
    [{ yuan: 1 }, '元'],
    [null, '元'],
  ])('the sum %j shows as %j', (amount, sum) => {
    // A top-up is used because both builders read its `amount`; for a fee, billRow reads `fee` and
    // would show a bare "元" in each case.
    expect(balanceRow({ bill_type: 'RECHARGE', amount }).sum).toBe(sum)
    expect(billRow({ bill_type: 'RECHARGE', amount }).sum).toBe(sum)
  })

  // Vitest spreads entries into arguments only when the whole table consists of arrays. The plain
  // values here keep the last two entries whole, so a list holding a PAY record arrives as a list
  // and has no kind.
  it.each([null, 7, 'PAY', [], [{ bill_type: 'PAY' }]])('reads a record that is not an object (%j) as a row of no kind', (record) => {
    expect(balanceRow(record)).toEqual({ title: '', time: '', sign: '', colour: undefined, picture: undefined, sum: '元' })
    expect(billRow(record)).toEqual({ title: '', time: '', sign: '', colour: undefined, picture: undefined, sum: '元' })
  })
})
