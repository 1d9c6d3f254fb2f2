import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { createFakeHttp, type Answer } from '../../../test-support/fakeHttp'
import { BAD_ANSWERS, fakeWechat, payResultLog } from '../../../test-support/payments'
import { createPayResult } from '../../parking/PayResult'
import { slowDialogs } from '../../../test-support/slowDialogs'
import type { WechatPayOutcome } from '../../../platform/ports'
import { amountFromText, AMOUNT_RULE, canRecharge, showsClear, type RechargeAmount } from './rechargeAmount'
import { createRechargeService, type RechargeService } from './RechargeService'
import { useRechargeCtrl } from './useRechargeCtrl'
import Recharge from './Recharge.vue'
import { settle } from '../../../test-support/settle'

vi.mock('vant/es/cell-group/style/index', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))

const current = vi.hoisted(() => ({ service: undefined as unknown }))
vi.mock('./RechargeService', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./RechargeService')>()),
  useRechargeService: () => current.service,
}))

const RECHARGE = '/v1/api/recharge/wechat'
const PARAMS = { partnerid: 'm', prepayid: 'wx1', noncestr: 'n', timestamp: '1', sign: 's' }

function setUp(answers: Record<string, Answer[]> = {}, wechat = fakeWechat('paid')) {
  const backend = createFakeHttp(answers)
  const { reports, payResult } = payResultLog()
  const service: RechargeService = createRechargeService({ http: backend.http, payResult, wechatPay: () => wechat.wechatPay })
  current.service = service
  return { backend, reports, service, wechat }
}

describe('recharge amount rules', () => {
  it.each<[RechargeAmount, boolean, boolean]>([
    [20, true, true],
    [0.5, true, true],
    [0, false, false],
    [-5, false, true],
    ['', false, false],
    // The backend takes 0.01 to 50000 yuan with at most two decimals.
    [0.01, true, true],
    [12.34, true, true],
    [50000, true, true],
    [0.001, false, true],
    [12.345, false, true],
    [50000.01, false, true],
    [99999999999, false, true],
  ])('amount %j: "微信充值" enabled %s, clear icon %s', (amount, enabled, clear) => {
    expect([canRecharge(amount), showsClear(amount)]).toEqual([enabled, clear])
  })

  it.each<[string, RechargeAmount]>([
    ['50', 50],
    ['0.5', 0.5],
    ['0.', 0],
    ['-3', -3],
    ['', ''],
    ['-', ''],
    ['  ', ''],
  ])('reads the field text %j as %j', (text, amount) => {
    expect(amountFromText(text)).toBe(amount)
  })
})

describe('RechargeService', () => {
  it.each<[number, string]>([
    [0.5, 'amount=0.5'],
    [20, 'amount=20'],
    [12.34, 'amount=12.34'],
  ])('sends %s in its shortest decimal form and hands the prepared payment to WeChat', async (amount, query) => {
    const { service, backend, reports, wechat } = setUp({ [RECHARGE]: [{ success: true, params: PARAMS }] })
    service.chargeInfo.amount = amount
    await service.wechatRecharge()
    expect(backend.asked()).toEqual([`GET ${RECHARGE}?${query}`])
    expect(wechat.handed[0]).toEqual({ request: { mch_id: 'm', prepay_id: 'wx1', nonce: 'n', timestamp: '1', sign: 's' }, details: { amount } })
    expect(reports).toEqual(['支付成功'])
  })

  it.each<RechargeAmount>(['', 0, -1, 0.001, 50001])('sends nothing for the amount %j', async (amount) => {
    const { service, backend, reports } = setUp()
    service.chargeInfo.amount = amount
    await service.wechatRecharge()
    expect({ calls: backend.asked(), reports }).toEqual({ calls: [], reports: [] })
  })

  it('starts one top-up for two taps while the first is under way', async () => {
    const { service, backend, reports } = setUp()
    const first = service.wechatRecharge()
    void service.wechatRecharge()
    backend.answer(RECHARGE, { success: true, params: PARAMS })
    await first
    // Once the outcome is out, the next tap starts the next top-up.
    const next = service.wechatRecharge()
    backend.answer(RECHARGE, { success: false })
    await next
    expect({ calls: backend.calls.length, reports }).toEqual({ calls: 2, reports: ['支付成功', '支付未完成!'] })
  })

  it.each([...BAD_ANSWERS, ['success false', { success: false, reason: '金额不正确' }] as [string, Answer]])(
    'ends a top-up answered with %s in "支付未完成!" and keeps the amount',
    async (_name, answer) => {
      const { service, reports, wechat } = setUp({ [RECHARGE]: [answer] })
      service.chargeInfo.amount = 50
      await service.wechatRecharge()
      expect({ reports, amount: service.chargeInfo.amount, handed: wechat.handed.length }).toEqual({ reports: ['支付未完成!'], amount: 50, handed: 0 })
    },
  )

  it('ends a top-up that the WeChat app reports as not made in "支付未完成!"', async () => {
    const { service, reports } = setUp({ [RECHARGE]: [{ success: true, params: PARAMS }] }, fakeWechat('not_paid'))
    await service.wechatRecharge()
    expect({ reports, amount: service.chargeInfo.amount }).toEqual({ reports: ['支付未完成!'], amount: 20 })
  })
})

