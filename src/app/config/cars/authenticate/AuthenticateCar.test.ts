/*
 * Takes the reclaim screen through one whole claim: a picture that is too large, a good one in its
 * place, a cancelled pick, then the sending. The pickers are driven through their file inputs, and
 * the upload, the toast and the navigation are replaced by recorders that the test reads at the
 * end.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import AuthenticateCar from './AuthenticateCar.vue'
import { settle } from '../../../../test-support/settle'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/uploader/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))

const toasts = vi.hoisted(() => [] as string[])
vi.mock('../../../showKitToast', () => ({ showKitToast: (text: string) => toasts.push(text) }))
const navigation = vi.hoisted(() => ({ goToState: vi.fn(), goBack: vi.fn(), startOver: vi.fn() }))
vi.mock('../../../navigation/navigate', () => navigation)
// Zeros that no browser reads as a picture: nothing makes them smaller.
vi.mock('./shrinkPicture', () => ({ shrinkPicture: async () => undefined }))

const uploads = vi.hoisted(() => [] as FormData[])
vi.mock('../../../http/http', () => ({
  http: { upload: (_path: string, form: FormData) => (uploads.push(form), Promise.resolve({ success: true })) },
}))

/** Picks through a picker's file input as the phone's picker does; no file is a cancelled picker. */
async function pickIn(wrapper: VueWrapper, index: number, file?: File): Promise<void> {
  const input = wrapper.findAll('input[type="file"]')[index]
  // A script cannot fill a file input with files of its own choosing, so the property is defined
  // over the element's own. It must be configurable: each picker is used twice, and defining it
  // again on the same element would otherwise throw.
  Object.defineProperty(input.element, 'files', { value: file ? [file] : [], configurable: true })
  await input.trigger('change')
  await settle()
}

/**
 * Reduces each picker to what the user sees, so that one comparison covers both and shows that a
 * pick in one leaves the other alone.
 */
const boxes = (wrapper: VueWrapper) => wrapper.findAll('.picture-picker').map((box) => ({
  text: box.find('.picture-picker__action').text(),
  preview: box.find('.picture-picker__preview').exists(),
  tooBig: box.text().includes('照片大小不能超过3MB'),
}))
const submit = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '提交验证')!

describe('plate reclaim screen', () => {
  it('shows the plate, takes two good pictures through its pickers, sends them once and tells that the claim is in', async () => {
    const wrapper = mount(AuthenticateCar, { props: { licencePlate: '沪A12345' } })
    expect(wrapper.text()).toContain('车牌号: 沪A12345')
    expect(wrapper.findAll('input[type="file"]').map((i) => i.attributes('accept'))).toEqual(['image/*', 'image/*'])
    expect(boxes(wrapper)).toEqual([
      { text: '点击进行拍照', preview: false, tooBig: false },
      { text: '点击进行拍照', preview: false, tooBig: false },
    ])

    // 4 MB against a limit of 3 MB. The mocked `shrinkPicture` gives no smaller picture, so the
    // file is refused for its size.
    await pickIn(wrapper, 0, new File([new Uint8Array(4 * 1024 * 1024)], 'big.jpg', { type: 'image/jpeg' }))
    await pickIn(wrapper, 1, new File(['x'], 'car.png', { type: 'image/png' }))
    expect(boxes(wrapper)).toEqual([
      { text: '点击进行拍照', preview: false, tooBig: true },
      { text: '更换照片', preview: true, tooBig: false },
    ])
    // One good picture is not enough: the first picker is still empty and its last pick was
    // refused.
    expect(submit(wrapper).attributes('disabled')).toBeDefined()

    await pickIn(wrapper, 0, new File(['y'], 'licence.jpg', { type: 'image/jpeg' }))
    // A cancelled pick: the picture chosen earlier has to stay.
    await pickIn(wrapper, 1)
    expect(boxes(wrapper)).toEqual([
      { text: '更换照片', preview: true, tooBig: false },
      { text: '更换照片', preview: true, tooBig: false },
    ])
    await submit(wrapper).trigger('click')
    // A single form, its parts in the order in which `claimForm` appends them.
    expect(uploads.map((form) => [...form.keys()])).toEqual([['licence_plate', 'car_file', 'licence_file']])
    await settle()
    // The screen ends with its success: back where it was opened from.
    expect({ toasts, back: navigation.goBack.mock.calls.length, went: navigation.goToState.mock.calls }).toEqual({ toasts: ['已提交，我们会尽快处理'], back: 1, went: [] })
    wrapper.unmount()
  })
})
