/*
 * Mounts the car list screen on a faked backend and follows one visit: the empty notice, the
 * arrival of the list, then a tap on a switch. The list's answer is held back until the test gives
 * it, so the screen can be looked at both before and after it comes.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { linkRouter } from '../../../test-support/linkRouter'
import Cars from './Cars.vue'
import { settle } from '../../../test-support/settle'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/switch/style/index', () => ({}))
vi.mock('vant/es/empty/style/index', () => ({}))

/**
 * Hoisted because the `vi.mock` factories below are moved above the imports and could not reach an
 * ordinary constant. `answerList` is a stub until the screen calls `get`, which puts the resolver
 * of that call in its place.
 */
const backend = vi.hoisted(() => ({ answerList: (_answer: unknown) => undefined as void, posts: [] as Array<[string, unknown]> }))
vi.mock('../../http/http', () => ({
  http: {
    get: () => new Promise((resolve) => (backend.answerList = resolve)),
    post: (path: string, body: unknown) => (backend.posts.push([path, body]), Promise.reject(new Error('no answer'))),
    del: () => Promise.resolve({ success: false }),
  },
}))
vi.mock('../../navigation/navigate', () => ({ goToState: vi.fn(), startOver: vi.fn() }))

describe('car list screen', () => {
  it('shows "暂无车辆信息" until the list comes, then each car with its status; the switch changes it at once', async () => {
    const wrapper = mount(Cars, { global: { plugins: [linkRouter()] } })
    expect(wrapper.text()).toContain('暂无车辆信息')
    expect(wrapper.findAll('a.cars__link').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['添加新车辆', '#/tab/config/cars/new'],
      ['管理', '#/tab/config/cars/manage'],
    ])

    backend.answerList({
      success: true,
      cars: [
        { id: 1, licence_plate: '京A12345', status: 'ACTIVE' },
        { id: 2, licence_plate: '<img src=x onerror=alert(1)>', status: 'INACTIVE' },
      ],
    })
    await settle()
    // A function, so that the rows are read from the page again after the tap.
    const rows = () => wrapper.findAll('.car-row').map((row) => [row.find('.car-row__plate').text(), row.find('.cars__status').text(), row.find('[role="switch"]').attributes('aria-checked')])
    expect(rows()).toEqual([
      ['京A12345', '已绑定', 'true'],
      ['<img src=x onerror=alert(1)>', '已解绑', 'false'],
    ])
    // The second plate looks like markup; finding no such element shows that it was written as
    // plain text.
    expect(wrapper.find('.car-row img[src="x"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('暂无车辆信息')

    // The backend never answers the switch; the screen shows the user's choice all the same.
    await wrapper.findAll('[role="switch"]')[0].trigger('click')
    expect(rows()[0]).toEqual(['京A12345', '已解绑', 'false'])
    expect(backend.posts).toEqual([['/v1/api/my_cars/1', { status: 'INACTIVE' }]])
    wrapper.unmount()
  })
})
