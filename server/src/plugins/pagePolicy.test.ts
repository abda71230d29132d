/*
 * Requests pages from test services and reads the answers' headers, to check which answers carry
 * the page policy and which origins it names. A small built app is written once to `dist`, and the
 * services started by `serviceWith` serve it; they gather in `services` and are closed before the
 * folder is removed. `directives` turns the policy header into lists of sources, so the tests
 * compare those instead of raw text. The last suite leaves `dist` out, to get the page shown when
 * there is no build.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../../../app/build/precompress.ts'
import { APP_HOST, PAGES_HOST, startTestService, type TestService } from '../testing.ts'

const SENTINEL_HOST = 'sentinel.localhost:8080'

// A built page with one script written into it and one loaded, long enough to be compressed.
const INLINE = 'window.started = Date.now()'
const APP_PAGE =
  `<!DOCTYPE html><title>app</title>${'<meta name="x" content="y">'.repeat(60)}` +
  `<script>${INLINE}</script><script type="module" src="/assets/index.js"></script>`
/**
 * Hashed over the exact text between the tags, as the browser does; one more space in the script
 * would give another hash. The loaded script needs none, as `'self'` covers it.
 */
const INLINE_HASH = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`

const services: TestService[] = []
let dist: string

beforeAll(() => {
  // The page must be written before any service starts, because the plugin reads `index.html` and
  // hashes its scripts once, when it is registered. Compression comes last, as it works from the
  // files already there.
  dist = mkdtempSync(join(tmpdir(), 'vantiro-policy-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), APP_PAGE)
  writeFileSync(join(dist, 'assets', 'index.js'), 'console.log(1)')
  precompressFolder(dist)
})
afterAll(async () => {
  await Promise.all(services.map((service) => service.close()))
  rmSync(dist, { recursive: true, force: true })
})

async function serviceWith(settings: Parameters<typeof startTestService>[0] = {}) {
  // Fault injection is on for the error page test, which sets its fault through `/__test/faults`.
  // The caller's settings are spread last, so they win over these defaults.
  const service = await startTestService({ appDistDir: dist, faultInjection: true, ...settings })
  services.push(service)
  return service
}

/** A policy header as its directives, each with its sources. */
function directives(header: unknown): Record<string, string[]> {
  // `default-src 'self'; object-src 'none'` becomes two entries, each a name with its list of
  // sources. A missing header becomes an empty object, so a test sees an undefined directive and
  // fails on its expectation.
  const text = typeof header === 'string' ? header : ''
  return Object.fromEntries(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  )
}

describe("the app's origin is never framed", () => {
  let service: TestService
  beforeAll(async () => {
    service = await serviceWith()
  })

  it.each([
    ['GET', '/', {}],
    ['GET', '/index.html', {}],
    ['GET', '/pages/about/about', {}],
    ['GET', '/pages/newsInfo/newsInfo?newsId=3', {}],
    // The compressed copies are other files, sent by another path of the static files.
    ['GET', '/', { 'accept-encoding': 'br' }],
    ['GET', '/index.html', { 'accept-encoding': 'gzip' }],
    ['HEAD', '/', {}],
  ] as const)('%s %s %j carries the refusal and the page policy', async (method, url, headers) => {
    const response = await service.app.inject({
      method,
      url,
      headers: { host: APP_HOST, ...headers },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.headers['x-frame-options']).toBe('DENY')
    const policy = directives(response.headers['content-security-policy'])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['default-src']).toEqual(["'self'"])
    // Compared as a whole list, so an added `'unsafe-inline'` or a second hash would fail here.
    expect(policy['script-src']).toEqual(["'self'", INLINE_HASH])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['base-uri']).toEqual(["'none'"])
  })

  it('refuses the frame to an error page of the app’s origin too', async () => {
    // The fault makes the next request to this path answer with an HTML error page. It is set on
    // the service the suite shares, and the other tests here do not ask for that path.
    await service.app.inject({
      method: 'POST',
      url: '/__test/faults',
      headers: { host: APP_HOST },
      payload: { path: '/info/news/newsList', mode: 'html' },
    })
    const response = await service.app.inject({
      method: 'POST',
      url: '/info/news/newsList',
      headers: { host: APP_HOST },
    })
    expect(response.statusCode).toBe(502)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(directives(response.headers['content-security-policy'])['frame-ancestors']).toEqual([
      "'none'",
    ])
  })

  it.each([
    // Pages made to be shown in the in-app browser, on origins of their own.
    ['/', PAGES_HOST],
    ['/forum/', PAGES_HOST],
    ['/demo/links.html', PAGES_HOST],
    ['/pages/about/about', SENTINEL_HOST],
  ])('leaves %s on %s to be framed', async (url, host) => {
    // Either header alone could refuse the frame, so both are checked. A policy of the page's own
    // may be present, as long as it has no `frame-ancestors`.
    const response = await service.app.inject({ method: 'GET', url, headers: { host } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.headers['x-frame-options']).toBeUndefined()
    expect(String(response.headers['content-security-policy'] ?? '')).not.toMatch(/frame-ancestors/)
  })

  it.each(['/iplocation', '/assets/index.js'])(
    'leaves %s, which is no page, as it was',
    async (url) => {
      // The hook goes by the content type and not the address, so an answer that is not HTML
      // passes through unchanged even on the app's origin.
      const response = await service.app.inject({ url, headers: { host: APP_HOST } })
      expect(response.statusCode).toBe(200)
      expect(response.headers['x-frame-options']).toBeUndefined()
      expect(response.headers['content-security-policy']).toBeUndefined()
    },
  )
})

describe('the page policy names the origins the service is set up with', () => {
  it('takes the configured public, pages, lookup and package origins', async () => {
    const service = await serviceWith({
      publicOrigin: 'https://api.vantiro.test',
      pagesOrigin: 'https://pages.vantiro.test',
      ipLocationOrigin: 'https://ip.lookup.test',
      packageOrigins: ['https://cdn.vantiro.test'],
    })
    const response = await service.app.inject({ url: '/', headers: { host: APP_HOST } })
    const policy = directives(response.headers['content-security-policy'])
    // The order is the one `pageDirectives` builds: the API's origin, the lookup, the packages,
    // then the two fixed schemes. The pages' origin is missing here because it is only framed, as
    // `frame-src` below shows.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.vantiro.test',
      'https://ip.lookup.test',
      'https://cdn.vantiro.test',
      'blob:',
      'data:',
    ])
    expect(policy['frame-src']).toEqual(['https://pages.vantiro.test', 'http:', 'https:'])
  })

  it('derives them from the address each request came in on, port and all', async () => {
    const service = await serviceWith()
    for (const port of ['8080', '9123']) {
      const response = await service.app.inject({
        url: '/',
        headers: { host: `127.0.0.1:${port}` },
      })
      const policy = directives(response.headers['content-security-policy'])
      expect(policy['connect-src']).toEqual([
        "'self'",
        `http://127.0.0.1:${port}`,
        'blob:',
        'data:',
      ])
      expect(policy['frame-src']).toEqual([`http://localhost:${port}`, 'http:', 'https:'])
    }
  })

  it.each([
    [{ ipLocationOrigin: 'https://ip.lookup.test/path' }, /ipLocationOrigin: an origin/],
    [{ packageOrigins: ['https://cdn.vantiro.test/packages'] }, /packageOrigins: .* not an origin/],
    [{ packageOrigins: 'https://cdn.vantiro.test' }, /packageOrigins: a list of origins/],
  ])('refuses %j', async (settings, message) => {
    // The start itself rejects, so `serviceWith` never adds the service to `services`. The cast
    // lets through the plain string that the settings' type would refuse.
    await expect(serviceWith(settings as never)).rejects.toThrow(message)
  })
})

describe('the page that says the app is not built', () => {
  it('is refused a frame as the app’s page is', async () => {
    // Started without `serviceWith`, which would point it at the built page in `dist`.
    const service = await startTestService()
    services.push(service)
    const response = await service.app.inject({ url: '/', headers: { host: APP_HOST } })
    expect(response.body).toContain('npm run build')
    expect(response.headers['x-frame-options']).toBe('DENY')
    const policy = directives(response.headers['content-security-policy'])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    // With no built page to read there are no inline scripts to hash, so `'self'` stands alone.
    expect(policy['script-src']).toEqual(["'self'"])
  })
})
