/*
 * Drives the plate reclaim's view model through picks and uploads, and checks what the pickers
 * keep, when sending is possible, what the request carries and what the user is told. The fakes of
 * `setUp` record forms and messages, and hold an alert back until the test says it is on screen. A
 * pick within the limit, or of no image, takes effect before the call returns and needs no
 * `await`; one over the limit goes through `shrink` and ends later.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../../test-support/settle'
import { HttpFailure } from '../../../http/HttpFailure'
import { MAX_PICTURE_BYTES } from './picturePick'
import { createAuthenticateCarCtrl, type PictureField } from './useAuthenticateCarCtrl'

const MB = 1024 * 1024
/** A file of the given size without holding its bytes twice: the size is all the rules read. */
const picture = (name: string, bytes: number, type = 'image/jpeg') => new File([new Uint8Array(bytes)], name, { type })

/**
 * The reclaim's view model with a fake backend answering `answer` and a fake
 * shrinking of pictures over the limit: `shrink` answers each picture's
 * smaller form, or nothing for one that cannot be made small enough.
 */
function setUp(plate: string | undefined, answer: unknown = { success: true }, shrink: (file: File) => Promise<File | undefined> = async () => undefined) {
  const sent: FormData[] = []
  /** What the user was told and where the app went, in order. */
  const told: string[] = []
  let showAlert: () => void = () => {}
  const ctrl = createAuthenticateCarCtrl(plate, {
    http: {
      upload: (_path, form) => {
        sent.push(form)
        // An `Error` becomes a failed call, anything else a body the backend sent, so one table
        // can hold both kinds.
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
      },
    },
    // An alert is on screen once the test says so.
    popup: { alert: (text) => (told.push(`alert ${text}`), new Promise<void>((shown) => (showAlert = shown))) },
    toast: (text) => void told.push(`toast ${text}`),
    shrink,
    goBack: () => void told.push('back'),
  })
  // The wrapper looks `showAlert` up when it is called. Handed out directly, it would be the
  // first, empty function, as the test takes it before any alert exists.
  return { ctrl, sent, told, showAlert: () => showAlert() }
}

/** What a picker shows: its picture's name, and whether the size text is up. */
const shown = (ctrl: ReturnType<typeof setUp>['ctrl'], field: PictureField) => ({
  picture: ctrl.pickers[field].picture?.name,
  tooBig: ctrl.pickers[field].refused === 'tooBig',
})

const parts = (form: FormData) => [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name])