describe('recharge screen', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  const marked = (w: VueWrapper) => w.findAll('.recharge__option--marked').map((b) => b.text())
  const input = (w: VueWrapper) => w.find('input')
  const sendButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '微信充值')!

  it('starts at 20 with 20元 marked, marks a typed quick amount, and keeps a decimal being typed', async () => {
    const { service } = setUp()
    wrapper = mount(Recharge)
    expect((input(wrapper).element as HTMLInputElement).value).toBe('20')
    expect(wrapper.findAll('.recharge__option').map((b) => b.text())).toEqual(['20元', '50元', '100元', '200元'])
    expect(marked(wrapper)).toEqual(['20元'])

    for (const [typed, amount, marks] of [
      ['50', 50, ['50元']],
      ['30', 30, []],
      ['0.', 0, []],
      ['0.5', 0.5, []],
    ] as const) {
      await input(wrapper).setValue(typed)
      expect([(input(wrapper).element as HTMLInputElement).value, service.chargeInfo.amount, marked(wrapper)]).toEqual([typed, amount, marks])
    }
  })

  it('picks a quick amount, clears the field with its icon, and enables "微信充值" only above 0', async () => {
    const { service } = setUp()
    wrapper = mount(Recharge)
    await wrapper.findAll('.recharge__option')[3].trigger('click')
    expect([(input(wrapper).element as HTMLInputElement).value, marked(wrapper), sendButton(wrapper).attributes('disabled')]).toEqual(['200', ['200元'], undefined])

    await wrapper.find('.recharge__clear').trigger('click')
    expect([(input(wrapper).element as HTMLInputElement).value, service.chargeInfo.amount]).toEqual(['', ''])
    expect(wrapper.find('.recharge__clear').exists()).toBe(false)
    expect(sendButton(wrapper).attributes('disabled')).toBeDefined()

    await input(wrapper).setValue('0')
    expect([wrapper.find('.recharge__clear').exists(), sendButton(wrapper).attributes('disabled')]).toEqual([false, ''])
    await input(wrapper).setValue('-5')
    expect([wrapper.find('.recharge__clear').exists(), sendButton(wrapper).attributes('disabled')]).toEqual([true, ''])
  })

  it('says the rule under the field while the amount breaks it, before anything is sent', async () => {
    const { backend } = setUp()
    wrapper = mount(Recharge)
    const rule = () => wrapper!.find('.recharge__rule').text()
    expect(rule()).toBe('')
    for (const [typed, shown] of [
      ['0.001', true],
      ['99999999999', true],
      ['-5', true],
      ['50000', false],
      ['', false],
      ['12.5', false],
    ] as const) {
      await input(wrapper).setValue(typed)
      expect(rule(), typed).toBe(shown ? AMOUNT_RULE : '')
      expect(sendButton(wrapper).attributes('disabled') !== undefined, typed).toBe(shown || typed === '')
    }
    await input(wrapper).setValue('0.001')
    await sendButton(wrapper).trigger('click')
    expect(backend.calls).toEqual([])
  })

  it('keeps "微信充值" disabled from the tap until the outcome', async () => {
    const { backend } = setUp()
    wrapper = mount(Recharge)
    await sendButton(wrapper).trigger('click')
    expect(sendButton(wrapper).attributes('disabled')).toBeDefined()
    await sendButton(wrapper).trigger('click')
    backend.answer(RECHARGE, { success: false })
    await settle()
    await nextTick()
    expect({ calls: backend.calls.length, disabled: sendButton(wrapper).attributes('disabled') }).toEqual({ calls: 1, disabled: undefined })
  })

  it('keeps "微信充值" off for taps at every point until the outcome dialog is on screen, its code fetched late', async () => {
    const dialogs = slowDialogs()
    const backend = createFakeHttp()
    let report: (outcome: WechatPayOutcome) => void = () => {}
    const wechatPay = { pay: () => new Promise<WechatPayOutcome>((resolve) => (report = resolve)) }
    current.service = createRechargeService({ http: backend.http, payResult: createPayResult({ popup: dialogs.popup, goToState: vi.fn() }), wechatPay: () => wechatPay })
    wrapper = mount(Recharge)
    const w = wrapper
    const tapAgain = async () => {
      await sendButton(w).trigger('click')
      return { disabled: sendButton(w).attributes('disabled') !== undefined, calls: backend.calls.length, onScreen: dialogs.onScreen.length }
    }
    const stillOff = { disabled: true, calls: 1, onScreen: 0 }

    await sendButton(w).trigger('click')
    expect(await tapAgain()).toEqual(stillOff) // the call on its way
    backend.answer(RECHARGE, { success: true, params: PARAMS })
    await settle()
    expect(await tapAgain()).toEqual(stillOff) // the WeChat app open
    report('not_paid')
    await settle()
    expect(await tapAgain()).toEqual(stillOff) // the dialog's code on its way
    dialogs.arrive()
    await settle()
    await nextTick()
    expect(dialogs.onScreen.map((d) => d.text)).toEqual(['支付未完成!'])
    expect(sendButton(w).attributes('disabled')).toBeUndefined()
  })

  it('hands the top-up the life of the screen, which ends when the screen is hidden or ended', async () => {
    const backend = createFakeHttp({ [RECHARGE]: [{ success: true, params: PARAMS }, { success: true, params: PARAMS }] })
    const lives: AbortSignal[] = []
    const wechatPay = { pay: (_request: unknown, _details: unknown, life?: AbortSignal) => (lives.push(life!), Promise.resolve<WechatPayOutcome>('not_paid')) }
    current.service = createRechargeService({ http: backend.http, payResult: payResultLog().payResult, wechatPay: () => wechatPay })
    const shown = ref(true)
    const Host = defineComponent({ setup: () => () => h(KeepAlive, null, shown.value ? [h(Recharge)] : []) })
    const host = mount(Host)
    await sendButton(host).trigger('click')
    await settle()
    shown.value = false
    await nextTick()
    expect(lives.map((life) => life.aborted)).toEqual([true])
    // Shown again, a new top-up gets a life of its own.
    shown.value = true
    await nextTick()
    await sendButton(host).trigger('click')
    await settle()
    expect(lives.map((life) => life.aborted)).toEqual([true, false])
    host.unmount()
    expect(lives[1].aborted).toBe(true)
  })

  it('shows the amount last typed when the screen is built anew', () => {
    const { service } = setUp()
    service.chargeInfo.amount = 75
    const ctrl = useRechargeCtrl(service)
    expect(ctrl.fieldText.value).toBe('75')
  })
})
