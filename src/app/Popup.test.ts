import { describe, expect, it, vi } from 'vitest'
import { createPopup, type DialogRequest } from './Popup'
import { showKitDialog } from './showKitDialog'
import { settle } from '../test-support/settle'

// Node cannot load the kit's style sheets; the dialog's look is not under test.
vi.mock('vant/es/dialog/style', () => ({}))

/** A dialog stand-in that the test closes by hand. */
function fakeDialogs() {
  const shown: { request: DialogRequest; close: (ok: boolean) => void }[] = []
  const show = (request: DialogRequest, onScreen: () => void) =>
    new Promise<boolean>((resolve) => {
      // Handing out `resolve` as `close` keeps the queue's `open` flag set until the test calls
      // it; calling `onScreen` at once means the dialog counts as visible straight away.
      shown.push({ request, close: resolve })
      onScreen()
    })
  return { shown, popup: createPopup(show) }
}


describe('Popup', () => {
  it('asks for dialogs with their texts and buttons', () => {
    const { shown, popup } = fakeDialogs()
    popup.alert('请输入手机号')
    // No wait is needed: with nothing open, `alert` calls `show` before it returns.
    expect(shown.map((d) => d.request)).toEqual([{ text: '请输入手机号', okText: '确认', withCancel: false }])
    shown[0].close(true)
  })

  it.each([
    ['', '确认'],
    ['找回车牌', '找回车牌'],
  ])('labels the OK button of a confirm given %j as %s', async (okText, label) => {
    const { shown, popup } = fakeDialogs()
    popup.confirm('该车牌已被其他用户绑定。', okText, () => {})
    // An empty label falls back to "确认", while "找回车牌" is passed on as given.
    expect(shown[0].request).toEqual({ text: '该车牌已被其他用户绑定。', okText: label, withCancel: true })
  })

  it.each([
    ['OK', true, 1],
    ['取消', false, 0],
  ])('runs the confirm follow-up on %s only', async (_choice, ok, runs) => {
    const { shown, popup } = fakeDialogs()
    const followUp = vi.fn()
    popup.confirm('确认删除车牌\n【京A12345】?', '', followUp)
    // Showing the dialog must not run the follow-up; that waits for the answer given by `close`.
    expect(followUp).not.toHaveBeenCalled()
    shown[0].close(ok)
    await settle()
    expect(followUp).toHaveBeenCalledTimes(runs)
  })

  it('closes an alert without a follow-up and goes on to the next dialog', async () => {
    const { shown, popup } = fakeDialogs()
    popup.alert('支付未完成!')
    popup.alert('服务器维修中～')
    // With no follow-up to run, closing still has to call `next`, or the second alert would stay
    // in the queue.
    shown[0].close(true)
    await settle()
    expect(shown.map((d) => d.request.text)).toEqual(['支付未完成!', '服务器维修中～'])
  })

  it('shows a dialog asked for while another is open only after it, in the order asked', async () => {
    const { shown, popup } = fakeDialogs()
    const order: string[] = []
    popup.confirm('一', '', () => order.push('一'))
    popup.alert('二', () => order.push('二'))
    popup.confirm('三', '', () => order.push('三'))
    // The first ask set `open`, so the other two were queued without reaching `show`.
    expect(shown).toHaveLength(1)

    shown[0].close(true)
    await settle()
    expect(shown.map((d) => d.request.text)).toEqual(['一', '二'])
    shown[1].close(true)
    await settle()
    // Cancelling ends the third dialog like the others but skips its follow-up, which is why "三"
    // is missing from `order`.
    shown[2].close(false)
    await settle()
    expect(order).toEqual(['一', '二'])

    // With the queue empty, the next dialog shows at once.
    popup.alert('四')
    expect(shown.map((d) => d.request.text)).toEqual(['一', '二', '三', '四'])
  })

  it('goes on to the next dialog when a follow-up throws or a dialog fails to show', async () => {
    const shown: string[] = []
    const popup = createPopup((request) => {
      shown.push(request.text)
      return request.text === '坏' ? Promise.reject(new Error('chunk failed')) : Promise.resolve(true)
    })
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    // The follow-up's error leaves the queue's promise chain as a rejection nobody handles, so the
    // process events are the place where the test can catch it.
    process.on('uncaughtException', onError)
    process.on('unhandledRejection', onError)
    try {
      popup.alert('坏', () => {})
      popup.alert('抛', () => {
        throw new Error('follow-up failed')
      })
      popup.alert('好')
      await settle()
      await settle()
    } finally {
      // Taken off in `finally`, so that the listeners do not swallow errors of later tests if a
      // step above throws.
      process.off('uncaughtException', onError)
      process.off('unhandledRejection', onError)
    }
    expect(shown).toEqual(['坏', '抛', '好'])
    // One error, not two: the queue turns the rejection of "坏" into a plain false, while the
    // follow-up's own error still surfaces.
    expect(errors).toEqual([new Error('follow-up failed')])
  })
})

