import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sealEnvelope, type TokenRecord } from '@vantiro/envelope/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './testing.ts'
import { createTokenIssuer } from './tokens.ts'

const SECRET = 's'.repeat(40)

describe('token issuer', () => {
  const issuer = createTokenIssuer(SECRET, 3600)
  const now = Date.UTC(2025, 0, 1)
  const good = issuer.issue('device-9', now)

  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1)
  const payload = (claims: object) => Buffer.from(JSON.stringify(claims)).toString('base64url')

  it('accepts its own token until it expires, and then no longer', () => {
    expect(issuer.verify(good.auth, good.sign, now)).toMatchObject({ device: 'device-9' })
    expect(issuer.verify(good.auth, good.sign, now + 3599_000)).not.toBeNull()
    expect(issuer.verify(good.auth, good.sign, now + 3600_000)).toBeNull()
  })

  it.each([
    ['empty fields', '', ''],
    ['a changed sign', good.auth, flip(good.sign, 5)],
    ['a changed auth', flip(good.auth, 10), good.sign],
    ['a cut sign', good.auth, good.sign.slice(0, 20)],
    [
      'a longer lifetime written in',
      payload({ device: 'device-9', issued: 0, expires: 9e9, nonce: 'x' }),
      good.sign,
    ],
    [
      'another secret',
      createTokenIssuer('t'.repeat(40), 3600).issue('device-9', now).auth,
      good.sign,
    ],
    ['not text', 42, null],
  ])('refuses %s', (_, auth, sign) => {
    expect(issuer.verify(auth, sign, now)).toBeNull()
  })

  it('refuses a well-signed token whose claims are not claims', () => {
    const auth = payload({ device: '' })
    const sign = createTokenIssuer(SECRET, 1).issue('x').sign
    expect(issuer.verify(auth, sign, now)).toBeNull()
  })

  it('accepts the signature in its one canonical spelling only', () => {
    // 32 bytes take 43 letters; the last one's two low bits are unused.
    const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
    const last = B64URL.indexOf(good.sign.at(-1)!)
    for (const bits of [1, 2, 3]) {
      const other = good.sign.slice(0, -1) + B64URL[last ^ bits]
      expect(Buffer.from(other, 'base64url').equals(Buffer.from(good.sign, 'base64url'))).toBe(true)
      expect(issuer.verify(good.auth, other, now)).toBeNull()
    }
  })

  it('carries the device identifier sealed, not readable from the token', () => {
    const token = issuer.issue('device-identifier-4711', now)
    for (const text of [token.auth, token.sign]) {
      expect(text).not.toContain('device-identifier-4711')
      expect(Buffer.from(text, 'base64url').toString('latin1')).not.toContain('device')
    }
    // Any instance that holds the secret reads it back.
    expect(createTokenIssuer(SECRET, 3600).verify(token.auth, token.sign, now)).toMatchObject({
      device: 'device-identifier-4711',
    })
  })

  it('checks a token it has seen before as strictly as a new one', () => {
    const fresh = createTokenIssuer(SECRET, 3600)
    const token = fresh.issue('device-7', now)
    const other = fresh.issue('device-8', now)
    for (const time of ['first', 'again']) {
      expect(fresh.verify(token.auth, token.sign, now), time).toMatchObject({ device: 'device-7' })
      expect(fresh.verify(token.auth, other.sign, now), time).toBeNull()
      expect(fresh.verify(token.auth, flip(token.sign, 5), now), time).toBeNull()
      expect(fresh.verify(token.auth, token.sign, now + 3600_000), time).toBeNull()
    }
    // The claims handed to one request cannot change what the next one is told.
    const claims = fresh.verify(token.auth, token.sign, now)!
    expect(() => Object.assign(claims, { device: 'device-8' })).toThrow(TypeError)
    expect(fresh.verify(token.auth, token.sign, now)).toMatchObject({ device: 'device-7' })
  })

  it('still accepts a token after many more devices came by than it remembers', () => {
    const fresh = createTokenIssuer(SECRET, 3600)
    const token = fresh.issue('device-first', now)
    expect(fresh.verify(token.auth, token.sign, now)).not.toBeNull()
    for (let i = 0; i < 10_001; i++) {
      const t = fresh.issue(`device-${i}`, now)
      expect(fresh.verify(t.auth, t.sign, now)?.device).toBe(`device-${i}`)
    }
    expect(fresh.verify(token.auth, token.sign, now)).toMatchObject({ device: 'device-first' })
    expect(fresh.verify(token.auth, flip(token.sign, 5), now)).toBeNull()
  })

  it('gives two tokens of one device in the same second different values', () => {
    expect(issuer.issue('device-9', now).auth).not.toBe(issuer.issue('device-9', now).auth)
  })
})

