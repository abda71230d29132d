import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resolveConfig } from './config.ts'
import { APP_HOST, PAGES_HOST, startTestService, type TestService } from './testing.ts'

const SENTINEL_HOST = 'sentinel.localhost:8080'

let service: TestService
beforeAll(async () => {
  // No sentinel origin configured: it is derived from the port a page is asked on.
  service = await startTestService()
})
afterAll(() => service.close())

const request = (
  method: 'GET' | 'POST' | 'HEAD',
  url: string,
  host: string,
  headers: Record<string, string> = {},
) => service.app.inject({ method, url, headers: { host, ...headers } })

const hrefs = (html: string) => [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1] as string)

describe('the sentinel host', () => {
  it.each([
    '/pages/liveList/liveList',
    '/pages/videoInfo/videoInfo?newsId=3',
    '/',
    '/forum/',
    '/media/avatar.png',
    '/info/news/newsList',
  ])('answers GET %s with the inert page only', async (url) => {
    const response = await request('GET', url, SENTINEL_HOST)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    // The page hands its own address to the app; nothing else runs or loads.
    expect(response.body).toContain('top.postMessage(String(location.href),"*")')
    const csp = String(response.headers['content-security-policy'])
    expect(csp).toMatch(/default-src 'none'/)
    expect(csp).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/)
    expect(csp).not.toContain('unsafe-inline')
  })

  // Stepping back loads the linking page again: a page that followed the link by itself would
  // follow it again, without end.
  it.each([
    ['a tapped link steps back', { 'sec-fetch-user': '?1' }, true],
    ['a link the page followed by itself stays', {}, false],
    ['a link the page followed by itself stays', { 'sec-fetch-user': '?0' }, false],
  ])('%s (%j)', async (_, headers, stepsBack) => {
    const response = await request('GET', '/pages/webview/webview', SENTINEL_HOST, headers)
    expect(response.body.includes('history.back()')).toBe(stepsBack)
    expect(response.headers.vary).toMatch(/sec-fetch-user/i)
    // The one script that runs is the one the policy lets run.
    const script = /<script>(.*)<\/script>/.exec(response.body)![1]!
    const hash = createHash('sha256').update(script).digest('base64')
    expect(String(response.headers['content-security-policy'])).toContain(`'sha256-${hash}'`)
  })

  it('runs no operation and lets no page of it call the API', async () => {
    const token = await service.login()
    const { status, reply } = await service.call(
      '/info/news/newsList',
      { channel: 1 },
      { token, host: SENTINEL_HOST },
    )
    expect(status).toBe(404)
    expect(reply).toBeUndefined()
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/info/news/newsList',
      headers: {
        host: APP_HOST,
        origin: 'http://sentinel.localhost:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'data,content-type',
      },
    })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('leaves the app and the demo pages where they were', async () => {
    expect((await request('GET', '/forum/', PAGES_HOST)).body).toContain('Vantiro 球迷社区')
    expect((await request('GET', '/forum/', APP_HOST)).statusCode).toBe(404)
  })
})

describe('links into the app on a derived sentinel origin', () => {
  it.each([
    ['localhost:8080', 'http://sentinel.localhost:8080'],
    ['localhost:41234', 'http://sentinel.localhost:41234'],
  ])('a play page asked on %s links through %s', async (host, sentinel) => {
    const page = (await request('GET', '/demo/live.html?id=2', host)).body
    expect(hrefs(page)).toEqual(
      expect.arrayContaining([
        `${sentinel}/pages/liveInfo/liveInfo?liveId=2`,
        `${sentinel}/pages/liveList/liveList`,
      ]),
    )
    for (const link of hrefs(page))
      expect(link.startsWith('/') || link.startsWith(`${sentinel}/`)).toBe(true)
  })
})

describe('the sentinel settings', () => {
  it.each([
    [{ sentinelHostname: 'localhost' }, /sentinelHostname/],
    [{ sentinelHostname: 'bad host' }, /sentinelHostname/],
    [{ sentinelOrigin: 'https://app.example/path' }, /sentinelOrigin/],
  ])('refuses %j', (settings, message) => {
    expect(() => resolveConfig({ dataDir: '/tmp/x', ...settings })).toThrow(message)
  })
})
