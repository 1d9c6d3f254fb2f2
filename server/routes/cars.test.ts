/*
 * Sends requests for the car list, binding, switching, deleting and the plate reclaim upload to a
 * test app, then compares the answers with what is left in its database and upload directory. Each
 * test first assigns the shared app variable, directly or through setUp, because the request
 * helpers and table readers use whichever app is current. Accounts come from logging in by phone
 * number, and the resulting cookie is passed to each helper. Refusals are read from the body, as
 * success false with a reason, since many of them carry status 200. After each test the app is
 * closed and its upload directory removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { createTestApp, form, FORM, giveCar, loginAs, type TestApp } from '../test-support/testApp'
import { UPLOAD_LIMIT_BYTES } from '../limits'

/**
 * Read by the helpers at call time, so a helper called before the test has assigned its app would
 * reach the previous, closed one.
 */
let app: TestApp
/**
 * Set by setUp alone; the binding and switching tests leave it undefined and have nothing to
 * remove.
 */
let uploadDir: string | undefined
// The app is closed before its directory goes, so the server has stopped by the time its files
// vanish. The optional call covers a first test that failed before it had an app.
afterEach(async () => {
  await app?.close()
  if (uploadDir) rmSync(uploadDir, { recursive: true, force: true })
  uploadDir = undefined
})

/**
 * An account is identified by its phone: logging in twice with the same number gives two sessions
 * of one user, which the "already the user's own" case relies on.
 */
const ME = '13800000001'
const OTHER = '13800000002'

const listOf = async (cookie: string) =>
  (await app.inject({ url: '/v1/api/my_cars/index', headers: { cookie } })).json() as { success: boolean; cars: Array<{ id: number; licence_plate: string; status: string }> }
/**
 * Takes the body already encoded, so a test can also send an empty one or a field given twice.
 */
const bind = (cookie: string, payload: string) => app.inject({ method: 'POST', url: '/v1/api/my_cars/new', headers: { ...FORM, cookie }, payload })
/**
 * The id may be a string so that values such as "abc" and "-1" reach the route as they are.
 */
const setStatus = (cookie: string, id: number | string, payload: string) =>
  app.inject({ method: 'POST', url: `/v1/api/my_cars/${id}`, headers: { ...FORM, cookie }, payload })
const remove = (cookie: string, id: number | string) => app.inject({ method: 'DELETE', url: `/v1/api/my_cars/${id}`, headers: { cookie } })
/**
 * Reads the table itself, across all accounts, so a test sees rows that the list route would hide
 * from the caller.
 */
const carRows = () => app.ctx.db.prepare('SELECT user_id, licence_plate, status FROM cars ORDER BY id').all()