describe('tokens on the service', () => {
  let service: TestService

  beforeAll(async () => {
    service = await startTestService({ tokenLifetimeSeconds: 60 })
  })
  afterAll(() => service.close())

  const guarded: [string, Record<string, unknown>][] = [
    ['/info/user/userInfo', {}],
    ['/info/user/modifyNickName', { nickName: '小王' }],
    ['/info/user/modifyMobile', { mobile: '13800138000', code: '1234' }],
    ['/info/recommend/recommendList', { matchType: 1, pageNum: 1, pageSize: 20 }],
    ['/info/recommend/recommendInfo', { recommendId: 1 }],
    ['/info/news/newsList', { channel: 1, pageNum: 1, pageSize: 20 }],
    ['/info/news/newsInfo', { newsId: 1 }],
    ['/info/match/matchList', { type: 1, pageNum: 1, pageSize: 20 }],
    ['/info/live/liveList', { type: 1, pageNum: 1, pageSize: 20 }],
    ['/info/live/liveInfo', { liveId: 1 }],
  ]

  it('answers code 1 to a missing, forged or expired token on every operation that needs one', async () => {
    const real = await service.login()
    const forged: TokenRecord = {
      auth: real.auth,
      sign: real.sign.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
    }
    // Genuine but past its lifetime: issued under the service's own secret two minutes ago.
    const secret = readFileSync(join(service.dataDir, 'token-secret'), 'utf8')
    const stale = createTokenIssuer(secret, 60).issue('device-1', Date.now() - 120_000)
    for (const [path, params] of guarded) {
      for (const token of [null, forged, stale]) {
        const { reply } = await service.call(path, params, { token })
        expect({ path, code: reply?.code, data: reply?.data }).toEqual({
          path,
          code: 1,
          data: null,
        })
      }
    }
  })

  it('renews: code 1, then toggleUser gives a token, then the same request succeeds', async () => {
    const first = await service.call('/info/news/newsList', {
      channel: 1,
      pageNum: 1,
      pageSize: 20,
    })
    expect(first.reply?.code).toBe(1)
    const renewal = await service.call('/info/user/toggleUser', { imei: '864209035123456' })
    expect(renewal.reply?.code).toBe(0)
    const token = renewal.reply?.data as TokenRecord
    expect(Object.keys(token)).toEqual(['auth', 'sign'])
    expect(token.auth).toMatch(/^[A-Za-z0-9_-]+$/)
    const again = await service.call(
      '/info/news/newsList',
      { channel: 1, pageNum: 1, pageSize: 20 },
      { token },
    )
    expect(again.reply).toMatchObject({ code: 0, data: { totalCount: 45 } })
  })

  it('keeps tokens valid over a restart on the same data folder', async () => {
    const token = await service.login()
    const { buildServer } = await import('./app.ts')
    const restarted = await buildServer({ ...service.app.settings, logLevel: 'silent' })
    const response = await restarted.inject({
      method: 'POST',
      url: '/info/user/userInfo',
      headers: {
        host: '127.0.0.1:8080',
        data: service.clientHeader(token),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: sealEnvelope(service.cipher, {}, 0),
    })
    expect(service.open(response.body)?.code).toBe(0)
    await restarted.close()
  })

  it.each([
    ['no imei', {}],
    ['an empty imei', { imei: '' }],
    ['an imei with spaces', { imei: 'a b' }],
    ['an imei that is far too long', { imei: 'x'.repeat(129) }],
  ])('refuses a renewal with %s with code 400, not 1', async (_, params) => {
    const { reply } = await service.call('/info/user/toggleUser', params)
    expect(reply?.code).toBe(400)
  })
})
