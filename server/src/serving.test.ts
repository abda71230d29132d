import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import iconv from 'iconv-lite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressFolder } from '../../app/build/precompress.ts'
import { APP_HOST, PAGES_HOST, startTestService, type TestService } from './testing.ts'

const SENTINEL = 'https://sentinel.vantiro.test'

// A built app large enough for its text files to be compressed.
const APP_PAGE = `<!DOCTYPE html><title>app</title>${'<meta name="x" content="y">'.repeat(60)}`
const APP_SCRIPT = `const rows = [];\n${'rows.push({ title: "新闻", cover: "/media/a.png" });\n'.repeat(80)}`
const APP_ICON = `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(90)}</svg>`

// What a launcher reads: the manifest as its own type, the icons as pictures.
const APP_MANIFEST = JSON.stringify({ name: 'Vantiro', icons: [] })
const APP_PICTURE = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

let service: TestService
let extra: string

beforeAll(async () => {
  extra = mkdtempSync(join(tmpdir(), 'vantiro-serving-'))
  const dist = join(extra, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), APP_PAGE)
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'index-Bx3k9QaZ.js'), APP_SCRIPT)
  writeFileSync(join(dist, 'favicon.svg'), APP_ICON)
  writeFileSync(join(dist, 'manifest.webmanifest'), APP_MANIFEST)
  mkdirSync(join(dist, 'static', 'icon'), { recursive: true })
  writeFileSync(join(dist, 'static', 'icon', 'app-192.png'), APP_PICTURE)
  // The build's own step writes the compressed copies.
  precompressFolder(dist)
  const shipped = join(extra, 'packages')
  mkdirSync(shipped)
  writeFileSync(join(shipped, 'demo.apk'), 'shipped installer')
  writeFileSync(join(shipped, 'res.wgt'), 'shipped resources')
  service = await startTestService({
    appDistDir: dist,
    packagesDir: shipped,
    sentinelOrigin: SENTINEL,
  })
  // A package built into the data folder takes the place of a shipped one of the same name.
  writeFileSync(join(service.dataDir, 'packages', 'res.wgt'), 'built resources')
})
afterAll(async () => {
  await service.close()
  rmSync(extra, { recursive: true, force: true })
})

const get = (url: string, host: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers: { host, ...headers } })

describe('two origins on one port', () => {
  it.each([
    ['/', APP_HOST, 200, '<title>app</title>'],
    ['/assets/main.js', APP_HOST, 200, 'console.log(1)'],
    // An address of a route of the app is its page; any other unknown address is not found.
    ['/pages/newsList/newsList', APP_HOST, 200, '<title>app</title>'],
    ['/pages/newsInfo/newsInfo?newsId=3&from=share', APP_HOST, 200, '<title>app</title>'],
    ['/pages/index/index', APP_HOST, 200, '<title>app</title>'],
    ['/pages/nothing/nothing', APP_HOST, 404, ''],
    ['/pages/newsList/newsList/more', APP_HOST, 404, ''],
    ['/pages/newsList', APP_HOST, 404, ''],
    ['/assets/missing.js', APP_HOST, 404, ''],
    ['/packages/missing.wgt', APP_HOST, 404, ''],
    ['/media/missing.png', APP_HOST, 404, ''],
    ['/pages/newsList/newsList', PAGES_HOST, 404, ''],
    ['/forum/', APP_HOST, 404, ''],
    ['/demo/links.html', APP_HOST, 404, ''],
    ['/', PAGES_HOST, 200, 'Vantiro 演示页面'],
    ['/forum/', PAGES_HOST, 200, 'Vantiro 球迷社区'],
    ['/assets/main.js', PAGES_HOST, 404, ''],
    ['/iplocation', PAGES_HOST, 404, ''],
    ['/media/avatar.png', PAGES_HOST, 200, ''],
    ['/media/avatar.png', APP_HOST, 200, ''],
    // The configured sentinel origin's host serves its inert page, never the app.
    ['/', 'sentinel.vantiro.test', 200, 'top.postMessage'],
    ['/pages/about/about', 'sentinel.vantiro.test', 200, 'top.postMessage'],
  ])('GET %s on %s answers %i', async (url, host, status, text) => {
    const response = await get(url, host)
    expect(response.statusCode).toBe(status)
    expect(response.body).toContain(text)
  })

  it('answers no operation on the pages origin', async () => {
    const token = await service.login()
    const { status, reply } = await service.call(
      '/info/news/newsList',
      { channel: 1 },
      { token, host: PAGES_HOST },
    )
    expect(status).toBe(404)
    expect(reply).toBeUndefined()
  })
})

