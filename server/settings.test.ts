/*
 * Checks how environment variables become the backend's settings, and when a demo is refused a
 * listen address. Each settings test hands a small object of variables to `readSettings` in place
 * of the process environment, with a mock that collects the warnings, then compares both the value
 * used and what the operator was told. The refusal is checked by calling `listenRefusal` directly
 * with a host and two flags. The WeChat Pay tests also need real files, so they write a generated
 * RSA key pair to a temporary folder and vary one complete set of variables.
 */
import { describe, expect, it, vi } from 'vitest'
import { join, resolve } from 'node:path'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { DEFAULT_CONNECTIONS, DEFAULT_LIMITS, listenRefusal, readSettings } from './settings'

/**
 * Each call gets a mock of its own, so warnings counted in a test come from that one read, even
 * where a test reads several times.
 */
const read = (env: Record<string, string>) => {
  const warn = vi.fn()
  return { settings: readSettings(env, warn), warn }
}

describe('backend settings', () => {
  it('has safe defaults when nothing is set', () => {
    const { settings, warn } = read({})
    // `toEqual` ignores keys whose value is undefined, so `wechatPay`, undefined here, passes
    // without being listed. Paths go through `resolve` because the settings hold absolute paths
    // that depend on the working directory.
    expect(settings).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: resolve('data/vantoro.sqlite'),
      distDir: resolve('dist'),
      uploadDir: resolve('data/uploads'),
      demo: false,
      demoOnAnyAddress: false,
      publicOrigin: 'http://127.0.0.1:8080',
      allowedOrigins: ['capacitor://localhost', 'https://localhost'],
      trustProxy: false,
      sessionLifetimeMs: 30 * 86_400_000,
      smsResendMs: 60_000,
      limits: DEFAULT_LIMITS,
      connections: DEFAULT_CONNECTIONS,
      logLevel: 'info',
      wechat: { merchantId: '1900000109', merchantKey: 'vantoro-demo-merchant-key' },
    })
    // Spelled out in numbers because the comparison above sets the constant against itself and
    // would pass whatever limits it held.
    expect(DEFAULT_LIMITS).toEqual({
      smsCodesPerAddressPerMinute: 10,
      smsCodesPerNetworkPerMinute: 30,
      smsCodesPerNumberPerHour: 10,
      smsCodesPerNumberPerAddressPerHour: 3,
      loginsPerAddressPerMinute: 10,
      loginsPerNumberPerMinute: 30,
      wrongCodesPerDay: 50,
      wrongCodesPerAddressPerDay: 10,
      lookupsPerAccountPerMinute: 30,
      openReclaims: 3,
      reclaimsPerDay: 10,
      feedbackPerDay: 20,
    })
    expect(DEFAULT_CONNECTIONS).toEqual({ requestTimeoutMs: 60_000, headersTimeoutMs: 10_000, keepAliveMs: 5_000, maxConnections: 10_000, connectionsPerAddress: 256 })
    expect(warn).not.toHaveBeenCalled()
  })

  // 1 and 86400 are the two ends of the accepted range, and spaces around the digits are allowed.
  it.each([
    ['1', 1_000],
    [' 30 ', 30_000],
    ['86400', 86_400_000],
  ])('takes the SMS resend interval %j as %i ms', (value, ms) => {
    const { settings, warn } = read({ VANTORO_SMS_RESEND_SECONDS: value })
    expect(settings.smsResendMs).toBe(ms)
    expect(warn).not.toHaveBeenCalled()
  })

  // `Number` would read "1e3" as 1000 and "0x10" as 16, so the digits-only pattern has to turn
  // them away. The twenty nines pass that pattern and fail on the upper bound instead; 0 and 86401
  // lie just outside the range.
  it.each(['0', '-5', '1.5', '1e3', 'abc', '86401', '0x10', '99999999999999999999'])('warns about the resend interval %j and keeps a minute', (value) => {
    const { settings, warn } = read({ VANTORO_SMS_RESEND_SECONDS: value })
    expect(settings.smsResendMs).toBe(60_000)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('VANTORO_SMS_RESEND_SECONDS'))
  })

  it('reads every limit, and keeps the default of one that is unreadable', () => {
    // 0 is a number but below the minimum of 1, so it cannot switch a limit off; "many" is no
    // number at all. Both fall back to their defaults.
    const { settings, warn } = read({ VANTORO_SMS_PER_ADDRESS_PER_MINUTE: '500', VANTORO_FEEDBACK_PER_DAY: '0', VANTORO_OPEN_RECLAIMS: 'many', VANTORO_SESSION_DAYS: '7' })
    expect(settings.limits).toEqual({ ...DEFAULT_LIMITS, smsCodesPerAddressPerMinute: 500 })
    expect(settings.sessionLifetimeMs).toBe(7 * 86_400_000)
    // A warning starts with the variable's name, so its first word tells which setting it is
    // about. Sorting keeps the test independent of the order in which the limits are read.
    expect(warn.mock.calls.map(([line]) => line.split(' ')[0]).sort()).toEqual(['VANTORO_FEEDBACK_PER_DAY', 'VANTORO_OPEN_RECLAIMS'])
  })

  // "1" would also match the pattern for address lists, so this row holds only while the on/off
  // words are tested first. Lists come back without the spaces after their commas.
  it.each([
    [undefined, false],
    ['0', false],
    // One hop: the last X-Forwarded-For entry, the one the proxy in front appended.
    ['1', 1],
    ['yes', 1],
    ['10.0.0.1, 10.0.0.2', '10.0.0.1,10.0.0.2'],
    ['192.168.0.0/16', '192.168.0.0/16'],
  ])('takes VANTORO_TRUST_PROXY %j as %j', (value, trust) => {
    expect(read(value === undefined ? {} : { VANTORO_TRUST_PROXY: value }).settings.trustProxy).toEqual(trust)
  })

  it('keeps what one address may do below what a number may take over all addresses', () => {
    // 40 logins is not below the default of 30 per number, so both of that pair return to their
    // defaults, 10 and 30. 20 wrong codes stays, being below half of 60.
    const { settings, warn } = read({ VANTORO_LOGINS_PER_ADDRESS_PER_MINUTE: '40', VANTORO_WRONG_CODES_PER_ADDRESS_PER_DAY: '20', VANTORO_WRONG_CODES_PER_DAY: '60' })
    expect(settings.limits).toMatchObject({ loginsPerAddressPerMinute: 10, loginsPerNumberPerMinute: 30, wrongCodesPerAddressPerDay: 20, wrongCodesPerDay: 60 })
    expect(warn.mock.calls.map(([line]) => line.split(' ')[0])).toEqual(['VANTORO_LOGINS_PER_ADDRESS_PER_MINUTE'])
    // The bound itself is refused: half of the default 50 is 25, and 25 is not below 25.
    expect(read({ VANTORO_WRONG_CODES_PER_ADDRESS_PER_DAY: '25' }).settings.limits.wrongCodesPerAddressPerDay).toBe(10)
  })

  it('reads the timeouts, the log level and where the files are, and tells of a setting no longer read', () => {
    // The headers timeout of 9 s is longer than the request timeout of 5 s, so it is cut to 5 s
    // with a warning. No upload folder is given, so it lands beside the database file.
    const { settings, warn } = read({ VANTORO_REQUEST_TIMEOUT_SECONDS: '5', VANTORO_HEADERS_TIMEOUT_SECONDS: '9', VANTORO_LOG_LEVEL: 'WARN', VANTORO_DB: 'x/db.sqlite', VANTORO_SMS_PER_MINUTE: '100' })
    expect(settings.connections).toMatchObject({ requestTimeoutMs: 5_000, headersTimeoutMs: 5_000 })
    expect(settings.logLevel).toBe('warn')
    expect([settings.dbPath, settings.uploadDir]).toEqual([resolve('x/db.sqlite'), resolve('x/uploads')])
    expect(warn.mock.calls.map(([line]) => line.split(' ')[0]).sort()).toEqual(['VANTORO_HEADERS_TIMEOUT_SECONDS', 'VANTORO_SMS_PER_MINUTE'])
    expect(read({ VANTORO_LOG_LEVEL: 'loud' }).settings.logLevel).toBe('info')
  })

  it('reads the allowed origins, leaving out and warning about what is no origin', () => {
    // The slash after the second origin is dropped, while the path on the third makes it no
    // origin. The empty item after the last comma is skipped silently, hence exactly one warning.
    const { settings, warn } = read({ VANTORO_ALLOWED_ORIGINS: 'capacitor://localhost, https://app.example.cn/, https://x.example.cn/pay, ' })
    expect(settings.allowedOrigins).toEqual(['capacitor://localhost', 'https://app.example.cn'])
    expect(warn).toHaveBeenCalledTimes(1)
    // The default origins apply only while the variable is unset; a list that yields no origin
    // leaves none allowed.
    expect(read({ VANTORO_ALLOWED_ORIGINS: '' }).settings.allowedOrigins).toEqual([])
  })

  it('gives the demo payment page under the listen address unless a public origin is set', () => {
    expect(read({ PORT: '9000' }).settings.publicOrigin).toBe('http://127.0.0.1:9000')
    // An IPv6 host needs brackets in a URL, or its colons would run into the port.
    expect(read({ VANTORO_HOST: '::1', PORT: '9000' }).settings.publicOrigin).toBe('http://[::1]:9000')
    expect(read({ VANTORO_PUBLIC_ORIGIN: 'https://Park.example.cn' }).settings.publicOrigin).toBe('https://park.example.cn')
    // Without a scheme the text does not parse as a URL, so the listen address is kept and one
    // warning given.
    const { settings, warn } = read({ VANTORO_PUBLIC_ORIGIN: 'park.example.cn' })
    expect([settings.publicOrigin, warn.mock.calls.length]).toEqual(['http://127.0.0.1:8080', 1])
  })
})

