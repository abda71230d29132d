import { createEnvelopeCipher, sealEnvelope, type TokenRecord } from '@vantiro/envelope'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type CallOptions, type TestService } from './testing.ts'

let service: TestService
let token: TokenRecord

beforeAll(async () => {
  service = await startTestService()
  token = await service.login()
})
afterAll(() => service.close())

const LIST = '/info/news/newsList'
const PAGE = { channel: 1, pageNum: 1, pageSize: 20 }

/** After any refused request the service still answers a good one. */
async function expectStillServing() {
  const { reply } = await service.call(LIST, PAGE, { token })
  expect(reply).toMatchObject({ code: 0, data: { totalCount: 45 } })
}

/** Seals any JSON value, for the shapes that are not `{data, time}`. */
const sealJson = (value: unknown) => service.cipher.seal(JSON.stringify(value))
const header = (data: unknown) => sealEnvelope(service.cipher, data, 0)
const context = () => ({
  tokenAuth: token.auth,
  tokenSign: token.sign,
  branch: 1,
  channel: 1,
  source: 2,
  version: '1.0.0',
})

/** A sealed body whose base64 holds both "+" and "=", the letters a form decoder spoils. */
function bodyWithPlus(): string {
  for (;;) {
    const body = sealEnvelope(service.cipher, PAGE, 0)
    if (body.includes('+') && body.endsWith('=')) return body
  }
}

describe('what cannot be opened gets HTTP 400 and no envelope', () => {
  const otherKey = createEnvelopeCipher('0123456789abcdef')
  const cases: [string, () => CallOptions, number?][] = [
    ['no data header', () => ({ token, header: null })],
    ['a header that is not base64', () => ({ header: '%%%not base64%%%' })],
    ['a header sealed under another key', () => ({ header: sealEnvelope(otherKey, context(), 0) })],
    ['a header cut short', () => ({ header: header(context()).slice(0, -4) })],
    ['a header that opens to no JSON', () => ({ header: service.cipher.seal('data=1&time=0') })],
    ['an empty body', () => ({ token, body: '' })],
    [
      'a body decoded as a form would ("+" as space)',
      () => ({ token, body: bodyWithPlus().replace(/\+/g, ' ') }),
    ],
    [
      'a body sent as a form field',
      () => ({ token, body: `data=${encodeURIComponent(bodyWithPlus())}` }),
    ],
    [
      'a body with a line break inside',
      () => ({ token, body: bodyWithPlus().replace('+', '+\n') }),
    ],
    ['a body that opens to no JSON', () => ({ token, body: service.cipher.seal('{"data":') })],
    [
      'plain JSON parameters',
      () => ({
        token,
        body: JSON.stringify({ data: PAGE, time: 0 }),
        contentType: 'application/json',
      }),
    ],
    ['a body of a type not taken', () => ({ token, contentType: 'application/octet-stream' }), 415],
    ['a body over the size limit', () => ({ token, body: 'A'.repeat(2 * 1024 * 1024) }), 413],
  ]

  it.each(cases)('%s', async (_, options, status = 400) => {
    const { status: got, reply, text } = await service.call(LIST, PAGE, options())
    expect(got).toBe(status)
    expect(reply).toBeUndefined()
    const body = JSON.parse(text) as Record<string, unknown>
    expect(Object.keys(body).sort()).toEqual(['code', 'msg'])
    expect(body.code).toBe(status)
    await expectStillServing()
  })

  it.each([
    ['whose base64 holds "+" and "=" as it is', () => bodyWithPlus()],
    ['with a line break after it', () => `${sealEnvelope(service.cipher, PAGE, 0)}\r\n`],
  ])('takes a body %s', async (_, body) => {
    const { reply } = await service.call(LIST, PAGE, { token, body: body() })
    expect(reply?.code).toBe(0)
  })
})