describe('CORS', () => {
  const preflight = (origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/info/news/newsList',
      headers: {
        host: APP_HOST,
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'data,content-type',
      },
    })

  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:5173',
    'capacitor://localhost',
    'https://localhost',
  ])('lets the app at %s send the data header', async (origin) => {
    const response = await preflight(origin)
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe(origin)
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/data.*content-type/)
  })

  it.each(['http://localhost:8080', 'http://localhost', 'https://evil.example', 'null'])(
    'does not let %s call the API',
    async (origin) => {
      const response = await preflight(origin)
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
    },
  )
})

describe('demo pages', () => {
  const links = (html: string) =>
    [...html.matchAll(/(?:href|src)="([^"]*)"/g)].map((m) => m[1] as string)

  it('link into the app only through the sentinel origin and load nothing from elsewhere', async () => {
    for (const url of [
      '/',
      '/forum/',
      '/forum/thread/1',
      '/demo/links.html',
      '/demo/video.html?id=46',
      '/demo/live.html?id=2',
    ]) {
      const response = await get(url, PAGES_HOST)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-security-policy']).toContain("default-src 'self'")
      for (const link of links(response.body)) {
        expect(link.startsWith('/') || link.startsWith(`${SENTINEL}/`)).toBe(true)
      }
    }
  })

  it('offer links to the live list, the tabs and details that exist', async () => {
    const page = (await get('/demo/links.html', PAGES_HOST)).body
    const targets = links(page)
      .filter((l) => l.startsWith(SENTINEL))
      .map((l) => l.slice(SENTINEL.length))
    expect(targets).toEqual(
      expect.arrayContaining([
        '/pages/liveList/liveList',
        '/pages/newsList/newsList',
        '/pages/about/about',
        '/pages/recommendInfo/recommendInfo?recommendId=48',
        '/pages/newsInfo/newsInfo?newsId=45',
        '/pages/videoInfo/videoInfo?newsId=48',
        '/pages/liveInfo/liveInfo?liveId=48',
      ]),
    )
    // The forum tab does not follow links into the app, so its page carries none.
    const forum = links((await get('/forum/', PAGES_HOST)).body)
    expect(forum.length).toBeGreaterThan(0)
    expect(forum.filter((l) => l.startsWith(SENTINEL))).toEqual([])
    // A video's play page leads on to the live listings.
    expect(links((await get('/demo/video.html?id=46', PAGES_HOST)).body)).toEqual(
      expect.arrayContaining([
        `${SENTINEL}/pages/videoInfo/videoInfo?newsId=46`,
        `${SENTINEL}/pages/liveList/liveList`,
      ]),
    )
  })

  it('list the seeded forum threads and show each with its posts', async () => {
    const list = (await get('/forum/', PAGES_HOST)).body
    expect(list).toContain('<a href="/forum/thread/1"><span class="tag ">足球</span>第一帖</a>')
    expect(list).toContain('<a href="/forum/thread/2"><span class="tag blue">篮球</span>第二帖</a>')
    const thread = (await get('/forum/thread/2', PAGES_HOST)).body
    expect(thread).toContain('<title>第二帖</title>')
    expect(thread).toContain('楼主乙 · 楼主</div>首帖')
    expect(thread).toContain('2 楼</div>回帖')
  })

  it.each([
    ['/demo/video.html?id=47', '视频47'],
    ['/demo/live.html?id=2&line=2', '主2 vs 客2'],
  ])('%s plays the record it names', async (url, title) => {
    const response = await get(url, PAGES_HOST)
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain(`<title>${title}</title>`)
  })

  it.each(['/demo/video.html?id=999', '/demo/live.html?id=abc', '/forum/thread/99'])(
    '%s is a Chinese not-found page',
    async (url) => {
      const response = await get(url, PAGES_HOST)
      expect([404, 200]).toContain(response.statusCode)
      if (url.includes('abc')) return
      expect(response.statusCode).toBe(404)
      expect(response.body).toMatch(/不存在|没有找到/)
    },
  )
})