describe('car list and binding', () => {
  // The plates are bound in an order that is not their sorted order, so a list sorted by plate
  // would fail here.
  it('lists only the user\'s own cars, oldest first, and runs the bind hooks for each new one', async () => {
    app = await createTestApp()
    const bound = vi.fn()
    app.ctx.onCarBound.push(bound)
    const me = loginAs(app, ME)
    const other = loginAs(app, OTHER)
    for (const plate of ['沪C00003', '京A00001', '沪B00002']) {
      expect((await bind(me.cookie, form({ licence_plate: plate }))).json()).toEqual({ success: true })
      // Gives each car its own creation time; the route sorts by that first and by id only for
      // equal times.
      app.clock.advance(1000)
    }
    // Must not show up in the list. The exact call list at the end also proves that giveCar runs
    // no bind hook.
    giveCar(app, other.userId, '苏E55555')
    const { success, cars } = await listOf(me.cookie)
    expect(success).toBe(true)
    expect(cars.map(({ licence_plate, status }) => ({ licence_plate, status }))).toEqual([
      { licence_plate: '沪C00003', status: 'ACTIVE' },
      { licence_plate: '京A00001', status: 'ACTIVE' },
      { licence_plate: '沪B00002', status: 'ACTIVE' },
    ])
    expect(cars.every((c) => Number.isInteger(c.id))).toBe(true)
    // A hook receives the plate first and the user id second, once for each car, in binding order.
    expect(bound.mock.calls).toEqual([['沪C00003', me.userId], ['京A00001', me.userId], ['沪B00002', me.userId]])
  })

  // Each payload breaks the plate rule in one way. 沪A123456 and 沪AE12345 have the 8 characters of
  // a new-energy plate but lack its D or F, while the last case repeats a plate valid in itself,
  // so the repetition alone must cause the refusal.
  it.each([
    ['a lower-case letter', form({ licence_plate: '沪a12345' })],
    ['a start that is no province', form({ licence_plate: 'A123456' })],
    ['a digit second', form({ licence_plate: '沪112345' })],
    ['6 characters', form({ licence_plate: '沪A1234' })],
    ['8 characters of no new-energy plate', form({ licence_plate: '沪A123456' })],
    ['a new-energy plate without D or F', form({ licence_plate: '沪AE12345' })],
    ['the middle dot', form({ licence_plate: '沪A·12345' })],
    ['no plate', ''],
    ['the plate twice', `${form({ licence_plate: '沪A12345' })}&${form({ licence_plate: '沪A12345' })}`],
  ])('refuses %s with a reason', async (_name, payload) => {
    app = await createTestApp()
    const bound = vi.fn()
    app.ctx.onCarBound.push(bound)
    const { cookie } = loginAs(app, ME)
    const r = await bind(cookie, payload)
    // A body that fails its schema is answered like any other refusal, with status 200 and a
    // reason, not with a 4xx status.
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ success: false, reason: expect.any(String) })
    expect(carRows()).toEqual([])
    expect(bound).not.toHaveBeenCalled()
  })

  it('binds new-energy plates of a small car and of a large vehicle', async () => {
    app = await createTestApp()
    const me = loginAs(app, ME)
    // The D or F may stand right after the second character, as in 沪AD12345, or at the very end,
    // as in 粤B12345F.
    for (const plate of ['沪AD12345', '粤B12345F']) expect((await bind(me.cookie, form({ licence_plate: plate }))).json()).toEqual({ success: true })
    expect((await listOf(me.cookie)).cars.map((c) => c.licence_plate)).toEqual(['沪AD12345', '粤B12345F'])
  })

  // The route looks for a holder by plate alone, so an INACTIVE car still blocks its plate. Only
  // deletion frees it.
  it.each([
    ['held by another account', OTHER, 'ACTIVE', '该车牌已被其他用户绑定'],
    ['held, though unbound, by another account', OTHER, 'INACTIVE', '该车牌已被其他用户绑定'],
    ['already the user\'s own', ME, 'INACTIVE', '该车牌已在您的车辆中'],
  ] as const)('refuses a plate %s', async (_name, holderPhone, status, reason) => {
    app = await createTestApp()
    const bound = vi.fn()
    app.ctx.onCarBound.push(bound)
    const me = loginAs(app, ME)
    // In the last case holderPhone is ME, so holder and me are the same user and the reason
    // changes accordingly.
    const holder = loginAs(app, holderPhone)
    giveCar(app, holder.userId, '沪A12345', status)
    expect((await bind(me.cookie, form({ licence_plate: '沪A12345' }))).json()).toEqual({ success: false, reason })
    // The status is compared too: binding one's own INACTIVE car again must not switch it back to
    // ACTIVE.
    expect(carRows()).toEqual([{ user_id: holder.userId, licence_plate: '沪A12345', status }])
    expect(bound).not.toHaveBeenCalled()
  })

  it('binds nothing when a bind hook fails', async () => {
    app = await createTestApp()
    // The hook runs after the insert but inside the same transaction, so its throw has to roll
    // back a row already written.
    app.ctx.onCarBound.push(() => { throw new Error('parking area down') })
    const { cookie } = loginAs(app, ME)
    const r = await bind(cookie, form({ licence_plate: '沪A12345' }))
    expect(r.json()).toMatchObject({ success: false })
    // The text of an internal error must not reach the client.
    expect(r.body).not.toContain('parking area down')
    expect(carRows()).toEqual([])
  })
})