describe('the promise of a dialog asked for', () => {
  /** Records when each ask's promise settled, against the steps of the test. */
  const watch = (asked: Promise<void>, log: string[], name: string) => void asked.then(() => log.push(name))

  it('settles once the dialog is on screen, after its code has come and the dialog before it has closed', async () => {
    // The promise's executor runs at once, so `arrive` already holds the real resolver by the time
    // the test calls it.
    let arrive = () => {}
    const code = new Promise<void>((resolve) => (arrive = resolve))
    const open: Array<(ok: boolean) => void> = []
    // Stands for a dialog whose code is still loading: `shown` is called after `code` resolves,
    // and the dialog then stays open until its entry in `open` is called.
    const popup = createPopup((_request, shown) =>
      code.then(
        () =>
          new Promise<boolean>((close) => {
            open.push(close)
            shown()
          }),
      ),
    )
    const log: string[] = []
    watch(popup.alert('支付成功'), log, 'first on screen')
    watch(popup.confirm('第二', '', () => {}), log, 'second on screen')
    await settle()
    // Neither has settled, for different reasons: the first waits for `code`, the second is still
    // queued behind it.
    expect(log).toEqual([])

    arrive()
    await settle()
    expect(log).toEqual(['first on screen'])
    // The code is there by now, so closing the first dialog is all the second was waiting for.
    open[0](true)
    await settle()
    expect(log).toEqual(['first on screen', 'second on screen'])
  })

  it('settles as well when the dialog cannot be shown, so that nothing waits for ever', async () => {
    // `shown` is not called here at all; the promise settles because the queue calls it itself
    // once `show` has failed.
    const popup = createPopup(() => Promise.reject(new Error('chunk failed')))
    const log: string[] = []
    watch(popup.alert('支付未完成!'), log, 'over')
    await settle()
    expect(log).toEqual(['over'])
  })
})

describe('the kit dialog', () => {
  // Vant keeps one dialog mounted in the page and reuses it for every call.
  const dialog = () => document.body.querySelector<HTMLElement>('.van-dialog')!
  const buttons = () => [...dialog().querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')]
  // A real timer rather than `settle`, giving the kit time to render before the page is queried.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 20))

  it.each([
    ['OK', '.van-dialog__confirm', true],
    ['取消', '.van-dialog__cancel', false],
  ])('shows a headerless confirm with the text as text and settles on %s', async (_choice, button, ok) => {
    const outcome = showKitDialog({ text: '确认删除车牌\n【<b>京A12345</b>】?', okText: '确认', withCancel: true })
    await tick()
    expect(dialog().querySelector('.van-dialog__header')).toBeNull()
    const message = dialog().querySelector('.van-dialog__message')!
    expect(message.textContent).toBe('确认删除车牌\n【<b>京A12345</b>】?')
    expect(message.querySelector('b')).toBeNull()
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确认'])
    dialog().querySelector<HTMLButtonElement>(button)!.click()
    await expect(outcome).resolves.toBe(ok)
  })

  it('says it is shown only once the dialog and its overlay are in the page', async () => {
    const seen: boolean[] = []
    // Being in the page is not enough: a dialog closed by an earlier test stays mounted, hidden by
    // `display: none`.
    const visible = (selector: string) => {
      const el = document.body.querySelector<HTMLElement>(selector)
      return el !== null && el.style.display !== 'none'
    }
    const outcome = showKitDialog({ text: '支付成功', okText: '我的钱包', withCancel: true }, () => seen.push(visible('.van-dialog') && visible('.van-overlay')))
    // The callback must not run during the call itself, when nothing has been rendered yet.
    expect(seen).toEqual([])
    await tick()
    expect(seen).toEqual([true])
    dialog().querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    // Cancel resolves with false instead of rejecting, so callers need no error path for it.
    await expect(outcome).resolves.toBe(false)
  })

  it('labels the cancel button of a confirm that names it', async () => {
    const outcome = showKitDialog({ text: '发现新版本', okText: '立即更新', withCancel: true, cancelText: '稍后' })
    await tick()
    expect(buttons().map((b) => b.textContent)).toEqual(['稍后', '立即更新'])
    dialog().querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    await expect(outcome).resolves.toBe(false)
  })

  it('shows an alert with the one button', async () => {
    const outcome = showKitDialog({ text: '支付未完成!', okText: '确认', withCancel: false })
    await tick()
    expect(buttons().map((b) => b.textContent)).toEqual(['确认'])
    buttons()[0].click()
    await expect(outcome).resolves.toBe(true)
  })
})
