import { createServer, type AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { token } from '../../server/ids'
import { startLocalWechatPay, type LocalWechatPay } from '../../server/test-support/localWechatPay'

/**
 * Test support for journeys that take real payments: the reference backend
 * outside demo mode, with WeChat Pay's settings pointing at a WeChat Pay of
 * the test's own, both on 127.0.0.1 on ports the system hands out. Outside
 * demo mode there is no SMS code to read and no demo data, so the user, the
 * login and a parked car are written into the backend's database.
 */

export interface LiveBackend {
  origin: string
  wechatPay: LocalWechatPay
  /** The login cookies of a user with a car parked for 90 minutes, and its plate. */
  login: { u: string; sid: string }
  plate: string
  stop(): Promise<void>
}

/** A port that was free a moment ago on 127.0.0.1: the notice address must be known before the server listens. */
function freePort(): Promise<number> {
  const probe = createServer()
  return new Promise((resolve) => probe.listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as AddressInfo
    probe.close(() => resolve(port))
  }))
}

export async function startLiveBackend(): Promise<LiveBackend> {
  // Another listener may take the port between the pick and the listen: then another port.
  for (let tries = 1; ; tries++) {
    try {
      return await startOn(await freePort())
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EADDRINUSE' || tries === 5) throw error
    }
  }
}

async function startOn(port: number): Promise<LiveBackend> {
  const work = mkdtempSync(join(tmpdir(), 'vantoro-live-'))
  const wechatPay = await startLocalWechatPay()
  const origin = `http://127.0.0.1:${port}`
  let app: FastifyInstance | undefined
  const stop = async () => {
    await Promise.all([app?.close(), wechatPay.close()])
    rmSync(work, { recursive: true, force: true })
  }
  try {
    app = await buildApp({
      dbPath: ':memory:',
      demo: false,
      distDir: resolve(process.env.VANTORO_DIST ?? 'dist'),
      uploadDir: join(work, 'uploads'),
      publicOrigin: origin,
      wechatPay: wechatPay.account,
    })
    await app.listen({ host: '127.0.0.1', port })
    const { db } = app.ctx
    const now = Date.now()
    const userId = Number(db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)').run('13800000001', now).lastInsertRowid)
    const login = { u: token(), sid: token() }
    db.prepare('INSERT INTO sessions (sid, u, user_id, created_at) VALUES (?, ?, ?, ?)').run(login.sid, login.u, userId, now)
    const plate = '沪A88888'
    db.prepare('INSERT INTO cars (user_id, licence_plate, status, created_at) VALUES (?, ?, ?, ?)').run(userId, plate, 'ACTIVE', now)
    const parkId = Number(db.prepare('INSERT INTO car_parks (name, city, address, fen_per_hour, cap_fen) VALUES (?, ?, ?, ?, ?)').run('人民广场停车场', '上海', '人民大道200号', 800, 6000).lastInsertRowid)
    db.prepare('INSERT INTO parkings (park_id, licence_plate, start_time) VALUES (?, ?, ?)').run(parkId, plate, now - 90 * 60_000)
    return { origin, wechatPay, login, plate, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
