/*
 * Mounts the booking screen with an id that no loaded space has, then puts that space into the
 * shared service and checks that the mounted screen fills in. HTTP, navigation and the kit's
 * styles are replaced, while the service is the real app-wide one.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useCrossParkService } from '../CrossParkService'
import CrossParkOrder from './CrossParkOrder.vue'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

// Only the car list gets a successful answer, with one active car; any other path reads as not
// done.
vi.mock('../../http/http', () => ({
  http: { get: async (path: string) => (path === '/v1/api/my_cars/index' ? { success: true, cars: [{ id: 1, licence_plate: '沪A12345', status: 'ACTIVE' }] } : { success: false }) },
}))
/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted too.
 */
const navigation = vi.hoisted(() => ({ goToState: vi.fn() }))
vi.mock('../../navigation/navigate', () => navigation)

describe('booking screen', () => {
  it('without its space (reloaded on its address) shows the labels alone, says so and leads back to the search; the space once found shows in full', async () => {
    const wrapper = mount(CrossParkOrder, { props: { cp_subid: '42' } })
    await flushPromises()
    const texts = (selector: string) => wrapper.findAll(selector).map((el) => el.text())
    expect(texts('.night-card__line')).toEqual(['停车地点', '剩余车位数', '距离目的地', '停车时段', '收费金额'])
    expect(wrapper.find('.cp-order__expired').text()).toBe('车位信息已过期，请重新搜索')
    expect(texts('button')).toEqual(['返回搜索'])
    expect(wrapper.text()).not.toContain('余额不足')
    await wrapper.get('button').trigger('click')
    expect(navigation.goToState).toHaveBeenCalledWith('CROSS_PARK')

    // The number 42 matches the address text '42' because ids compare as text. Replacing `term` is
    // what the screen reacts to; no remount is needed.
    useCrossParkService().cross_parks.term = [
      { cp_subid: 42, park_name: '日月光', slots: '19', fee: 12, date: '2024-06-01', time_start: '18:30', time_end: '07:30', balance: 30 },
    ]
    await flushPromises()
    expect(texts('.night-card__line')).toEqual(['停车地点日月光地下车库', '剩余车位数19', '距离目的地500米', '停车时段2024-06-01 18:30--次日07:30', '收费金额12.00元'])
    // A balance of 30 covers the fee of 12, so the button names the amount, with one decimal where
    // the card shows two.
    expect(texts('.cp-order__choice')).toEqual(['余额支付12.0元', '微信支付'])
    expect(wrapper.find('.cp-order__expired').exists()).toBe(false)
    expect(wrapper.findAll('button').at(-1)?.attributes('disabled')).toBeUndefined()
    wrapper.unmount()
  })
})
