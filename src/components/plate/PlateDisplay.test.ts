/*
 * Mounts the plate display and checks its fixed caption, its two dots and the plate text, where
 * '京A12345' gains a separator after its second character.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlateDisplay from './PlateDisplay.vue'

describe('PlateDisplay', () => {
  it.each([
    ['京A12345', '京A·12345'],
    ['A12345', 'A12345'],
    [null, ''],
  ])('shows %j under the caption as %j', (plate, shown) => {
    const wrapper = mount(PlateDisplay, { props: { plate } })
    expect(wrapper.find('.plate-display__caption').text()).toBe('您的车牌')
    expect(wrapper.findAll('.plate-display__dot')).toHaveLength(2)
    expect(wrapper.find('.plate-display__plate').text()).toBe(shown)
  })
})