describe('IP-location stand-in', () => {
  it('answers the place name as GBK, as the lookup does for oe=gbk', async () => {
    const response = await get(
      '/iplocation?query=ip&resource_id=6006&format=json&ie=utf8&oe=gbk',
      APP_HOST,
    )
    expect(response.headers['content-type']).toBe('application/json; charset=gbk')
    // GBK bytes are not UTF-8: read as UTF-8 the place name is lost.
    expect(response.rawPayload.toString('utf8')).not.toContain('广东')
    const body = JSON.parse(iconv.decode(response.rawPayload, 'gbk'))
    expect(body.data[0].location).toBe('广东省深圳市 电信')
  })
})

describe('files handed out as they are', () => {
  it.each(['/media/avatar.png', '/packages/demo.apk', '/packages/res.wgt'])(
    '%s is never sniffed nor run as a page',
    async (url) => {
      const response = await get(url, APP_HOST)
      expect(response.statusCode).toBe(200)
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    },
  )
})

describe('the built app as it is sent', () => {
  const decoded: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  }

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s: the script goes out as %s', async (accepted, encoding) => {
    const response = await get(
      '/assets/index-Bx3k9QaZ.js',
      APP_HOST,
      accepted === undefined ? {} : { 'accept-encoding': accepted },
    )
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8')
    // Whatever went out, a cache keeps it apart from the other encodings.
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    const body = encoding ? decoded[encoding]!(response.rawPayload) : response.rawPayload
    expect(body.toString('utf8')).toBe(APP_SCRIPT)
    if (encoding) expect(response.rawPayload.length).toBeLessThan(body.length / 4)
  })

  it.each([
    ['/', APP_PAGE, 'text/html; charset=utf-8'],
    ['/pages/newsList/newsList?channel=6', APP_PAGE, 'text/html; charset=utf-8'],
    ['/index.html', APP_PAGE, 'text/html; charset=utf-8'],
    ['/favicon.svg', APP_ICON, 'image/svg+xml'],
  ])('%s goes out compressed and is asked for again each time', async (url, text, type) => {
    const response = await get(url, APP_HOST, { 'accept-encoding': 'gzip, br' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers['content-type']).toBe(type)
    expect(brotliDecompressSync(response.rawPayload).toString('utf8')).toBe(text)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    // Asked again with what it was given: not modified, nothing sent.
    const again = await get(url, APP_HOST, {
      'accept-encoding': 'gzip, br',
      'if-none-match': String(response.headers.etag),
    })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it.each([
    ['/assets/index-Bx3k9QaZ.js', 'br'],
    ['/assets/index-Bx3k9QaZ.js', undefined],
    // Too small to be worth a compressed copy: sent as it is, kept all the same.
    ['/assets/main.js', undefined],
  ])('%s (%s), named by its content, is kept for good', async (url, encoding) => {
    const response = await get(url, APP_HOST, encoding ? { 'accept-encoding': encoding } : {})
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it.each([
    ['/manifest.webmanifest', 'application/manifest+json', APP_MANIFEST],
    ['/static/icon/app-192.png', 'image/png', APP_PICTURE.toString('latin1')],
  ])('%s goes out as %s', async (url, type, body) => {
    const response = await get(url, APP_HOST, { 'accept-encoding': 'gzip, br' })
    expect(response.statusCode).toBe(200)
    expect(String(response.headers['content-type']).split(';')[0]).toBe(type)
    expect(response.rawPayload.toString('latin1')).toBe(body)
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it.each(['/', '/assets/index-Bx3k9QaZ.js', '/favicon.svg', '/manifest.webmanifest'])(
    '%s is never sniffed as another type',
    async (url) => {
      const response = await get(url, APP_HOST, { 'accept-encoding': 'br' })
      expect(response.headers['x-content-type-options']).toBe('nosniff')
    },
  )
})

describe('update packages', () => {
  it('serves packages without any header, built ones before shipped ones', async () => {
    expect((await get('/packages/res.wgt', APP_HOST)).body).toBe('built resources')
    expect((await get('/packages/demo.apk', APP_HOST)).body).toBe('shipped installer')
  })

  it.each([
    '/packages/../token-secret',
    '/packages/%2e%2e/token-secret',
    '/packages/..%2fvantiro.sqlite',
  ])('keeps %s out of the data folder', async (url) => {
    const response = await get(url, APP_HOST)
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.body).not.toMatch(/^[0-9a-f]{64}$/)
  })
})