describe('switching and deleting a car', () => {
  it('switches the owner\'s car both ways', async () => {
    app = await createTestApp()
    const me = loginAs(app, ME)
    const id = giveCar(app, me.userId, '沪A12345')
    for (const status of ['INACTIVE', 'ACTIVE', 'INACTIVE']) {
      expect((await setStatus(me.cookie, id, form({ status }))).json()).toEqual({ success: true })
      expect((await listOf(me.cookie)).cars).toEqual([{ id, licence_plate: '沪A12345', status }])
    }
  })

  it.each([
    ['"active"', form({ status: 'active' })],
    ['another word', form({ status: 'DELETED' })],
    ['no status', ''],
    ['the status twice', 'status=ACTIVE&status=INACTIVE'],
  ])('refuses a status of %s', async (_name, payload) => {
    app = await createTestApp()
    const me = loginAs(app, ME)
    // Starts INACTIVE so that a wrongly accepted ACTIVE would show. With the status sent twice, a
    // parser keeping the last value would leave the row as it is, and the check on success catches
    // that.
    const id = giveCar(app, me.userId, '沪A12345', 'INACTIVE')
    expect((await setStatus(me.cookie, id, payload)).json()).toMatchObject({ success: false, reason: expect.any(String) })
    expect((await listOf(me.cookie)).cars[0].status).toBe('INACTIVE')
  })

  // All four get one and the same reason, so the answer doesn't reveal whether an id exists. The
  // foreign car and 999 are valid ids whose statement changes no row; "abc" and "-1" are no whole
  // numbers and fail the parameter schema, which carries the same text.
  it.each([
    ['another user\'s car', 'other'],
    ['an unknown id', '999'],
    ['an id that is no number', 'abc'],
    ['a negative id', '-1'],
  ])('neither switches nor deletes %s, and says only that there is no such car', async (_name, which) => {
    app = await createTestApp()
    const me = loginAs(app, ME)
    const other = loginAs(app, OTHER)
    const theirs = giveCar(app, other.userId, '沪B22222')
    // The table is built before any car exists, so "other" stands in for an id known only now.
    const id = which === 'other' ? theirs : which
    expect((await setStatus(me.cookie, id, form({ status: 'INACTIVE' }))).json()).toEqual({ success: false, reason: '没有这辆车' })
    expect((await remove(me.cookie, id)).json()).toEqual({ success: false, reason: '没有这辆车' })
    expect(carRows()).toEqual([{ user_id: other.userId, licence_plate: '沪B22222', status: 'ACTIVE' }])
  })

  it('deletes the owner\'s car and frees its plate for another account', async () => {
    app = await createTestApp()
    const me = loginAs(app, ME)
    const other = loginAs(app, OTHER)
    const id = giveCar(app, me.userId, '沪A12345')
    // A second car shows that the deletion removes one row and not all cars of the user.
    giveCar(app, me.userId, '沪A54321')
    expect((await remove(me.cookie, id)).json()).toEqual({ success: true })
    expect((await listOf(me.cookie)).cars.map((c) => c.licence_plate)).toEqual(['沪A54321'])
    // A repeated deletion finds no row and is refused, so the route does not count it as a
    // success.
    expect((await remove(me.cookie, id)).json()).toMatchObject({ success: false })
    expect((await bind(other.cookie, form({ licence_plate: '沪A12345' }))).json()).toEqual({ success: true })
  })
})

