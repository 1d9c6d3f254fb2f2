/*
 * Types a plate on the add-car screen through its on-screen keys and checks, stage by stage, the
 * length hint, the state of "确认添加" and finally the posted body. The faked HTTP client answers with
 * success, and the posts are collected in `posts`. The steps build on each other: the field is
 * clicked before keys are pressed, and the entry is handed over with "确定" before it can be sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import CarsAdd from './CarsAdd.vue'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))

const posts = vi.hoisted(() => [] as Array<[string, unknown]>)
vi.mock('../../http/http', () => ({
  http: {
    get: () => Promise.resolve({ success: true, cars: [] }),
    post: (path: string, body: unknown) => (posts.push([path, body]), Promise.resolve({ success: true })),
    del: () => Promise.resolve({ success: true }),
  },
}))
vi.mock('../../navigation/navigate', () => ({ goToState: vi.fn(), startOver: vi.fn() }))

/**
 * Matches the whole text, so the key "1" is not confused with a longer label; when nothing
 * matches, the following `trigger` or `attributes` throws.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const press = async (wrapper: VueWrapper, keys: string) => {
  for (const key of Array.from(keys)) await button(wrapper, key).trigger('click')
}
const addButton = (wrapper: VueWrapper) => button(wrapper, '确认添加')

describe('add-car screen', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('hints while the entry is short, enables "确认添加" once 7 characters are handed over, and then sends the plate', async () => {
    vi.useFakeTimers()
    const wrapper = mount(CarsAdd, { attachTo: document.body })
    const hint = () => wrapper.text().includes('车牌号码必须7位')
    // An attribute value of '' means the button is disabled, undefined that it is enabled.
    expect({ hint: hint(), disabled: addButton(wrapper).attributes('disabled') }).toEqual({ hint: false, disabled: '' })

    await wrapper.find('input').trigger('click')
    // Fake timers stand still until advanced; this runs what the click scheduled within 200 ms,
    // and `nextTick` renders it before the keys are looked up.
    vi.advanceTimersByTime(200)
    await nextTick()
    await press(wrapper, '京A1')
    expect({ hint: hint(), disabled: addButton(wrapper).attributes('disabled') }).toEqual({ hint: true, disabled: '' })

    await press(wrapper, '2345')
    // Complete but not yet handed over.
    expect({ hint: hint(), disabled: addButton(wrapper).attributes('disabled') }).toEqual({ hint: false, disabled: '' })

    await button(wrapper, '确定').trigger('click')
    expect({ hint: hint(), disabled: addButton(wrapper).attributes('disabled') }).toEqual({ hint: false, disabled: undefined })

    await addButton(wrapper).trigger('click')
    expect(posts).toEqual([['/v1/api/my_cars/new', { licence_plate: '京A12345' }]])
    wrapper.unmount()
  })
})
