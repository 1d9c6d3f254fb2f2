import { expect, test as base } from '@playwright/test'
import { dialog, shownPlate, tab, title } from './support/screens'
import { startLiveBackend, type LiveBackend } from './support/liveWechatPay'

/**
 * A fee paid for real through the shell's hand-over to the WeChat app: the
 * backend outside demo mode prepares the payment at a WeChat Pay of the
 * test's own, which stands in for the WeChat app too. It checks the five
 * fields the app hands over against the merchant's key, takes the payment
 * and sends its signed notice; the fee then shows paid.
 */

const test = base.extend<{ live: LiveBackend }>({
  // eslint-disable-next-line no-empty-pattern
  live: async ({}, use) => {
    const live = await startLiveBackend()
    await use(live)
    await live.stop()
  },
})

test('a fee paid through the WeChat app counts once WeChat Pay\'s notice has come', async ({ page, context, live }) => {
  await context.addCookies(Object.entries(live.login).map(([name, value]) => ({ name, value, url: live.origin })))
  const handedOver: unknown[] = []
  await page.exposeFunction('wechatApp', async (request: { mch_id: unknown; prepay_id: unknown; nonce: unknown; timestamp: unknown; sign: unknown }) => {
    handedOver.push(request)
    const answered = await live.wechatPay.payInApp({ partnerid: request.mch_id, prepayid: request.prepay_id, noncestr: request.nonce, timestamp: request.timestamp, sign: request.sign })
    return answered === 204 ? 'paid' : 'not_paid'
  })
  await page.addInitScript(() => {
    const app = (window as unknown as { wechatApp: (request: unknown) => Promise<string> }).wechatApp
    window.__VANTORO_PLATFORM__ = { wechatPay: { pay: (request) => app(request) as Promise<'paid' | 'not_paid'> } }
  })

  await page.goto(`${live.origin}/#/tab/parking/plate_select`)
  await page.locator('.plate-select__car', { hasText: live.plate }).tap()
  await expect(page.locator('.plate-display__plate')).toHaveText(shownPlate(live.plate))
  const fee = (await page.locator('.pay-select__sum').innerText()).replaceAll(',', '')
  await expect(page.locator('[data-method="wechat"] [role="radio"]')).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '确定支付' }).tap()

  await expect(dialog(page)).toContainText('支付成功')
  const [order] = [...live.wechatPay.orders.values()]
  expect(handedOver).toEqual([{ mch_id: live.wechatPay.account.merchantId, prepay_id: order!.prepay_id, nonce: expect.any(String), timestamp: expect.stringMatching(/^\d+$/), sign: expect.any(String) }])
  expect(order).toMatchObject({ kind: 'app', state: 'SUCCESS', total: Math.round(Number(fee) * 100) })

  await dialog(page).getByRole('button', { name: '我的钱包' }).tap()
  await expect(title(page)).toHaveText('我的钱包')
  await tab(page, '停车历史').tap()
  await expect(page.locator('.history-rows__row')).toHaveCount(1)
  await expect(page.locator('.history-rows__row')).toContainText(`${Number(fee)} 元`)
  await page.goto(`${live.origin}/#/tab/parking/plate_select`)
  await expect(title(page)).toHaveText('选择车辆')
  // Loaded (the hand-typed plate shows once the cars have come), and none with a fee to pay.
  await expect(page.getByText('手工输入给未绑定车牌缴费:')).toBeVisible()
  await expect(page.locator('.plate-select__car')).toHaveCount(0)
})
