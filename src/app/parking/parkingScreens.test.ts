import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPayService, type PayService } from './PayService'
import { createFakeHttp, type Answer } from '../../test-support/fakeHttp'
import { fakeWechat, payResultLog } from '../../test-support/payments'
import PaySelect from './PaySelect.vue'
import PlateSelect from './PlateSelect.vue'
import { settle } from '../../test-support/settle'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/divider/style/index', () => ({}))
vi.mock('vant/es/cell/style/index', () => ({}))
vi.mock('vant/es/cell-group/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/radio/style/index', () => ({}))
vi.mock('vant/es/radio-group/style/index', () => ({}))

const current = vi.hoisted(() => ({ service: undefined as unknown }))
vi.mock('./PayService', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./PayService')>()),
  usePayService: () => current.service,
}))
vi.mock('../navigation/navigate', () => ({ goToState: vi.fn() }))

function useBackend(answers: Record<string, Answer[]>) {
  const backend = createFakeHttp(answers)
  const service: PayService = createPayService({ http: backend.http, payResult: payResultLog().payResult, wechatPay: () => fakeWechat().wechatPay })
  current.service = service
  return { backend, service }
}

const SCRIPT = '<script>window.ran = 1</script><b>x</b>'
const record = (fields: Record<string, unknown> = {}) => ({
  success: true,
  detail: { order_id: 1, licence_plate: '京A12345', park: '人民广场停车场', amount: 1234.56, balance: 2000, duration: 90, start_time: '2024-05-01 08:30:00', ...fields },
})

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const buttonNamed = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

describe('payment screen', () => {
  it('shows the fee record of its plate with its texts and the wallet choice', async () => {
    useBackend({ '/v1/api/parking/lookup': [record()] })
    wrapper = mount(PaySelect, { props: { licencePlate: '京A12345' } })
    await settle()
    const text = wrapper.text()
    expect(text).toContain('人民广场停车场')
    expect(wrapper.find('.plate-display__plate').text()).toBe('京A·12345')
    expect(wrapper.find('.pay-select__amount').text()).toBe('1,234.6元')
    expect(wrapper.find('.pay-select__times').text()).toBe('停车时间: 1时30分开始时间: 2024-05-01 08:30:00')
    expect(wrapper.find('[data-method="balance"]').text()).toBe('余额支付 1,234.6 元')
    expect(wrapper.find('[data-method="wechat"]').text()).toBe('微信支付')
    const radios = wrapper.findAll('[role="radio"]')
    expect(radios.map((r) => [r.attributes('aria-checked'), r.classes('van-radio--disabled')])).toEqual([
      ['true', false],
      ['false', true],
    ])
    expect(buttonNamed(wrapper, '确定支付')?.attributes('disabled')).toBeUndefined()
  })

  it('offers only WeChat Pay when the balance is short, and disables "确定支付" for a fee of 0', async () => {
    useBackend({ '/v1/api/parking/lookup': [record({ amount: 0, balance: -1 })] })
    wrapper = mount(PaySelect, { props: { licencePlate: '京A12345' } })
    await settle()
    expect(wrapper.find('[data-method="balance"]').text()).toBe('余额不足，请及时充值')
    expect(wrapper.findAll('[role="radio"]').map((r) => [r.attributes('aria-checked'), r.classes('van-radio--disabled')])).toEqual([
      ['false', true],
      ['true', false],
    ])
    expect(buttonNamed(wrapper, '确定支付')?.attributes('disabled')).toBeDefined()
  })

  it('shows a spinner, not another car\'s record, until its own lookup answers', async () => {
    const { service, backend } = useBackend({ '/v1/api/parking/lookup': [record({ licence_plate: '沪B00001' })] })
    await service.lookupParkingCar('沪B00001')
    wrapper = mount(PaySelect, { props: { licencePlate: '京A12345' } })
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('确定支付')
    backend.answer('/v1/api/parking/lookup', { success: false })
    await settle()
    expect(wrapper.text()).toContain('无相关车辆交费信息')
  })

  it('shows backend texts as text, never as markup', async () => {
    useBackend({ '/v1/api/parking/lookup': [record({ park: SCRIPT, start_time: SCRIPT })] })
    wrapper = mount(PaySelect, { props: { licencePlate: '京A12345' } })
    await settle()
    expect(wrapper.find('.pay-select__park').text()).toBe(SCRIPT)
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
  })
})

describe('plate choice screen', () => {
  it('lists the cars as sent under their count, above the heading, keypad and "按车牌查询"', async () => {
    useBackend({ '/v1/api/parking/cars': [{ success: true, parking_cars: [{ licence_plate: '京A12345' }, { licence_plate: SCRIPT }] }] })
    wrapper = mount(PlateSelect)
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    await settle()
    expect(wrapper.find('.van-divider').text()).toBe('您有2个可交费的车辆信息。')
    expect(wrapper.findAll('.plate-select__car').map((c) => c.text())).toEqual(['京A12345', SCRIPT])
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.text()).toContain('手工输入给未绑定车牌缴费:')
    expect(buttonNamed(wrapper, '按车牌查询')?.attributes('disabled')).toBeDefined()
  })

  it('shows the heading, the keypad and "按车牌查询" without a list when there is none', async () => {
    useBackend({ '/v1/api/parking/cars': [{ success: false }] })
    wrapper = mount(PlateSelect)
    await settle()
    expect(wrapper.find('.van-divider').exists()).toBe(false)
    expect(wrapper.find('.plate-input').exists()).toBe(true)
    expect(buttonNamed(wrapper, '按车牌查询')).toBeDefined()
  })
})