describe('plate reclaim upload', () => {
  // The presence of value tells a text part from a file part; multipart branches on it.
  type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }
  const BOUNDARY = '----vantoro-test-boundary'
  // Builds the body by hand so that tests can repeat, omit or cut parts. File data stays a Buffer
  // throughout, because a detour through a string would alter bytes that are not valid UTF-8.
  const multipart = (parts: Part[]): Buffer =>
    Buffer.concat([
      ...parts.flatMap((p) =>
        'value' in p
          ? [Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`)]
          : [Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`), p.data, Buffer.from('\r\n')],
      ),
      Buffer.from(`--${BOUNDARY}--\r\n`),
    ])

  // The size is the total: 4 leading bytes plus size - 4 of filler, so jpeg(UPLOAD_LIMIT_BYTES) is
  // exactly at the limit. A size under 4 would make Buffer.alloc throw.
  const jpeg = (size = 64) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)])
  // latin1 keeps \x89 a single byte; UTF-8 would write two and spoil the signature.
  const png = () => Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(40, 1)])
  const plate = { name: 'licence_plate', value: '沪A12345' }
  // Content, declared type and file name vary independently, so a test can make them contradict
  // each other.
  const carFile = (data = jpeg(), type = 'image/jpeg', filename = 'car.jpg') => ({ name: 'car_file', filename, type, data })
  const licenceFile = (data = png(), type = 'image/png', filename = 'licence.png') => ({ name: 'licence_file', filename, type, data })

  // Call it first in each upload test: the fresh directory is what makes the exact file counts
  // below meaningful.
  async function setUp() {
    uploadDir = mkdtempSync(join(tmpdir(), 'vantoro-claims-'))
    app = await createTestApp({ uploadDir })
    return loginAs(app, ME)
  }
  const upload = (cookie: string, parts: Part[]) =>
    app.inject({ method: 'POST', url: '/v1/api/my_cars/upload_licence', headers: { cookie, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: multipart(parts) })
  const claims = () => app.ctx.db.prepare('SELECT user_id, licence_plate, car_file, licence_file, status FROM licence_claims').all() as Array<Record<string, unknown>>

  it('stores both pictures under new random names and records the claim for review', async () => {
    const { userId, cookie } = await setUp()
    const car = jpeg(2048)
    const licence = png()
    // The path in the client's file name must have no effect on where the picture is stored.
    const r = await upload(cookie, [plate, carFile(car, 'image/jpeg', '../../../etc/car.jpg'), licenceFile(licence, 'image/png', 'licence.png')])
    expect(r.json()).toEqual({ success: true })
    const [claim] = claims()
    expect(claim).toMatchObject({ user_id: userId, licence_plate: '沪A12345', status: 'REVIEW' })
    expect(claim.car_file).toMatch(/^[\w-]{22}\.jpg$/)
    expect(claim.licence_file).toMatch(/^[\w-]{22}\.png$/)
    // Both sides are sorted because the random names come in no fixed order; equality also rules
    // out leftover files.
    expect(readdirSync(uploadDir!).sort()).toEqual([claim.car_file, claim.licence_file].sort())
    expect(readFileSync(join(uploadDir!, String(claim.car_file)))).toEqual(car)
    expect(readFileSync(join(uploadDir!, String(claim.licence_file)))).toEqual(licence)

    // The same pictures again make a second claim with names of their own.
    await upload(cookie, [plate, carFile(car), licenceFile(licence)])
    expect(new Set(claims().flatMap((c) => [c.car_file, c.licence_file])).size).toBe(4)
  })

  // The limit is inclusive and holds for each file, not for the sum: at exactly the limit the
  // small car picture comes on top and the claim is still taken.
  it.each([
    ['exactly 3 MB', UPLOAD_LIMIT_BYTES, true],
    ['3 MB and one byte', UPLOAD_LIMIT_BYTES + 1, false],
  ])('takes a picture of %s: %s', async (_name, size, accepted) => {
    const { cookie } = await setUp()
    const r = await upload(cookie, [plate, carFile(), licenceFile(jpeg(size), 'image/jpeg')])
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual(accepted ? { success: true } : { success: false, reason: '照片大小不能超过3MB' })
  })

  it('takes a claim for a new-energy plate', async () => {
    const { cookie } = await setUp()
    expect((await upload(cookie, [{ name: 'licence_plate', value: '沪AD12345' }, carFile(), licenceFile()])).json()).toEqual({ success: true })
    expect(claims()).toMatchObject([{ licence_plate: '沪AD12345' }])
  })

  it('takes a claim without a plate part', async () => {
    const { cookie } = await setUp()
    expect((await upload(cookie, [carFile(), licenceFile()])).json()).toEqual({ success: true })
    // A missing plate is stored as NULL, not as an empty string.
    expect(claims()).toMatchObject([{ licence_plate: null }])
  })

  // The exact reason matters, as it tells which rule refused the upload. In the oversize case the
  // good file that follows must not cover up the earlier failure.
  it.each<[string, Part[], string]>([
    ['a text file named .jpg', [plate, carFile(Buffer.from('just some text, not a picture at all')), licenceFile()], '只能上传图片'],
    ['a picture declared as text', [plate, carFile(), licenceFile(png(), 'text/plain')], '只能上传图片'],
    ['an empty file', [plate, carFile(Buffer.alloc(0)), licenceFile()], '只能上传图片'],
    ['an oversize file before a good one', [plate, carFile(jpeg(UPLOAD_LIMIT_BYTES + 1)), licenceFile()], '照片大小不能超过3MB'],
    ['no licence picture', [plate, carFile()], '请上传行驶证和车辆照片'],
    ['no pictures at all', [plate], '请上传行驶证和车辆照片'],
    ['the car picture twice', [plate, carFile(), carFile(), licenceFile()], '上传内容无效'],
    ['a third file', [plate, carFile(), licenceFile(), { ...licenceFile(), name: 'other_file' }], '上传内容无效'],
    ['an unknown text part', [plate, { name: 'note', value: 'x' }, carFile(), licenceFile()], '上传内容无效'],
    ['a bad plate', [{ name: 'licence_plate', value: '沪a12345' }, carFile(), licenceFile()], '车牌号码无效'],
    ['8 characters of no new-energy plate', [{ name: 'licence_plate', value: '沪A123456' }, carFile(), licenceFile()], '车牌号码无效'],
    ['the plate twice', [plate, plate, carFile(), licenceFile()], '上传内容无效'],
  ])('refuses %s and keeps nothing', async (_name, parts, reason) => {
    const { cookie } = await setUp()
    const r = await upload(cookie, parts)
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ success: false, reason })
    expect(claims()).toEqual([])
    // Pictures that arrived intact before the refusal must be gone as well.
    expect(readdirSync(uploadDir!)).toEqual([])
  })

  it('takes at most 3 claims waiting for review, and 10 a day, storing no picture of a refused one', async () => {
    const { cookie, userId } = await setUp()
    const send = async () => (await upload(cookie, [plate, carFile(), licenceFile()])).json()
    for (let i = 0; i < 3; i++) expect(await send()).toEqual({ success: true })
    expect(await send()).toEqual({ success: false, reason: '您已有3个申请等待审核，请等审核完成后再提交' })
    // Three claims with two pictures each; the refused fourth added none.
    expect(readdirSync(uploadDir!)).toHaveLength(6)

    // Reviewed claims no longer wait; still, no more than 10 come in 24 hours.
    const review = () => app.ctx.db.prepare("UPDATE licence_claims SET status = 'REJECTED' WHERE user_id = ?").run(userId)
    // Starts at 3 for the claims already stored and adds 7, which makes 10. Without the review,
    // the three open claims would have the first of these refused.
    for (let i = 3; i < 10; i++) {
      review()
      expect(await send()).toEqual({ success: true })
    }
    // With no claim left open, only the daily count can refuse the next one.
    review()
    expect(await send()).toEqual({ success: false, reason: '24小时内的申请次数已达上限，请稍后再试' })
    expect(claims()).toHaveLength(10)
    expect(readdirSync(uploadDir!)).toHaveLength(20)
    // Another account is not held back.
    expect((await upload(loginAs(app, OTHER).cookie, [plate, carFile(), licenceFile()])).json()).toEqual({ success: true })
    // A day after the first ones, claims are taken again.
    app.clock.advance(86_400_000)
    // The day's window excludes its own edge: a claim exactly 86,400,000 ms old no longer counts.
    expect(await send()).toEqual({ success: true })
  })

  // In the last case the plate part fills the first 96 bytes, so a cut at 150 falls inside the
  // header of the car picture.
  it.each([
    ['a form-encoded body', FORM, form({ licence_plate: '沪A12345' })],
    ['no body', {}, undefined],
    ['a multipart body without a boundary', { 'content-type': 'multipart/form-data' }, 'x'],
    ['a multipart body cut short', { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, multipart([plate, carFile()]).subarray(0, 150)],
  ])('answers %s with a reason, not an error', async (_name, headers, payload) => {
    const { cookie } = await setUp()
    const r = await app.inject({ method: 'POST', url: '/v1/api/my_cars/upload_licence', headers: { ...headers, cookie }, payload })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ success: false, reason: expect.any(String) })
    expect(claims()).toEqual([])
  })

  it('refuses a claim over the limit before its body is read: the answer comes while the pictures are still unsent', async () => {
    const { cookie } = await setUp()
    for (let i = 0; i < 3; i++) expect((await upload(cookie, [plate, carFile(), licenceFile()])).json()).toEqual({ success: true })
    // A real connection is needed because inject hands over the whole body at once. Port 0 lets
    // the system choose a free port.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const body = multipart([plate, carFile(jpeg(UPLOAD_LIMIT_BYTES)), licenceFile(jpeg(UPLOAD_LIMIT_BYTES), 'image/jpeg')])
    const socket = connect({ host: '127.0.0.1', port: (app.server.address() as { port: number }).port })
    // Listens before anything is written, so the answer cannot be missed.
    const answered = new Promise<string>((resolve) => socket.once('data', (chunk) => resolve(String(chunk))))
    socket.write(`POST /v1/api/my_cars/upload_licence HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nX-Vantoro-Client: app\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`)
    // The header announces the full length but only 1000 bytes follow. A route that waited for the
    // rest would never answer, and the test would time out.
    socket.write(body.subarray(0, 1000))
    expect(await answered).toContain('您已有3个申请等待审核')
    // The request stays incomplete, so the connection is dropped instead of being finished.
    socket.destroy()
    expect(readdirSync(uploadDir!)).toHaveLength(6)
  })

  // The route checks the limit and counts the upload without awaiting in between, so with none
  // stored yet a fourth request sees 0 open + 3 under way and is refused.
  it('counts uploads under way as claims: of 20 at once from one account, 3 are stored and no other picture is kept', async () => {
    const { cookie } = await setUp()
    const answers = await Promise.all(Array.from({ length: 20 }, () => upload(cookie, [plate, carFile(), licenceFile()])))
    expect(answers.filter((r) => r.json().success === true)).toHaveLength(3)
    expect(claims()).toHaveLength(3)
    expect(readdirSync(uploadDir!)).toHaveLength(6)
  })

  it('keeps no picture of a claim that could not be stored', async () => {
    const { cookie } = await setUp()
    // Makes the insert fail after both pictures are on disk, the one moment when files could
    // remain without a claim.
    app.ctx.db.exec("CREATE TRIGGER full_disk BEFORE INSERT ON licence_claims BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END")
    const r = await upload(cookie, [plate, carFile(), licenceFile()])
    // Unlike a refusal, a failed insert is rethrown by the route and ends as status 500, with a
    // general reason in place of the database's message.
    expect([r.statusCode, r.json()]).toEqual([500, { success: false, reason: '服务器错误' }])
    expect(readdirSync(uploadDir!)).toEqual([])
  })
})
