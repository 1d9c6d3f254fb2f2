import { afterEach, expect, it, vi } from 'vitest'
import { Writable } from 'node:stream'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { createTestApp, loginAs, type TestApp } from './test-support/testApp'

// The second picture's write fails as on a full disk.
let writes = 0
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>()
  return {
    ...fs,
    createWriteStream: (...args: Parameters<typeof fs.createWriteStream>) => {
      if (++writes < 2) return fs.createWriteStream(...args)
      fs.writeFileSync(String(args[0]), 'the start of a picture')
      return new Writable({ write: (_chunk, _encoding, done) => done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' })) })
    },
  }
})

let app: TestApp
let dir: string
afterEach(async () => {
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

it('leaves no picture of an upload whose write failed, and answers it as a server fault', async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantoro-full-disk-'))
  app = await createTestApp({ uploadDir: dir })
  const { cookie } = loginAs(app, '13800000001')
  const B = 'b'
  const file = (name: string) => `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0${'7'.repeat(100)}\r\n`
  const r = await app.inject({
    method: 'POST',
    url: '/v1/api/my_cars/upload_licence',
    headers: { cookie, 'content-type': `multipart/form-data; boundary=${B}` },
    payload: Buffer.from(`${file('car_file')}${file('licence_file')}--${B}--\r\n`, 'latin1'),
  })
  expect([r.statusCode, r.json()]).toEqual([500, { success: false, reason: '服务器错误' }])
  expect(writes).toBe(2)
  expect(readdirSync(dir)).toEqual([])
  expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM licence_claims').get()).toEqual({ n: 0 })
})