describe('where a demo may listen', () => {
  it.each([
    ['127.0.0.1', true, false, true],
    ['127.0.0.2', true, false, true],
    ['::1', true, false, true],
    ['localhost', true, false, true],
    ['0.0.0.0', true, false, false],
    ['::', true, false, false],
    ['192.168.1.20', true, false, false],
    ['0.0.0.0', true, true, true],
    ['0.0.0.0', false, false, true],
  ])('%s, demo %s, allowed anywhere %s: listens %s', (host, demo, demoOnAnyAddress, listens) => {
    const refusal = listenRefusal({ host, demo, demoOnAnyAddress })
    expect(refusal === undefined).toBe(listens)
    // The refusal must name the variable that lifts it, so the operator can act on the message.
    if (refusal) expect(refusal).toContain('VANTORO_DEMO_ANY_ADDRESS')
  })
})

describe('WeChat Pay settings', () => {
  // The folder and keys are made in the describe body, not in a `beforeAll`, because `live` and
  // the `it.each` table below use their paths while tests are still being collected.
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-wechat-settings-'))
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  writeFileSync(join(dir, 'apiclient_key.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }))
  writeFileSync(join(dir, 'pub_key.pem'), publicKey.export({ type: 'spki', format: 'pem' }))
  // Readable but not PEM, so it gets past reading the file and fails at making the key.
  writeFileSync(join(dir, 'not_a_key.pem'), 'hello')
  const API_V3_KEY = 'a3f9c2e7b1d04f6a8e5c3b9d7f1a2c4e'
  // A complete set that reads without a warning. Tests spread it and override single entries, so a
  // failure can be put down to the entry changed.
  const live = {
    VANTORO_WECHAT_APP_ID: 'wx8888888888888888',
    VANTORO_WECHAT_MCH_ID: '1900009191',
    VANTORO_WECHAT_MCH_KEY_FILE: join(dir, 'apiclient_key.pem'),
    VANTORO_WECHAT_MCH_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    VANTORO_WECHAT_API_V3_KEY: API_V3_KEY,
    VANTORO_WECHAT_PUBLIC_KEY_FILE: join(dir, 'pub_key.pem'),
    VANTORO_WECHAT_PUBLIC_KEY_ID: 'PUB_KEY_ID_0119000091912025010400000000',
    VANTORO_PUBLIC_ORIGIN: 'https://park.example.cn',
  }

  it('reads the account, its keys made from the files, WeChat Pay\'s API by default', () => {
    const { settings, warn } = read(live)
    expect(warn).not.toHaveBeenCalled()
    expect(settings.wechatPay).toMatchObject({
      appId: live.VANTORO_WECHAT_APP_ID,
      merchantId: live.VANTORO_WECHAT_MCH_ID,
      merchantSerial: live.VANTORO_WECHAT_MCH_SERIAL,
      wechatKey: { id: live.VANTORO_WECHAT_PUBLIC_KEY_ID },
      apiOrigin: 'https://api.mch.weixin.qq.com',
    })
    // The keys are `KeyObject`s, so they are checked by type and by exported bytes rather than in
    // the object match above.
    expect(settings.wechatPay!.merchantKey.type).toBe('private')
    expect(settings.wechatPay!.apiV3Key.export().toString()).toBe(API_V3_KEY)
    expect(read({ ...live, VANTORO_WECHAT_API: 'http://127.0.0.1:9999' }).settings.wechatPay!.apiOrigin).toBe('http://127.0.0.1:9999')
  })

  it('has none without its settings, the demo\'s merchant id alone included', () => {
    expect(read({}).settings.wechatPay).toBeUndefined()
    // The demo merchant uses this same variable, so on its own it is not taken for a half-finished
    // account and brings no warning.
    const { settings, warn } = read({ VANTORO_WECHAT_MCH_ID: '1900000109' })
    expect([settings.wechatPay, warn.mock.calls]).toEqual([undefined, []])
  })

  // Each row changes one entry of `live` and gives the reason expected. The public key in place of
  // the merchant key fails because no private key can be made from it; the lengthened API v3 key
  // has 33 characters.
  it.each([
    ['a setting missing', { VANTORO_WECHAT_MCH_SERIAL: '' }, /VANTORO_WECHAT_MCH_SERIAL not set/],
    ['a key file that is not there', { VANTORO_WECHAT_MCH_KEY_FILE: join(dir, 'gone.pem') }, /VANTORO_WECHAT_MCH_KEY_FILE: .*gone\.pem cannot be read/],
    ['a key file without a key', { VANTORO_WECHAT_PUBLIC_KEY_FILE: join(dir, 'not_a_key.pem') }, /holds no RSA key/],
    ['a public key given as the merchant key', { VANTORO_WECHAT_MCH_KEY_FILE: join(dir, 'pub_key.pem') }, /VANTORO_WECHAT_MCH_KEY_FILE: .* holds no RSA key/],
    ['an API v3 key of another length', { VANTORO_WECHAT_API_V3_KEY: `${API_V3_KEY}x` }, /VANTORO_WECHAT_API_V3_KEY must be the API v3 key of 32 characters/],
    ['a merchant id that is not digits', { VANTORO_WECHAT_MCH_ID: 'mch-1' }, /VANTORO_WECHAT_MCH_ID must be the merchant id/],
    ['demo mode on', { VANTORO_DEMO: '1' }, /not used in demo mode/],
  ])('has none, and says why, with %s', (_name, change, why) => {
    const { settings, warn } = read({ ...live, ...change })
    expect(settings.wechatPay).toBeUndefined()
    // A fault and the closing "not used" line are separate warnings, so they are joined before the
    // search.
    const said = warn.mock.calls.map(([line]) => line).join('\n')
    expect(said).toMatch(why)
    // The secret is never in what the operator is told.
    expect(said).not.toContain(API_V3_KEY)
  })

  it('warns when WeChat Pay could not reach its notice address over https', () => {
    const { settings, warn } = read({ ...live, VANTORO_PUBLIC_ORIGIN: '' })
    // The public origin falls back to the http listen address. That is only warned about: the
    // account itself is complete and stays in use.
    expect(settings.wechatPay).toBeDefined()
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/https addresses only: set VANTORO_PUBLIC_ORIGIN/))
  })
})