describe('what opens but is wrong gets a sealed code 400', () => {
  const shapes: [string, () => CallOptions][] = [
    ['a header without its context', () => ({ header: sealJson({ time: 0 }) })],
    [
      'a header whose token fields are not texts',
      () => ({ header: header({ ...context(), tokenAuth: 5 }) }),
    ],
    [
      'a header without a version',
      () => ({ header: header({ ...context(), version: undefined }) }),
    ],
    [
      'a header whose time is an object',
      () => ({ header: sealJson({ data: context(), time: {} }) }),
    ],
    ['a body that is a list', () => ({ token, body: sealJson([PAGE]) })],
    ['a body whose data is null', () => ({ token, body: sealEnvelope(service.cipher, null, 0) })],
    ['a body whose data is a list', () => ({ token, body: sealEnvelope(service.cipher, [1], 0) })],
  ]

  it.each(shapes)('%s', async (_, options) => {
    const { status, reply } = await service.call(LIST, PAGE, options())
    expect(status).toBe(200)
    expect(reply).toMatchObject({ code: 400, data: null })
    await expectStillServing()
  })

  const params: [string, Record<string, unknown>][] = [
    [LIST, { ...PAGE, pageSize: 101 }],
    [LIST, { ...PAGE, pageSize: 0 }],
    [LIST, { ...PAGE, pageNum: 0 }],
    [LIST, { ...PAGE, pageNum: -3 }],
    [LIST, { ...PAGE, pageNum: 1.5 }],
    [LIST, { ...PAGE, pageNum: 'two' }],
    [LIST, { ...PAGE, pageNum: null }],
    [LIST, { ...PAGE, channel: 'football' }],
    [LIST, { ...PAGE, title: { $ne: '' } }],
    ['/info/recommend/recommendList', { matchType: 3, pageNum: 1, pageSize: 20 }],
    ['/info/recommend/recommendList', { prizeStatus: '1;2', pageNum: 1, pageSize: 20 }],
    ['/info/recommend/recommendList', { prizeStatus: '3', pageNum: 1, pageSize: 20 }],
    ['/info/match/matchList', { type: 0, pageNum: 1, pageSize: 20 }],
    ['/info/live/liveList', { type: 'all', pageNum: 1, pageSize: 20 }],
    ['/info/news/newsInfo', {}],
    ['/info/news/newsInfo', { newsId: -1 }],
    ['/info/news/newsInfo', { newsId: 'abc' }],
    ['/info/live/liveInfo', { liveId: 1e12 }],
    ['/info/recommend/recommendInfo', { recommendId: '1 OR 1=1' }],
  ]

  it.each(params)('%s with %j', async (path, values) => {
    const { status, reply } = await service.call(path, values, { token })
    expect(status).toBe(200)
    expect(reply).toMatchObject({ code: 400, data: null })
    await expectStillServing()
  })

  it('takes numbers sent as numeric texts, as the app may', async () => {
    const { reply } = await service.call(
      LIST,
      { channel: '1', pageNum: '3', pageSize: '20' },
      { token },
    )
    expect(reply).toMatchObject({ code: 0, data: { totalCount: 45 } })
    expect(reply?.data.list).toHaveLength(5)
  })
})

describe('other failures', () => {
  it('answers an unknown operation with a sealed 404', async () => {
    const { reply } = await service.call('/info/news/newsDelete', { newsId: 1 }, { token })
    expect(reply).toMatchObject({ code: 404, data: null })
  })

  it('answers a failing store with a sealed 500 that tells nothing of the cause', async () => {
    const original = service.app.repository.listNews
    service.app.repository.listNews = async () => {
      throw new Error('SQLITE_IOERR: disk I/O error at /secret/path')
    }
    try {
      const { status, reply, text } = await service.call(LIST, PAGE, { token })
      expect(status).toBe(200)
      expect(reply).toMatchObject({ code: 500, data: null })
      expect(JSON.stringify(reply)).not.toMatch(/SQLITE|secret|at /)
      expect(text).not.toMatch(/SQLITE|secret/)
    } finally {
      service.app.repository.listNews = original
    }
    await expectStillServing()
  })
})
