/*
 * Mounts the order card with one booking at a time and checks what the user sees of it. The status
 * cases reduce each card to its frame, status text, cancel mark and text colour, and compare these
 * in one go. The last case checks the wording of the three lines and the `open` event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CrossParkOrderCard from './CrossParkOrderCard.vue'

const order = (status: unknown) => ({ park_name: '日月光', time_start: '18:30', time_end: '07:30', date: '2024-06-01T08:00:00', status })

/**
 * Reads the inline style, so a theme colour is compared by its variable's name, not as a resolved
 * shade.
 */
const frameOf = ({ style }: HTMLElement) => `${style.borderWidth} ${style.borderStyle} ${style.borderColor}`

/**
 * Lines are found by position, 0 for the place and 2 for the status, so reordering the card's
 * lines breaks these cases.
 */
function shown(status: unknown) {
  const wrapper = mount(CrossParkOrderCard, { props: { order: order(status) } })
  const lines = wrapper.findAll('.cp-order-card__line')
  return {
    frame: frameOf(wrapper.find('.cp-order-card').element as HTMLElement),
    status: lines[2].find('.cp-order-card__value').text(),
    mark: wrapper.find('.cp-order-card__cancel').exists(),
    // The labels and values of the place line take the status's colour.
    tone: (lines[0].element as HTMLElement).style.color,
  }
}

describe('order card', () => {
  // Plain objects inherit `constructor`, so a lookup without an own-property check would find a
  // function instead of the fallback look.
  it.each([
    ['PENDING', 'PENDING', { frame: '1px solid var(--van-gray-4)', status: '成功预订，未入场', mark: true, tone: '' }],
    ['PARKING', 'PARKING', { frame: '1px dashed var(--van-success-color)', status: '正在停车 ...', mark: false, tone: '' }],
    ['CANCELED', 'CANCELED', { frame: '1px solid var(--van-border-color)', status: '停车位已取消', mark: false, tone: 'var(--van-text-color-3)' }],
    ['COMPLETE', 'COMPLETE', { frame: '1px solid var(--van-success-color)', status: '订单完成，已驶离', mark: false, tone: '' }],
    ['an unknown status', 'REFUNDED', { frame: '1px solid var(--van-success-color)', status: '', mark: false, tone: '' }],
    ['a status named like an object member', 'constructor', { frame: '1px solid var(--van-success-color)', status: '', mark: false, tone: '' }],
    ['a status that is no text', { s: 'PENDING' }, { frame: '1px solid var(--van-success-color)', status: '', mark: false, tone: '' }],
  ])('%s', (_case, status, look) => {
    expect(shown(status)).toEqual(look)
  })

  it('shows place, time and date, markup as text, and opens on a tap anywhere, the mark included', async () => {
    const wrapper = mount(CrossParkOrderCard, { props: { order: { ...order('PENDING'), park_name: '<b>x</b>' } } })
    // The gap before "| " is a margin, not a space.
    const lines = wrapper.findAll('.cp-order-card__line').map((line) => line.findAll(':scope > span').map((span) => span.text()))
    expect(lines).toEqual([
      ['地点', '<b>x</b>地下停车场'],
      ['预定时间', '18:30-07:30| 2024-06-01'],
      ['状态', '成功预订，未入场', '取消订单'],
    ])
    // Had the name been inserted as HTML, a `b` element would exist here.
    expect(wrapper.find('b').exists()).toBe(false)
    await wrapper.find('.cp-order-card__cancel').trigger('click')
    await wrapper.find('.cp-order-card').trigger('click')
    // One event per tap: the mark's click bubbles up to the card. Were the bubbling stopped
    // without an emit there would be 1, and with an extra emit by the mark 3.
    expect(wrapper.emitted('open')).toHaveLength(2)
  })
})
