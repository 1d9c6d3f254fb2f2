/*
 * Mounts the loader inside a small screen that owns the list, as the real component leaves it to
 * its parent. The loader asks for pages through `getRecords` and hands back longer lists through
 * the update event; the screen stores them and renders again, which fills the slots. The tests
 * read the result from the page's text and elements. Answers arrive as promises, so each check of
 * loaded rows has to wait with `settle` first.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef, watch } from 'vue'
import { mount } from '@vue/test-utils'
import RecordLoader from './RecordLoader.vue'
import type { Page } from './createPagedLoader'
import { settle } from '../../test-support/settle'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/loading/style/index', () => ({}))

/** A screen that places the loader with rows, an empty state and a row handler. */
function mountScreen(pages: Page<string>[], selectRecord?: (row: string) => void) {
  // The page numbers requested, in order; they reveal a page asked for twice or skipped.
  const asked: number[] = []
  // The screen's own list, which the loader replaces by a longer one for each page.
  const records = shallowRef<string[]>([])
  const notices: number[] = []
  // A shallow ref notifies when its value is replaced, not when rows are pushed into the old
  // array, so this log also proves that each page brings a new list.
  watch(records, (list) => notices.push(list.length))
  const getRecords = (page: number) => {
    asked.push(page)
    // Pages count from 1 and the array from 0.
    return Promise.resolve(pages[page - 1])
  }
  // The render function reads `records.value`, so storing a new list redraws the loader with it.
  const Screen = defineComponent({
    setup: () => () =>
      h(RecordLoader<string>, { records: records.value, 'onUpdate:records': (list: string[]) => (records.value = list), getRecords, selectRecord }, {
        // Rows call the slot's `showRecord` rather than `selectRecord`, so the tap test covers the
        // loader's own hand-over.
        recordsContainer: ({ records: rows, showRecord }: { records: string[]; showRecord: (r: string) => void }) =>
          rows.map((row) => h('p', { class: 'row', onClick: () => showRecord(row) }, row)),
        blankContainer: () => h('p', { class: 'blank' }, '暂无记录'),
      }),
  })
  return { wrapper: mount(Screen), asked, records, notices }
}

const footer = (wrapper: ReturnType<typeof mount>) => ({
  rows: wrapper.findAll('.row').map((r) => r.text()),
  blank: wrapper.find('.blank').exists(),
  end: wrapper.text().includes('没有更多数据'),
  more: wrapper.find('.record-loader__more').exists(),
  spinner: wrapper.find('.van-loading').exists(),
})

describe('RecordLoader', () => {
  it('shows the rows of a one-page list with "没有更多数据" and no link', async () => {
    const { wrapper } = mountScreen([{ records: ['甲', '乙', '丙'], totalPage: 1 }])
    // Mounting alone starts the first page, and its answer cannot have arrived before the first
    // wait.
    expect(footer(wrapper)).toMatchObject({ rows: [], spinner: true, more: false })
    await settle()
    expect(footer(wrapper)).toEqual({ rows: ['甲', '乙', '丙'], blank: false, end: true, more: false, spinner: false })
  })

  it('offers "更多数据" until the last page has arrived', async () => {
    const { wrapper, asked, records, notices } = mountScreen([
      { records: ['1', '1a'], totalPage: 3 },
      { records: ['2'], totalPage: 3 },
      { records: ['3'], totalPage: 3 },
    ])
    await settle()
    // Two rounds, one tap each, lead from page 1 to page 3; the link must be there before both
    // taps.
    for (const rows of [['1', '1a'], ['1', '1a', '2']]) {
      expect(footer(wrapper)).toMatchObject({ rows, more: true, end: false })
      await wrapper.find('.record-loader__more').trigger('click')
      await settle()
    }
    expect(footer(wrapper)).toMatchObject({ rows: ['1', '1a', '2', '3'], more: false, end: true })
    expect(asked).toEqual([1, 2, 3])
    // The screen's own list is the one that grew, one change for each page.
    expect(records.value).toEqual(['1', '1a', '2', '3'])
    // List lengths after each page: two rows, then one more from each of the next two pages.
    expect(notices).toEqual([2, 3, 4])
  })

  it('shows the empty state instead of the rows when the whole list is empty', async () => {
    const { wrapper } = mountScreen([{ records: [], totalPage: 0 }])
    await settle()
    // An empty list shows the blank slot alone, without the "没有更多数据" line.
    expect(footer(wrapper)).toEqual({ rows: [], blank: true, end: false, more: false, spinner: false })
  })

  it('hands a tapped row to the screen\'s handler', async () => {
    const selected: string[] = []
    const { wrapper } = mountScreen([{ records: ['月卡', '次卡'], totalPage: 1 }], (row) => selected.push(row))
    await settle()
    await wrapper.findAll('.row')[1].trigger('click')
    expect(selected).toEqual(['次卡'])
  })

  it('drops a page that arrives after the screen has ended', async () => {
    const records: string[][] = []
    let arrive: (page: Page<string>) => void = () => {}
    // The promise hands its `resolve` to `arrive` as soon as the loader asks, which lets the test
    // answer after unmounting.
    const wrapper = mount(RecordLoader<string>, {
      props: { 'onUpdate:records': (list: string[]) => records.push(list), getRecords: () => new Promise<Page<string>>((resolve) => (arrive = resolve)) },
    })
    wrapper.unmount()
    arrive({ records: ['late'], totalPage: 1 })
    // The wait gives a late page the chance to be reported; checking at once would pass even if it
    // were not dropped.
    await settle()
    await nextTick()
    expect(records).toEqual([])
  })
})
