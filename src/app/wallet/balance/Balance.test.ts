/*
 * Mounts the balance screen so that it can be hidden and shown again, and checks what it draws for
 * good, refused and outdated answers. Calls stay open until a test answers them by path, which
 * lets an answer arrive after a logout. `userMemory.forgetAll()` plays the logout. The backend and
 * that memory are shared by the tests, so each one unmounts its screen at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { userMemory } from '../../userMemory'
import { mountKept } from '../../../test-support/mountKept'
import Balance from './Balance.vue'
import { settle } from '../../../test-support/settle'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/empty/style/index', () => ({}))

/** The backend: every call waits until the test answers it. */
const backend = await vi.hoisted(async () => (await import('../../../test-support/fakeHttp')).createFakeHttp())
// `vi.mock` is moved above the imports, so its factory can only use a value that `vi.hoisted` has
// made by then.
vi.mock('../../http/http', () => ({ http: backend.http }))
vi.mock('../../navigation/navigate', () => ({ goToState: vi.fn() }))

const WALLET = '/v1/api/wallet/info'
const PAGE_1 = '/v1/api/wallet/balance_details?page=1'
const wallet = (balance: number) => ({ success: true, wallet: { balance } })
/**
 * One page in total, so the list has no reason to ask for a second.
 */
const page = (...records: unknown[]) => ({ success: true, data: { balance_detail_records: records, total_pages: 1 } })

/**
 * Reduces each row to what the user sees; `colour` is undefined where the sum carries no modifier
 * class.
 */
const rows = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.wallet-rows__row').map((row) => ({
    title: row.find('.wallet-rows__title').text(),
    sum: row.find('.wallet-rows__sum').text(),
    colour: row.find('.wallet-rows__sum').classes().find((c) => c.startsWith('wallet-rows__sum--')),
  }))

describe('balance screen', () => {
  it('shows the balance and the movements with their signs, and the backend\'s texts as text', async () => {
    const { wrapper } = mountKept(Balance)
    backend.answer(WALLET, wallet(1234.56))
    backend.answer(PAGE_1, page(
      { bill_type: 'PAY', amount: 8, timestamp: 0 },
      { bill_type: 'RECHARGE', amount: 50, timestamp: 0 },
      { bill_type: 'REFUND', amount: 3, timestamp: 0 },
      { bill_type: 'GIFT', amount: 3, timestamp: '<img src=x onerror=alert(1)>' },
    ))
    await settle()
    // Rounded to one decimal, with the thousands grouped: 1234.56 reads 1,234.6.
    expect(wrapper.find('.balance__badge').text()).toBe('余额1,234.6元')
    // All amounts are sent positive: title, sign and colour come from `bill_type`. `GIFT` is a
    // type the screen does not know, so its row has none of the three.
    expect(rows(wrapper)).toEqual([
      { title: '停车费－支付', sum: '-8.0元', colour: 'wallet-rows__sum--green' },
      { title: '余额充值', sum: '+50.0元', colour: 'wallet-rows__sum--red' },
      { title: '退款', sum: '+3.0元', colour: 'wallet-rows__sum--red' },
      { title: '', sum: '3.0元', colour: undefined },
    ])
    // Had the string been parsed as markup, this text would be empty and an image element would
    // exist.
    expect(wrapper.findAll('.wallet-rows__time').at(-1)?.text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('img[src=x]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows "暂无明细" for an empty list, and keeps the balance empty when the wallet is refused', async () => {
    const { wrapper } = mountKept(Balance)
    backend.answer(WALLET, { success: false })
    // A refused page of movements shows as an empty list, not as an error.
    backend.answer(PAGE_1, { success: false })
    await settle()
    expect(wrapper.find('.balance__badge').text()).toBe('余额--元')
    expect(wrapper.find('.van-empty').text()).toBe('暂无明细')
    wrapper.unmount()
  })

  it('is not fetched again when shown again, but after a logout it empties at once and loads anew on its next showing', async () => {
    const { wrapper, visit } = mountKept(Balance)
    backend.answer(WALLET, wallet(50))
    backend.answer(PAGE_1, page({ bill_type: 'RECHARGE', amount: 50, timestamp: 0 }))
    await settle()
    await visit('other')
    await visit('screen')
    expect(backend.waiting()).toEqual([])
    expect(rows(wrapper)).toHaveLength(1)

    await visit('other')
    userMemory.forgetAll()
    // Gives the screen a turn to react, so that a reload set off by the logout would show up in
    // `waiting()`.
    await nextTick()
    // Nothing is asked for while the screen is not shown: nobody is logged in.
    expect(backend.waiting()).toEqual([])
    await visit('screen')
    expect(wrapper.find('.balance__badge').text()).toBe('余额--元')
    expect(backend.waiting().map((call) => call.path)).toEqual([WALLET, PAGE_1])
    // Figures other than the first user's 50, so that leftovers cannot pass for the new answer.
    backend.answer(WALLET, wallet(7))
    backend.answer(PAGE_1, page({ bill_type: 'PAY', amount: 7, timestamp: 0 }))
    await settle()
    expect(wrapper.find('.balance__badge').text()).toBe('余额7.0元')
    expect(rows(wrapper).map((row) => row.sum)).toEqual(['-7.0元'])
    wrapper.unmount()
  })

  it('drops answers to calls made before a logout', async () => {
    const { wrapper } = mountKept(Balance)
    // Both calls are still open at this point. Their answers below are valid, yet they belong to
    // the user who has logged out, so neither the 50 nor the row may appear.
    userMemory.forgetAll()
    backend.answer(WALLET, wallet(50))
    backend.answer(PAGE_1, page({ bill_type: 'RECHARGE', amount: 50, timestamp: 0 }))
    await settle()
    expect(wrapper.find('.balance__badge').text()).toBe('余额--元')
    expect(rows(wrapper)).toEqual([])
    wrapper.unmount()
  })
})
