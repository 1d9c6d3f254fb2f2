/*
 * Guards the rule that the API's personal routes need a login. The table sends requests without
 * cookies to an app that does hold a user and a car, then compares the tables with what was put
 * in, so a handler that ran before the refusal would be noticed. The last test covers the callers
 * who ask for the missing login to be told in a header instead of by a 401.
 */
import { afterEach, expect, it } from 'vitest'
import { createTestApp, FORM, giveCar, loginAs, type TestApp } from '../test-support/testApp'

let app: TestApp
afterEach(() => app?.close())

it.each([
  ['GET', '/v1/api/personal/info'],
  ['POST', '/v1/api/personal/feedback'],
  ['GET', '/v1/api/register/logout'],
  ['GET', '/v1/api/my_cars/index'],
  ['POST', '/v1/api/my_cars/new'],
  ['POST', '/v1/api/my_cars/CAR'],
  ['DELETE', '/v1/api/my_cars/CAR'],
  ['POST', '/v1/api/my_cars/upload_licence'],
  ['POST', '/v1/api/account/delete'],
  // Percent-encoded addresses reach the same routes and must meet the same guard.
  ['GET', '/v1/%61pi/my_cars/index'],
  ['POST', '/v1/%61pi/my_cars/CAR'],
  ['DELETE', '/v1/%61pi/my_cars/CAR'],
  ['GET', '/%761/api/personal/info'],
] as const)('%s %s answers 401 without login cookies and changes nothing', async (method, path) => {
  app = await createTestApp()
  const { userId } = loginAs(app, '13800000001')
  const car = giveCar(app, userId, '沪A12345')
  // One form serves the different POST routes, each finding its own fields in it. The plate
  // decodes to 沪B12345 and the status is INACTIVE, both unlike the stored car, so a write that
  // slipped through changes the rows read below.
  const payload = method === 'DELETE' ? undefined : 'feedback=hello&licence_plate=%E6%B2%AAB12345&status=INACTIVE&confirm=yes'
  const r = await app.inject({ method, url: path.replace('CAR', String(car)), headers: method === 'DELETE' ? {} : FORM, payload })
  expect(r.statusCode).toBe(401)
  expect(r.json()).toMatchObject({ success: false })
  expect(app.ctx.db.prepare('SELECT licence_plate, status FROM cars').all()).toEqual([{ licence_plate: '沪A12345', status: 'ACTIVE' }])
  expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 })
  expect(app.ctx.db.prepare('SELECT phone FROM users').all()).toEqual([{ phone: '13800000001' }])
})

it('answers a call that prefers to read "nobody is logged in" from a header with 200 and Preference-Applied, and a logged-in one as ever', async () => {
  app = await createTestApp()
  const { cookie } = loginAs(app, '13800000001')
  // The login preference stands second in the list, so a reader that looks at the first entry
  // alone fails.
  const prefer = { prefer: 'respond-async, login-state=header' }
  const [without, withLogin, plain] = [
    await app.inject({ url: '/v1/api/personal/info', headers: prefer }),
    await app.inject({ url: '/v1/api/personal/info', headers: { ...prefer, cookie } }),
    await app.inject({ url: '/v1/api/personal/info', headers: { prefer: 'return=minimal' } }),
  ]
  expect([without.statusCode, without.headers['preference-applied'], without.json()]).toEqual([200, 'login-state=header', { success: false, reason: '请先登录' }])
  expect([withLogin.statusCode, withLogin.headers['preference-applied'], withLogin.json().success]).toEqual([200, undefined, true])
  expect(plain.statusCode).toBe(401)
})
