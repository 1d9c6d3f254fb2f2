/*
 * Mounts the coupon types screen over a fake backend and a fake goToState, then checks the rows
 * shown, the paths asked for and the parameters handed on. A test puts its answer in the shared
 * backend object before the screen asks, lets the pending promises settle, and only then looks at
 * the rows. The answer, the asked paths and the navigation calls outlive a single test, so a test
 * that counts them depends on what ran before it or clears them first.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { userMemory } from '../../../userMemory'
import { mountKept } from '../../../../test-support/mountKept'
import CouponType from './CouponType.vue'
import { settle } from '../../../../test-support/settle'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

/**
 * Hoisted together with the mocks: vi.mock factories run before the imports, when an ordinary
 * const would not be initialised yet.
 */
const backend = vi.hoisted(() => ({ answer: undefined as unknown, asked: [] as string[] }))
vi.mock('../../../http/http', () => ({
  http: {
    get: (path: string) => {
      backend.asked.push(path)
      return Promise.resolve(backend.answer)
    },
  },
}))
const goToState = vi.hoisted(() => vi.fn())
vi.mock('../../../navigation/navigate', () => ({ goToState }))

async function open(answer: unknown) {
  backend.answer = answer
  const wrapper = mount(CouponType)
  await settle()
  return wrapper
}

describe('coupon types screen', () => {
  it('lists the types and opens the purchase form of a tapped one with its five address fields only', async () => {
    const wrapper = await open({
      success: true,
      data: {
        coupon_types: [
          { amount: 5, detail: '5元停车券', park_name: '人民广场', park_id: 1, coupon_type_id: 7, balance: 0 },
          { amount: '20.50', detail: '夜间/停车券', park_name: '静安寺', park_id: 2, coupon_type_id: 8, balance: '12.5', extra: 'x' },
        ],
        total_pages: 1,
      },
    })
    expect(wrapper.findAll('.coupon-type__row').map((r) => r.text())).toEqual(['¥5元5元停车券人民广场', '¥20.50元夜间/停车券静安寺'])
    expect(backend.asked).toEqual(['/v1/api/coupon/coupon_types?page=1'])

    await wrapper.findAll('.coupon-type__row')[1].trigger('click')
    // toEqual on the whole call fails if park_name or extra slips in. The ids 2 and 8 arrive as
    // the text '2' and '8', while '20.50' keeps its last zero.
    expect(goToState.mock.calls).toEqual([
      ['buyCoupon', { park_id: '2', coupon_type_id: '8', amount: '20.50', detail: '夜间/停车券', balance: '12.5' }],
    ])
  })

  it('says "暂无可购买停车券类型" when there is none, or when the backend refuses the list', async () => {
    for (const answer of [{ success: true, data: { coupon_types: [], total_pages: 0 } }, { success: false }]) {
      const wrapper = await open(answer)
      expect(wrapper.text()).toContain('暂无可购买停车券类型')
      wrapper.unmount()
    }
  })

  it('kept across a logout, empties at once and fetches the types, with the next user\'s balance, when shown again', async () => {
    const types = (balance: number) => ({ success: true, data: { coupon_types: [{ amount: 5, detail: '5元停车券', park_name: '人民广场', park_id: 1, coupon_type_id: 7, balance }], total_pages: 1 } })
    backend.answer = types(100)
    backend.asked = []
    const { wrapper, visit } = mountKept(CouponType)
    await settle()
    await visit('other')
    userMemory.forgetAll()
    backend.answer = types(0)
    await visit('screen')
    // Looked at before settling: the rows carrying the earlier balance of 100 must be gone before
    // the new answer is drawn.
    expect(wrapper.findAll('.coupon-type__row')).toHaveLength(0)
    await settle()
    expect(backend.asked).toEqual(['/v1/api/coupon/coupon_types?page=1', '/v1/api/coupon/coupon_types?page=1'])

    // Drops calls recorded by an earlier test, since the next check expects exactly one.
    goToState.mockClear()
    await wrapper.get('.coupon-type__row').trigger('click')
    expect(goToState.mock.calls).toEqual([['buyCoupon', expect.objectContaining({ balance: '0' })]])
    wrapper.unmount()
  })
})
