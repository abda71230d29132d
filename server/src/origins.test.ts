import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { absolutize, addressJson } from './origins.ts'
import { APP_HOST, startTestService, type TestService } from './testing.ts'

const API = 'http://127.0.0.1:8080'
const PAGES = 'http://localhost:8080'

describe('absolutize', () => {
  it.each([
    ['a JSON field', '{"cover":"/media/a.jpg"}', `{"cover":"${API}/media/a.jpg"}`],
    [
      'every kind of service path',
      '["/media/a","/packages/b","/profiles/c","/demo/d"]',
      `["${API}/media/a","${API}/packages/b","${API}/profiles/c","${PAGES}/demo/d"]`,
    ],
    [
      'HTML attributes and CSS inside a text',
      `"<img src='/media/p.png'><div style=\\"background:url(/media/bg.png)\\">"`,
      `"<img src='${API}/media/p.png'><div style=\\"background:url(${API}/media/bg.png)\\">"`,
    ],
    ['paths side by side', '"/media/a","/demo/b"', `"${API}/media/a","${PAGES}/demo/b"`],
    ['a path inside a longer one', '"/x/media/a" "a/media/b"', '"/x/media/a" "a/media/b"'],
    ['a folder that only begins alike', '"/mediakit/a" "/demos/b"', '"/mediakit/a" "/demos/b"'],
    ['a path at the very start', '/media/a', '/media/a'],
    ['a bracket that is not url(', '"f(/media/a)" "(/media/b)"', '"f(/media/a)" "(/media/b)"'],
    ['an address already absolute', `"${API}/media/a"`, `"${API}/media/a"`],
    ['no path at all', '{"title":"无图","list":[]}', '{"title":"无图","list":[]}'],
    ['Chinese around the path', '"图：/media/a" "图"/media/b', `"图：/media/a" "图"${API}/media/b`],
  ])('%s', (_, text, expected) => {
    expect(absolutize(text, API, PAGES)).toBe(expected)
  })
})

describe('addressJson and absolutize together', () => {
  const answer = (value: unknown) =>
    JSON.parse(absolutize(addressJson(value), API, PAGES)) as unknown

  it.each([
    ['a text field that quotes a path', { nickName: '"/media/x.png' }],
    ['a title that names a path', { title: "见 /media/a.png 与 '/demo/b'" }],
    ['a text that looks like JSON with an address', { title: 'x","cover":"/media/c.png' }],
    ['a text that looks like an attribute', { remark: '<img src="/media/p.png">' }],
    ['a backslash before a path', { title: '\\"/media/p.png' }],
    ['an address field that does not begin with a path', { cover: 'see /media/a.png' }],
    ['HTML text between the tags', { content: '<p>"/media/a.png" src="/media/b.png"</p>' }],
    ['a field name that is a path', { '/media/a': 1 }],
  ])('keeps %s as it is', (_, value) => {
    expect(answer(value)).toEqual(value)
  })

  it('makes the address fields absolute, in lists and nested records alike', () => {
    expect(
      answer({
        cover: '/media/c.png',
        video: '/demo/video.html?id=1',
        profile: '/profiles/u1.png',
        url: [{ name: '线路', url: '/demo/live.html?id=1&line=1' }],
        update: { url: '/packages/a.wgt' },
      }),
    ).toEqual({
      cover: `${API}/media/c.png`,
      video: `${PAGES}/demo/video.html?id=1`,
      profile: `${API}/profiles/u1.png`,
      url: [{ name: '线路', url: `${PAGES}/demo/live.html?id=1&line=1` }],
      update: { url: `${API}/packages/a.wgt` },
    })
  })

  it.each([
    ['<img src="/media/a.png">', `<img src="${API}/media/a.png">`],
    ["<img alt='x' SRC='/media/a.png'>", `<img alt='x' SRC='${API}/media/a.png'>`],
    ['<img src=/media/a.png>', `<img src=${API}/media/a.png>`],
    ['<a href="/demo/video.html?id=2">看</a>', `<a href="${PAGES}/demo/video.html?id=2">看</a>`],
    [
      '<div style="background:url(/media/bg.png)">/media/t</div>',
      `<div style="background:url(${API}/media/bg.png)">/media/t</div>`,
    ],
    ['<img alt="/media/a.png" src="x.png">', '<img alt="/media/a.png" src="x.png">'],
    ['<img data-src="/media/a.png">', '<img data-src="/media/a.png">'],
    ['a < b, src="/media/a.png"', 'a < b, src="/media/a.png"'],
  ])('makes the address attributes of HTML content absolute: %s', (content, expected) => {
    expect(answer({ content })).toEqual({ content: expected })
  })
})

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
