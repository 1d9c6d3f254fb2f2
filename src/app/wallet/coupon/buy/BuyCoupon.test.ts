/*
 * Mounts the purchase screen with the parameters it gets through its address and works it as a
 * user would: ways of payment, phone field, plate keypad, date and button. The HTTP layer is
 * faked; it logs the purchase and leaves it unanswered until the test calls purchases.answer, so
 * the state in between can be checked. The log is shared and emptied after each test. The rules
 * behind the button are tested without a screen in the controller's own tests; here it is their
 * effect on the elements that counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import BuyCoupon from './BuyCoupon.vue'
import { settle } from '../../../../test-support/settle'
import { formatDate } from '../../../../lib/formatDate'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * Holds the resolver of the latest purchase; a further request would overwrite it.
 */
const purchases = vi.hoisted(() => ({ asked: [] as unknown[], answer: undefined as undefined | ((v: unknown) => void) }))
vi.mock('../../../http/http', () => ({
  http: {
    get: (path: string, params: unknown) => {
      purchases.asked.push({ path, params })
      return new Promise((resolve) => (purchases.answer = resolve))
    },
  },
}))

/**
 * A disabled attribute that is present may have an empty text as its value, so it is compared with
 * undefined instead of being tested for truth.
 */
const choices = (wrapper: VueWrapper) =>
  wrapper.findAll('.pay-choice').map((b) => ({
    text: b.text(),
    disabled: b.attributes('disabled') !== undefined,
    chosen: b.attributes('aria-checked') === 'true',
  }))
const submit = (wrapper: VueWrapper) => wrapper.get('.buy-coupon__submit button')

describe('purchase screen', () => {
  // Runs after a failed test too, so fake timers and logged purchases do not leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers()
    purchases.asked.length = 0
  })

  // The rows follow couponPaymentChoice. With 5 against 3 the balance would pay 0, so it is
  // disabled and WeChat is chosen at the start; with 20.5 against 20.5 it just suffices. An amount
  // of 0 turns both ways off, yet with a balance of 10 the label does not speak of a shortage,
  // since 10 covers 0. A text such as "五元" counts as 0.
  it.each([
    ['a balance above the amount', '5', '10', { text: '余额支付5.0元', disabled: false, chosen: true }, { disabled: false, chosen: false }],
    ['a balance equal to the amount', '20.5', '20.5', { text: '余额支付20.5元', disabled: false, chosen: true }, { disabled: false, chosen: false }],
    ['a balance below the amount', '5', '3', { text: '余额不足，请及时充值', disabled: true, chosen: false }, { disabled: false, chosen: true }],
    ['no balance', '5', '0', { text: '余额不足，请及时充值', disabled: true, chosen: false }, { disabled: false, chosen: true }],
    ['an amount of 0 with a balance', '0', '10', { text: '余额支付', disabled: true, chosen: false }, { disabled: true, chosen: false }],
    ['an amount of 0 without a balance', '0', '0', { text: '余额不足，请及时充值', disabled: true, chosen: false }, { disabled: true, chosen: false }],
    ['an amount that is no number', '五元', '10', { text: '余额支付', disabled: true, chosen: false }, { disabled: true, chosen: false }],
  ])('offers the ways of payment for %s', (_name, amount, balance, balanceChoice, wechatChoice) => {
    const wrapper = mount(BuyCoupon, { props: { park_id: '1', coupon_type_id: '2', amount, detail: '券', balance } })
    expect(choices(wrapper)).toEqual([balanceChoice, { text: '微信支付', ...wechatChoice }])
    wrapper.unmount()
  })

  // Unlike the coupon list, this screen reads the amount as a number: "20.50" loses its last zero.
  it('shows the amount read from the address and the detail as text', () => {
    const wrapper = mount(BuyCoupon, { props: { amount: '20.50', detail: '<b>夜间</b>券' } })
    expect(wrapper.get('.coupon-face__amount').text()).toBe('¥20.5元')
    expect(wrapper.get('.buy-coupon__detail').text()).toBe('<b>夜间</b>券')
  })

  // The element's own value is read, not the form's state: after "139a" the number is still 139,
  // so the field has to be set back although the state has not changed. Twelve digits leave the
  // first eleven.
  it('takes digits only in the phone field: a refused character leaves the number and the rest of the form as they were', async () => {
    const wrapper = mount(BuyCoupon, { props: { park_id: '1', coupon_type_id: '2', amount: '5', detail: '券', balance: '0' } })
    const phone = wrapper.get('input[type="tel"]')
    const date = wrapper.get('input[type="date"]')
    await date.setValue('2099-12-24')
    await phone.setValue('139')
    await phone.setValue('139a')
    expect((phone.element as HTMLInputElement).value).toBe('139')
    await phone.setValue('139 1234 5678')
    expect((phone.element as HTMLInputElement).value).toBe('13912345678')
    await phone.setValue('139123456789')
    expect((phone.element as HTMLInputElement).value).toBe('13912345678')
    expect((date.element as HTMLInputElement).value).toBe('2099-12-24')
    wrapper.unmount()
  })

  it('enables "微信支付" once plate, phone and date are complete, and keeps it off until the answer has come', async () => {
    vi.useFakeTimers()
    // With a balance of 0 against 5, WeChat is chosen from the start, so plate, phone and date are
    // all that is left to complete.
    const wrapper = mount(BuyCoupon, { props: { park_id: '1', coupon_type_id: '2', amount: '5', detail: '券', balance: '0' }, attachTo: document.body })
    expect(submit(wrapper).attributes('disabled')).toBeDefined()

    await wrapper.get('.plate-input input').trigger('click')
    // The clock stands still under fake timers; what the keypad delays happens when it is moved on
    // here.
    vi.advanceTimersByTime(200)
    await nextTick()
    // The keys are looked up afresh for each character, after the panel has rendered the previous
    // tap.
    for (const key of Array.from('沪A12345')) await wrapper.findAll('.plate-input__panel button').find((b) => b.text() === key)!.trigger('click')
    await wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await wrapper.get('input[type="tel"]').setValue('1391234567')
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
    await wrapper.get('input[type="tel"]').setValue('13912345678')
    // No day has been picked in this test yet: the form starts with an expiry date, so the
    // eleventh digit is what completes it.
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()
    const date = wrapper.get('input[type="date"]')
    // An emptied field leaves no expiry date, and that alone turns the button off again.
    await date.setValue('')
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
    await date.setValue('2099-12-24')
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()

    await submit(wrapper).trigger('click')
    // The second tap comes while the first purchase is unanswered and must not add a request.
    await submit(wrapper).trigger('click')
    expect(purchases.asked).toEqual([
      {
        path: '/v1/api/coupon/buy',
        params: expect.objectContaining({ licence_plate: '沪A12345', phone: '13912345678', park_id: 1, coupon_type_id: 2, method: 'weixin' }),
      },
    ])
    const sent = purchases.asked[0] as { params: { expire_time: number } }
    // The day is China's: read in the machine's own zone it is the day before for eight hours of every day.
    expect(formatDate(new Date(sent.params.expire_time), 'yyyy-MM-dd')).toBe('2099-12-24')
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
    // Both flags 0 mean accepted with no page to leave for and nothing paid from the balance: the
    // form stays open, so its button comes back.
    purchases.answer?.({ success: true, data: { is_redirect: 0, is_balance_pay: 0 } })
    await settle()
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()
    wrapper.unmount()
  })
})
