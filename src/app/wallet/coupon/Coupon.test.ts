/*
 * Mounts the coupon screen over a faked HTTP layer and checks what it lists, what it asks for and
 * what a logout does to it. A test fills a table of answers by address, mounts the screen, waits
 * with settle, then compares the rendered rows and the log of asked addresses. The table and the
 * log are shared by the whole file, so a test that reads the log sets it anew before mounting. The
 * last group mounts the screen through mountKept and switches between it and another screen, with
 * userMemory.forgetAll standing for the logout.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { userMemory } from '../../userMemory'
import { mountKept } from '../../../test-support/mountKept'
import Coupon from './Coupon.vue'
import { settle } from '../../../test-support/settle'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/loading/style/index', () => ({}))

/** The backend's pages by address; an address without one is refused. */
const backend = vi.hoisted(() => ({ pages: {} as Record<string, unknown>, asked: [] as string[] }))
// The factory runs before the imports of this module are evaluated, so the table it reads has to
// come from vi.hoisted; an ordinary const would not be initialised yet.
vi.mock('../../http/http', () => ({
  http: {
    // The table is read at the time of the call, so a test can swap the answers between two
    // visits. An entry may itself be a promise: Promise.resolve hands it on as it is, and the
    // answer stays open until the test resolves it.
    get: (path: string) => {
      backend.asked.push(path)
      return Promise.resolve(backend.pages[path] ?? { success: false })
    },
  },
}))

const AVAILABLE = '/v1/api/coupon/my_coupons?used=false&page=1'
const USED = '/v1/api/coupon/my_coupons?used=true&page=1'
const page = (...coupon_records: unknown[]) => ({ success: true, data: { coupon_records, total_pages: 1 } })
const coupon = (amount: unknown, detail: string) => ({
  amount,
  detail,
  expire_time: new Date(2026, 11, 24, 14, 35).getTime(),
  park_name: '人民广场',
  licence_plate: '沪A12345',
  phone: '13912345678',
})

/**
 * The answers are in place before mounting, because the first page is asked for as soon as the
 * screen is built.
 */
async function open(pages: Record<string, unknown>) {
  backend.pages = pages
  backend.asked = []
  const wrapper = mount(Coupon)
  await settle()
  return wrapper
}

const rows = (wrapper: VueWrapper) =>
  wrapper.findAll('.coupon-row').map((row) => ({
    text: row.text(),
    greyed: row.find('.coupon-face--used').exists(),
  }))
/**
 * Gives undefined when the link is gone, which is how the tests see that there is no way back from
 * the used coupons.
 */
const usedLink = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '查看已使用停车券')

describe('coupons screen', () => {
  // The amounts are one number and one text: 5 shows as "5" and "20.50" keeps its last zero, so
  // the screen passes them on without reading them as numbers.
  it('lists the available coupons with amounts as sent, then the used ones greyed on request', async () => {
    const wrapper = await open({
      [AVAILABLE]: page(coupon(5, '5元停车券'), coupon('20.50', '20元停车券')),
      [USED]: page(coupon(10, '10元停车券')),
    })
    expect(rows(wrapper)).toEqual([
      { text: '¥5元5元停车券有效期至2026-12-24人民广场车牌：沪A12345手机号：13912345678', greyed: false },
      { text: '¥20.50元20元停车券有效期至2026-12-24人民广场车牌：沪A12345手机号：13912345678', greyed: false },
    ])
    expect(backend.asked).toEqual([AVAILABLE])

    await usedLink(wrapper)!.trigger('click')
    await settle()
    expect(backend.asked).toEqual([AVAILABLE, USED])
    // One row, not three: the used coupons replace the available ones.
    expect(rows(wrapper)).toEqual([{ text: '¥10元10元停车券有效期至2026-12-24人民广场车牌：沪A12345手机号：13912345678', greyed: true }])
    expect(usedLink(wrapper)).toBeUndefined()
  })

  // The second empty text does not contain the first as a substring, so the two checks after the
  // switch really tell them apart.
  it('says "暂无停车券" and still offers the used ones; after the switch, "暂无已使用停车券" and no way back', async () => {
    const wrapper = await open({ [AVAILABLE]: page(), [USED]: page() })
    expect(wrapper.text()).toContain('暂无停车券')
    await usedLink(wrapper)!.trigger('click')
    await settle()
    expect(wrapper.text()).toContain('暂无已使用停车券')
    expect(wrapper.text()).not.toContain('暂无停车券')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([])
  })

  // A refusal has no records and reads as an empty last page, so the screen shows its empty text
  // and the backend's reason goes nowhere.
  it('ends a list refused by the backend as an empty one', async () => {
    const wrapper = await open({ [AVAILABLE]: { success: false, reason: '请重试' } })
    expect(wrapper.text()).toContain('暂无停车券')
    expect(wrapper.text()).not.toContain('请重试')
  })

  it('shows HTML and script from the backend as text', async () => {
    const script = '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>'
    const wrapper = await open({ [AVAILABLE]: page({ ...coupon(script, script), park_name: script, licence_plate: script, phone: script }) })
    expect(wrapper.find('img[onerror]').exists()).toBe(false)
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.get('.coupon-row').text()).toContain(script)
  })

  describe('kept, across a logout', () => {
    const nextUsers = page({ ...coupon(8, '8元停车券'), licence_plate: '京B54321', phone: '13800000000' })

    // The used list is open when the logout comes, so the third address asked being the available
    // one shows that the switch was reset along with the rows.
    it('empties at once, asks nothing while hidden, and shows the next user\'s available coupons when shown again', async () => {
      backend.pages = { [AVAILABLE]: page(coupon(5, '5元停车券')), [USED]: page(coupon(10, '10元停车券')) }
      backend.asked = []
      const { wrapper, visit } = mountKept(Coupon)
      await settle()
      await usedLink(wrapper)!.trigger('click')
      await settle()
      await visit('other')

      userMemory.forgetAll()
      await nextTick()
      backend.pages = { [AVAILABLE]: nextUsers }
      expect(backend.asked).toEqual([AVAILABLE, USED])
      await visit('screen')
      // Read before settle, while the new answer is still under way: rows kept from the previous
      // user would show up here.
      expect(rows(wrapper)).toEqual([])
      await settle()
      expect(backend.asked).toEqual([AVAILABLE, USED, AVAILABLE])
      expect(rows(wrapper).map((row) => row.text)).toEqual(['¥8元8元停车券有效期至2026-12-24人民广场车牌：京B54321手机号：13800000000'])
      expect(usedLink(wrapper)).toBeDefined()
      wrapper.unmount()
    })

    // The promise's executor runs at once, so answer is already the real resolver when the screen
    // asks. It is called after forgetAll, and settle gives the late page time to arrive before the
    // next user's page is put in place; a page that was not dropped would show its 沪A12345 row.
    it('drops a page asked for before the logout', async () => {
      let answer: (value: unknown) => void = () => undefined
      backend.pages = { [AVAILABLE]: new Promise((resolve) => (answer = resolve)) }
      const { wrapper, visit } = mountKept(Coupon)
      await visit('other')
      userMemory.forgetAll()
      answer(page(coupon(5, '5元停车券')))
      await settle()
      backend.pages = { [AVAILABLE]: nextUsers }
      await visit('screen')
      await settle()
      expect(rows(wrapper).map((row) => row.text)).toEqual([expect.stringContaining('京B54321')])
      wrapper.unmount()
    })
  })
})
