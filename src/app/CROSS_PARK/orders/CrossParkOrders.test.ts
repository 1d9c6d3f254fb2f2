/*
 * Mounts the bookings screen with the http client and the navigation replaced, and checks when the
 * empty-list picture stands in for booking cards. A test sets answers.page before mounting, and
 * flushPromises() lets that page arrive and render before the DOM is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CrossParkOrders from './CrossParkOrders.vue'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * vi.mock calls are lifted above the imports, and vi.hoisted lifts this object with them, so it
 * exists whenever the mocked get() runs. get() reads page at the time of the call, which lets each
 * test choose its own answer.
 */
const answers = vi.hoisted(() => ({ page: undefined as unknown }))
vi.mock('../../http/http', () => ({ http: { get: async () => answers.page } }))
vi.mock('../../navigation/navigate', () => ({ goToState: vi.fn() }))

describe('bookings screen', () => {
  it.each([
    ['no bookings', { success: true, data: { parks: [], total_pages: 1 } }],
    ['a refused first page', { success: false }],
  ])('shows the empty-list picture with "暂无预订" after %s', async (_name, page) => {
    answers.page = page
    const wrapper = mount(CrossParkOrders)
    await flushPromises()
    expect(wrapper.find('.empty-notice__text').text()).toBe('暂无预订')
    expect(wrapper.find('.empty-notice__picture').attributes('src')).toBeTruthy()
    expect(wrapper.find('.cp-order-card').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows no empty-list picture above bookings', async () => {
    answers.page = { success: true, data: { parks: [{ book_id: 1, park_name: '日月光', status: 'PENDING', date: '2024-06-01' }], total_pages: 1 } }
    const wrapper = mount(CrossParkOrders)
    await flushPromises()
    expect(wrapper.findAll('.cp-order-card')).toHaveLength(1)
    expect(wrapper.find('.empty-notice').exists()).toBe(false)
    wrapper.unmount()
  })
})
