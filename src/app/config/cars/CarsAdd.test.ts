import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import CarsAdd from './CarsAdd.vue'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const press = async (wrapper: VueWrapper, keys: string) => {
  for (const key of Array.from(keys)) await button(wrapper, key).trigger('click')
}
const addButton = (wrapper: VueWrapper) => button(wrapper, '确认添加')

describe('add-car screen', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('hints while the entry is short and enables "确认添加" once 7 characters are handed over', async () => {
    vi.useFakeTimers()
    const wrapper = mount(CarsAdd, { attachTo: document.body })
    const hint = () => wrapper.text().includes('车牌号码必须7位')
    expect({ hint: hint(), disabled: addButton(wrapper).attributes('disabled') }).toEqual({ hint: false, disabled: '' })

    await wrapper.find('input').trigger('click')
    vi.advanceTimersByTime(200)
    await nextTick()
    await press(wrapper, '京A1')
    expect({ hint: hint(), disabled: addButton(wrapper).attributes('disabled') }).toEqual({ hint: true, disabled: '' })

    await press(wrapper, '2345')
    // Complete but not yet handed over.
    expect({ hint: hint(), disabled: addButton(wrapper).attributes('disabled') }).toEqual({ hint: false, disabled: '' })

    await button(wrapper, '确定').trigger('click')
    expect({ hint: hint(), disabled: addButton(wrapper).attributes('disabled') }).toEqual({ hint: false, disabled: undefined })
    wrapper.unmount()
  })
})
