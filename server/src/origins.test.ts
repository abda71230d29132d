import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_HOST, startTestService, type TestService } from './testing.ts'

describe('browser origins that may call the API', () => {
  // The dev server of the setting stands on a port of its own; so do the pages of any other
  // program on the machine.
  const corsOrigins = ['http://127.0.0.1:3000', 'capacitor://localhost']
  const PUBLIC = 'https://api.example.test'
  let direct: TestService
  let behind: TestService
  beforeAll(async () => {
    direct = await startTestService({ corsOrigins })
    behind = await startTestService({
      corsOrigins,
      trustProxy: ['127.0.0.1'],
      publicOrigin: PUBLIC,
      pagesOrigin: 'https://pages.example.test',
    })
  })
  afterAll(async () => {
    await direct.close()
    await behind.close()
  })

  const GRANTED = true
  const REFUSED = false
  // The origin a page sends, the host the request names, and whether it is granted reaching the
  // service directly and behind the balancers.
  const cases: [string, string, string, boolean, boolean][] = [
    ["the app's own", 'http://127.0.0.1:8080', APP_HOST, GRANTED, REFUSED],
    ["the app's own on port 80", 'http://127.0.0.1', '127.0.0.1', GRANTED, REFUSED],
    ["the app's own, port 80 spelled out", 'http://127.0.0.1:80', '127.0.0.1', REFUSED, REFUSED],
    ["the app's public origin", PUBLIC, 'api.example.test', REFUSED, GRANTED],
    ["the setting's dev server", 'http://127.0.0.1:3000', APP_HOST, GRANTED, GRANTED],
    ["the setting's phone shell", 'capacitor://localhost', APP_HOST, GRANTED, GRANTED],
    ["the demo pages'", 'http://localhost:8080', APP_HOST, REFUSED, REFUSED],
    ["the configured demo pages'", 'https://pages.example.test', APP_HOST, REFUSED, REFUSED],
    ["the sentinel's", 'http://sentinel.localhost:8080', APP_HOST, REFUSED, REFUSED],
    ['another localhost port', 'http://localhost:3001', APP_HOST, REFUSED, REFUSED],
    ['localhost on no port', 'http://localhost', APP_HOST, REFUSED, REFUSED],
    ['another loopback port', 'http://127.0.0.1:9999', APP_HOST, REFUSED, REFUSED],
    ['another loopback address', 'http://127.0.0.2:8080', APP_HOST, REFUSED, REFUSED],
    ['the IPv6 loopback', 'http://[::1]:8080', APP_HOST, REFUSED, REFUSED],
    ['a shell not in the setting', 'ionic://localhost', APP_HOST, REFUSED, REFUSED],
    ['an opaque origin', 'null', APP_HOST, REFUSED, REFUSED],
    ['a lookalike of localhost', 'http://localhost.evil.test', APP_HOST, REFUSED, REFUSED],
    ['a lookalike of the loopback', 'http://127.0.0.1.evil.test:8080', APP_HOST, REFUSED, REFUSED],
    ['a lookalike of the setting', 'http://127.0.0.1:30000', APP_HOST, REFUSED, REFUSED],
    ['the setting in upper case', 'HTTP://127.0.0.1:3000', APP_HOST, REFUSED, REFUSED],
    ['the setting with a trailing slash', 'http://127.0.0.1:3000/', APP_HOST, REFUSED, REFUSED],
    ["the app's own with a trailing slash", 'http://127.0.0.1:8080/', APP_HOST, REFUSED, REFUSED],
    ["the app's own on the other scheme", 'https://127.0.0.1:8080', APP_HOST, REFUSED, REFUSED],
    ['an origin on the pages host', 'http://localhost:8080', 'localhost:8080', REFUSED, REFUSED],
  ]
  const rows = cases.flatMap(([what, origin, host, directly, proxied]) => [
    { what, origin, host, through: 'directly', granted: directly },
    { what, origin, host, through: 'behind a balancer', granted: proxied },
  ])

  it.each(rows)('$what ($origin, $through): granted $granted', async (row) => {
    const service = row.through === 'directly' ? direct : behind
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/info/user/toggleUser',
      headers: {
        host: row.host,
        origin: row.origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'data,content-type',
      },
    })
    const call = await service.call(
      '/info/user/toggleUser',
      { imei: 'cors-device' },
      { host: row.host, origin: row.origin },
    )
    if (row.granted) {
      expect(preflight.statusCode).toBe(204)
      expect(preflight.headers).toMatchObject({
        'access-control-allow-origin': row.origin,
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'data, content-type',
      })
      expect(call.headers['access-control-allow-origin']).toBe(row.origin)
    } else {
      for (const name of [
        'access-control-allow-origin',
        'access-control-allow-methods',
        'access-control-allow-headers',
        'access-control-max-age',
      ]) {
        expect(preflight.headers[name]).toBeUndefined()
      }
      expect(call.headers['access-control-allow-origin']).toBeUndefined()
    }
    // Granted or not, a cache must keep the answer apart by origin.
    for (const answer of [preflight.headers, call.headers]) {
      expect(String(answer.vary)).toMatch(/\bOrigin\b/)
    }
  })

  it("answers a kept list page with each caller's own grant", async () => {
    const token = await direct.login('cors-cache')
    const read = (origin?: string) =>
      direct.call('/info/news/newsList', { channel: 1, pageNum: 1, pageSize: 5 }, { token, origin })
    const [first, refused, again, none] = [
      await read('http://127.0.0.1:3000'),
      await read('http://127.0.0.1:9999'),
      await read('http://127.0.0.1:3000'),
      await read(),
    ]
    expect(first.reply?.code).toBe(0)
    // The same page each time, the later ones from the list cache.
    for (const answer of [refused, again, none])
      expect(answer.reply?.data).toEqual(first.reply?.data)
    expect(first.headers['access-control-allow-origin']).toBe('http://127.0.0.1:3000')
    expect(again.headers['access-control-allow-origin']).toBe('http://127.0.0.1:3000')
    expect(refused.headers['access-control-allow-origin']).toBeUndefined()
    expect(none.headers['access-control-allow-origin']).toBeUndefined()
    for (const answer of [first, refused, again, none]) {
      expect(String(answer.headers.vary)).toMatch(/\bOrigin\b/)
    }
  })
})
