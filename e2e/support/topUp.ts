import { expect, type APIRequestContext } from '@playwright/test'

/** Tops the logged-in user's wallet up as a paid WeChat top-up (demo settle call). */
export async function topUp(request: APIRequestContext, amount: number): Promise<void> {
  const prepared = await (await request.get(`/v1/api/recharge/wechat?amount=${amount}`)).json()
  expect(prepared).toMatchObject({ success: true })
  const settled = await request.post('/dev/wechat/settle', { form: { prepayid: prepared.params.prepayid } })
  expect(await settled.json()).toMatchObject({ success: true, status: 'paid' })
}

/** The logged-in user's wallet balance in yuan, as the backend holds it. */
export async function balanceOf(request: APIRequestContext): Promise<number> {
  const info = await (await request.get('/v1/api/wallet/info')).json()
  return info.wallet.balance
}
