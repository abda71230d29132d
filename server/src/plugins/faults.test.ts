/*
 * Drives the fault injection plugin through a running test service: each test posts a rule to
 * `/__test/faults`, sends a request to the rule's path and checks what comes back. The tests in
 * the `describe` block share one service and one login, and the rules live in that service's
 * memory. So each test must use up or clear the rules it adds, or a leftover one would force its
 * fault on a later test.
 */
import { request as httpRequest } from 'node:http'
import { sealEnvelope, type TokenRecord } from '@vantiro/envelope/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_HOST, startTestService, type TestService } from '../testing.ts'

const LIST = '/info/news/newsList'
const PAGE = { channel: 1, pageNum: 1, pageSize: 20 }

describe('fault injection', () => {
  let service: TestService
  let token: TokenRecord

  beforeAll(async () => {
    service = await startTestService({ faultInjection: true })
    token = await service.login()
  })
  afterAll(() => service.close())

  // Calls from loopback unless told otherwise, since the endpoint answers other addresses with
  // 403. A body is sent only when given, so GET and DELETE go without one.
  const admin = (method: 'POST' | 'GET' | 'DELETE', body?: object, remoteAddress = '127.0.0.1') =>
    service.app.inject({
      method,
      url: '/__test/faults',
      headers: { host: APP_HOST },
      remoteAddress,
      ...(body ? { payload: body } : {}),
    })
  const list = () => service.call(LIST, PAGE, { token })

  it.each([1, 2, 500, -1])(
    'forces code %i for the next N requests of the path only',
    async (code) => {
      // `count` becomes the rule's `remaining`: the two list calls take it from 2 to 0 and the
      // rule is dropped, so the third call gets the real answer. The `newsInfo` call matches no
      // rule and uses up nothing.
      expect((await admin('POST', { path: LIST, mode: 'code', code, count: 2 })).statusCode).toBe(
        200,
      )
      // Another path is not touched.
      expect(
        (await service.call('/info/news/newsInfo', { newsId: 1 }, { token })).reply?.code,
      ).toBe(0)
      for (let i = 0; i < 2; i++) {
        const { status, reply } = await list()
        expect(status).toBe(200)
        expect(reply).toMatchObject({ code, data: null })
      }
      expect((await list()).reply?.code).toBe(0)
    },
  )

  it('answers a broken envelope, an empty body and an HTML error page', async () => {
    await admin('POST', { path: LIST, mode: 'broken' })
    const broken = await list()
    expect(broken.status).toBe(200)
    expect(broken.text.length).toBeGreaterThan(0)
    expect(broken.reply).toBeUndefined()

    await admin('POST', { path: LIST, mode: 'empty' })
    const empty = await list()
    expect([empty.status, empty.text]).toEqual([200, ''])

    await admin('POST', { path: LIST, mode: 'html' })
    // Sent without a sealed header or body: the fault answers in the `onRequest` hook, before any
    // envelope is opened.
    const html = await service.app.inject({
      method: 'POST',
      url: LIST,
      headers: { host: APP_HOST },
    })
    expect(html.statusCode).toBe(502)
    expect(html.headers['content-type']).toMatch(/^text\/html/)
    expect(html.body).toContain('<h1>502 Bad Gateway</h1>')

    // Each of the three rules had the default count of 1 and was spent by its one request.
    expect((await list()).reply?.code).toBe(0)
  })

  it('delays the real answer', async () => {
    await admin('POST', { path: LIST, mode: 'delay', delayMs: 150 })
    const started = performance.now()
    const { reply } = await list()
    // The bound is 10 ms under the delay, so a small difference between timer and clock does not
    // fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140)
    expect(reply).toMatchObject({ code: 0, data: { totalCount: 45 } })
  })

  it('drops the connection without an answer', async () => {
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = service.app.server.address() as { port: number }
    await admin('POST', { path: '/iplocation', mode: 'drop' })
    // Either outcome resolves the promise, so an answered request fails the assertion below with
    // its status instead of hanging.
    const outcome = await new Promise<string>((done) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: '/iplocation' }, (res) =>
        done(`answered ${res.statusCode}`),
      )
      req.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'))
      req.end()
    })
    expect(outcome).toBe('ECONNRESET')
  })

  it('lists and clears the rules', async () => {
    await admin('POST', { path: LIST, mode: 'code', code: 2, count: 5 })
    // An exact match on the whole list, so it also fails if an earlier test left a rule behind.
    expect((await admin('GET')).json().rules).toEqual([
      { path: LIST, mode: 'code', code: 2, remaining: 5 },
    ])
    expect((await admin('DELETE')).json().rules).toEqual([])
    expect((await list()).reply?.code).toBe(0)
  })

  it.each([
    [{ path: LIST, mode: 'explode' }],
    [{ path: 'info/news', mode: 'code' }],
    [{ path: LIST, mode: 'code', count: 0 }],
    [{ path: LIST, mode: 'delay', delayMs: -5 }],
  ])('refuses the rule %j', async (rule) => {
    expect((await admin('POST', rule)).statusCode).toBe(400)
  })

  it('takes rules from loopback callers only, and forces nothing on others', async () => {
    expect(
      (await admin('POST', { path: LIST, mode: 'code', code: 2 }, '192.168.1.20')).statusCode,
    ).toBe(403)
    await admin('POST', { path: LIST, mode: 'code', code: 2 })
    // The path has a rule waiting, but the hook returns for this address before taking it. The
    // rule therefore still has its one use left, and the DELETE below removes it.
    const remote = await service.app.inject({
      method: 'POST',
      url: LIST,
      remoteAddress: '10.0.0.8',
      headers: {
        host: APP_HOST,
        data: service.clientHeader(token),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: sealEnvelope(service.cipher, PAGE, 0),
    })
    expect(service.open(remote.body)?.code).toBe(0)
    await admin('DELETE')
  })
})

it('is not there unless the settings turn it on', async () => {
  const service = await startTestService()
  const response = await service.app.inject({
    method: 'POST',
    url: '/__test/faults',
    headers: { host: APP_HOST },
    payload: { path: LIST, mode: 'code', code: 2 },
  })
  // 404 rather than 403 shows that the route itself is absent, not that the caller was turned
  // away.
  expect(response.statusCode).toBe(404)
  await service.close()
})