describe('plate reclaim', () => {
  it('refuses 4 MB that cannot be made smaller with the size text, then takes 1 MB; a refused pick keeps the earlier picture', async () => {
    const { ctrl } = setUp('沪A12345')
    ctrl.pick('carFile', picture('car.jpg', MB))
    // Awaited, as 4 MB goes to `shrink` first; it answers nothing here, so the original file is
    // judged and refused.
    await ctrl.pick('licenceFile', picture('big.jpg', 4 * MB))
    expect(shown(ctrl, 'licenceFile')).toEqual({ picture: undefined, tooBig: true })
    expect(ctrl.canSubmit.value).toBe(false)

    ctrl.pick('licenceFile', picture('licence.jpg', MB))
    expect(shown(ctrl, 'licenceFile')).toEqual({ picture: 'licence.jpg', tooBig: false })
    expect(ctrl.canSubmit.value).toBe(true)

    await ctrl.pick('licenceFile', picture('again-big.jpg', MAX_PICTURE_BYTES + 1))
    expect(shown(ctrl, 'licenceFile')).toEqual({ picture: 'licence.jpg', tooBig: true })
    // A picture is there, yet the last pick was refused, and that alone keeps the claim from being
    // sent.
    expect(ctrl.canSubmit.value).toBe(false)
    // The other picker is not touched by this one's refusal.
    expect(shown(ctrl, 'carFile')).toEqual({ picture: 'car.jpg', tooBig: false })
  })

  it('refuses a file that is not an image without a text, until a good pick in that picker', () => {
    const { ctrl } = setUp('沪A12345')
    ctrl.pick('licenceFile', picture('licence.jpg', MB))
    ctrl.pick('carFile', picture('car.jpg', MB))
    // `pick` asks `isImage` before the size, so a file of another type does not reach `shrink`,
    // and its refusal is there at once.
    ctrl.pick('carFile', picture('notes.pdf', 1000, 'application/pdf'))
    expect(shown(ctrl, 'carFile')).toEqual({ picture: 'car.jpg', tooBig: false })
    expect(ctrl.canSubmit.value).toBe(false)
    ctrl.pick('carFile', picture('car.png', 1000, 'image/png'))
    expect(ctrl.canSubmit.value).toBe(true)
  })

  it('makes a picture over 3 MB smaller before the check, and takes it; "提交验证" waits meanwhile', async () => {
    // Holds the resolver of the pending `shrink`. `pick` calls `shrink` before its first pause, so
    // this is set by the time `pick` returns.
    let made: (file: File | undefined) => void = () => {}
    const { ctrl } = setUp('沪A12345', { success: true }, () => new Promise((resolve) => (made = resolve)))
    ctrl.pick('licenceFile', picture('licence.jpg', MB))
    // 3.3 * MB is 3,460,300.8, which `Uint8Array` cuts to 3,460,300 bytes, still over the limit.
    const camera = ctrl.pick('carFile', picture('IMG_0001.HEIC', 3.3 * MB, 'image/heic'))
    expect([ctrl.preparing.carFile, ctrl.canSubmit.value, shown(ctrl, 'carFile')]).toEqual([true, false, { picture: undefined, tooBig: false }])
    made(picture('IMG_0001.jpg', MB))
    await camera
    expect([ctrl.preparing.carFile, ctrl.canSubmit.value, shown(ctrl, 'carFile')]).toEqual([false, true, { picture: 'IMG_0001.jpg', tooBig: false }])
  })

  it('lets a later pick overtake a picture still being made smaller', async () => {
    let made: (file: File | undefined) => void = () => {}
    const { ctrl } = setUp('沪A12345', { success: true }, () => new Promise((resolve) => (made = resolve)))
    // This pick has turn 1 and waits; the PNG below takes turn 2, is applied at once and clears
    // `preparing`. When the small form arrives, 1 is no longer the current turn, so `pick` returns
    // without touching the picker.
    const camera = ctrl.pick('carFile', picture('IMG_0001.jpg', 4 * MB))
    ctrl.pick('carFile', picture('car.png', MB, 'image/png'))
    made(picture('IMG_0001-small.jpg', MB))
    await camera
    expect([ctrl.preparing.carFile, shown(ctrl, 'carFile')]).toEqual([false, { picture: 'car.png', tooBig: false }])
  })

  it('a cancelled pick changes nothing, neither a picture nor a refusal', async () => {
    const { ctrl } = setUp('沪A12345')
    ctrl.pick('licenceFile', picture('licence.jpg', MB))
    // Returns before the turn is counted, which is also why it cannot overtake a picture being
    // prepared.
    ctrl.pick('licenceFile', undefined)
    expect(shown(ctrl, 'licenceFile')).toEqual({ picture: 'licence.jpg', tooBig: false })
    await ctrl.pick('carFile', picture('big.jpg', 4 * MB))
    ctrl.pick('carFile', undefined)
    expect(shown(ctrl, 'carFile')).toEqual({ picture: undefined, tooBig: true })
  })

  it.each([
    ['no picture', [], false],
    ['the licence only', ['licenceFile'], false],
    ['the car only', ['carFile'], false],
    ['both', ['licenceFile', 'carFile'], true],
  ] as const)('"提交验证" with %s: enabled %s', (_name, fields, enabled) => {
    const { ctrl } = setUp('沪A12345')
    for (const field of fields) ctrl.pick(field, picture(`${field}.jpg`, MB))
    expect(ctrl.canSubmit.value).toBe(enabled)
  })

  it('takes a picture of exactly 3 MB', () => {
    const { ctrl } = setUp('沪A12345')
    // Without `await` this also shows that a picture of the limit's own size is not over it: a
    // pick sent to `shrink` would leave the picker empty here.
    ctrl.pick('carFile', picture('car.jpg', MAX_PICTURE_BYTES))
    expect(shown(ctrl, 'carFile')).toEqual({ picture: 'car.jpg', tooBig: false })
  })

  it('sends one request with the plate, the car and the licence, in this order, the files as picked', () => {
    const { ctrl, sent } = setUp('沪A12345')
    const licence = picture('licence.heic', 2 * MB, 'image/heic')
    const car = picture('car.jpg', MB)
    // Picked licence first, yet the form has the car first: the order comes from `claimForm`, not
    // from the picks or from the arguments of `upload`.
    ctrl.pick('licenceFile', licence)
    ctrl.pick('carFile', car)
    // The form is built and handed over before `upload` first pauses, so `sent` can be read
    // without waiting.
    ctrl.upload(ctrl.state.licenceFile, ctrl.state.carFile)
    expect(sent).toHaveLength(1)
    expect(parts(sent[0])).toEqual([
      ['licence_plate', '沪A12345'],
      ['car_file', 'car.jpg'],
      ['licence_file', 'licence.heic'],
    ])
    const sentLicence = sent[0].get('licence_file') as File
    expect({ type: sentLicence.type, size: sentLicence.size }).toEqual({ type: 'image/heic', size: 2 * MB })
  })

  it.each([
    ['without a plate', undefined],
    ['with an empty plate', ''],
  ])('leaves the plate part out %s, and shows "车牌号: " alone', (_name, plate) => {
    const { ctrl, sent } = setUp(plate)
    expect(ctrl.state.licencePlate).toBe('')
    // Given files directly, `upload` works with empty pickers: it checks its own two arguments and
    // `sending`, not `canSubmit`.
    ctrl.upload(picture('licence.jpg', 10), picture('car.jpg', 10))
    expect(parts(sent[0])).toEqual([
      ['car_file', 'car.jpg'],
      ['licence_file', 'licence.jpg'],
    ])
  })

  it('sends nothing while a picture is missing', () => {
    const { ctrl, sent } = setUp('沪A12345')
    ctrl.upload(undefined, picture('car.jpg', 10))
    ctrl.upload(picture('licence.jpg', 10), undefined)
    expect(sent).toEqual([])
  })

  it('tells a claim the backend took in passing and ends the screen; a second tap meanwhile sends nothing', async () => {
    const { ctrl, sent, told } = setUp('沪A12345', { success: true })
    ctrl.pick('licenceFile', picture('licence.jpg', 10))
    ctrl.pick('carFile', picture('car.jpg', 10))
    // `sending` is set before the request is awaited, so the button is already off on the next
    // line and the second call returns without building a form.
    const done = ctrl.upload(ctrl.state.licenceFile, ctrl.state.carFile)
    expect(ctrl.canSubmit.value).toBe(false)
    void ctrl.upload(ctrl.state.licenceFile, ctrl.state.carFile)
    await done
    expect({ sent: sent.length, told }).toEqual({ sent: 1, told: ['toast 已提交，我们会尽快处理', 'back'] })
  })

  // The failures reject and the rest resolve, but `upload` turns a rejection into an `undefined`
  // answer, so each row ends at the same alert. The reason in the refusal row is not shown: the
  // text is fixed.
  it.each([
    ['an HTML error page', new HttpFailure('status 500', 500)],
    ['no answer', new HttpFailure('no answer')],
    ['a body that is not JSON', new HttpFailure('answer is not JSON')],
    ['null', null],
    ['a list', []],
    ['a refusal', { success: false, reason: '<script>alert(1)</script>' }],
    ['fields of the wrong type', { success: { a: 1 }, reason: 5 }],
  ])('after %s says "提交失败，请稍后再试" and stays as it was, with both pictures, ready to send again', async (_name, answer) => {
    const { ctrl, sent, told, showAlert } = setUp('沪A12345', answer)
    ctrl.pick('licenceFile', picture('licence.jpg', 10))
    ctrl.pick('carFile', picture('car.jpg', 10))
    const done = ctrl.upload(ctrl.state.licenceFile, ctrl.state.carFile)
    // `done` cannot be awaited yet, as it ends only after `showAlert`; this lets the call run as
    // far as the alert.
    await settle()
    expect(told).toEqual(['alert 提交失败，请稍后再试'])
    // Not before the alert is on screen: until then a tap would send the claim again.
    expect(ctrl.canSubmit.value).toBe(false)
    showAlert()
    await done
    expect({ licence: shown(ctrl, 'licenceFile'), car: shown(ctrl, 'carFile'), canSubmit: ctrl.canSubmit.value }).toEqual({
      licence: { picture: 'licence.jpg', tooBig: false },
      car: { picture: 'car.jpg', tooBig: false },
      canSubmit: true,
    })
    // Not awaited: the same answer leads to a second alert, which this test does not bring on
    // screen. The form is in `sent` by then.
    void ctrl.upload(ctrl.state.licenceFile, ctrl.state.carFile)
    expect(sent).toHaveLength(2)
  })
})
