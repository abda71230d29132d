import {
  createEnvelopeCipher,
  REPLY_CODE,
  sealEnvelope,
  type TokenRecord,
} from '@vantiro/envelope/node'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGES } from './reply.ts'
import type { Repository } from './repository/types.ts'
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
    [
      'a multipart body where no upload is taken',
      () => ({ token, contentType: 'multipart/form-data; boundary=b' }),
    ],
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

/** A sealed body from its JSON text as written, for numbers JSON.stringify cannot spell. */
const sealText = (text: string) => service.cipher.seal(text)
const withPage = (values: Record<string, unknown>) => ({ ...PAGE, ...values })
const DIGITS = '9'.repeat(5000)

/**
 * Every kind of request that opens but is refused, by class. A class is answered alike: the
 * same code, message and empty data, whatever the operation.
 */
type Refusal = [
  what: string,
  path: string,
  params: Record<string, unknown>,
  options?: () => CallOptions,
]
const REFUSALS: Record<'badInput' | 'tokenInvalid', Record<string, Refusal[]>> = {
  badInput: {
    'a header or body of the wrong shape': [
      ['a header without its context', LIST, PAGE, () => ({ header: sealJson({ time: 0 }) })],
      [
        'a header without a version',
        LIST,
        PAGE,
        () => ({ header: header({ ...context(), version: undefined }) }),
      ],
      [
        'a header whose time is an object',
        LIST,
        PAGE,
        () => ({ header: sealJson({ data: context(), time: {} }) }),
      ],
      ['a body that is a list', LIST, PAGE, () => ({ token, body: sealJson([PAGE]) })],
      [
        'a body whose data is null',
        LIST,
        PAGE,
        () => ({ token, body: sealEnvelope(service.cipher, null, 0) }),
      ],
      [
        'a body whose data is a list',
        LIST,
        PAGE,
        () => ({ token, body: sealEnvelope(service.cipher, [1], 0) }),
      ],
    ],
    'parameters out of their bounds or types': [
      ['pageSize 101', LIST, withPage({ pageSize: 101 })],
      ['pageSize 0', LIST, withPage({ pageSize: 0 })],
      ['pageNum 0', LIST, withPage({ pageNum: 0 })],
      ['pageNum -3', LIST, withPage({ pageNum: -3 })],
      ['pageNum 1.5', LIST, withPage({ pageNum: 1.5 })],
      ['pageNum "two"', LIST, withPage({ pageNum: 'two' })],
      ['pageNum null', LIST, withPage({ pageNum: null })],
      ['channel "football"', LIST, withPage({ channel: 'football' })],
      ['a title that is an object', LIST, withPage({ title: { $ne: '' } })],
      ['matchType 3', '/info/recommend/recommendList', { matchType: 3, pageNum: 1, pageSize: 20 }],
      ['prizeStatus "1;2"', '/info/recommend/recommendList', { prizeStatus: '1;2' }],
      ['prizeStatus "3"', '/info/recommend/recommendList', { prizeStatus: '3' }],
      ['type 0', '/info/match/matchList', { type: 0, pageNum: 1, pageSize: 20 }],
      ['type "all"', '/info/live/liveList', { type: 'all', pageNum: 1, pageSize: 20 }],
      ['no newsId', '/info/news/newsInfo', {}],
      ['newsId -1', '/info/news/newsInfo', { newsId: -1 }],
      ['newsId "abc"', '/info/news/newsInfo', { newsId: 'abc' }],
      ['liveId 1e12', '/info/live/liveInfo', { liveId: 1e12 }],
      ['recommendId "1 OR 1=1"', '/info/recommend/recommendInfo', { recommendId: '1 OR 1=1' }],
    ],
    'numbers that are not finite': [
      ['pageSize "Infinity"', LIST, withPage({ pageSize: 'Infinity' })],
      ['pageSize "-Infinity"', LIST, withPage({ pageSize: '-Infinity' })],
      ['pageSize "1e400"', LIST, withPage({ pageSize: '1e400' })],
      [
        'pageSize 1e400 as a JSON number',
        LIST,
        PAGE,
        () => ({ token, body: sealText('{"data":{"pageNum":1,"pageSize":1e400},"time":0}') }),
      ],
      ['pageNum "Infinity"', LIST, withPage({ pageNum: 'Infinity' })],
      ['pageNum of 5,000 digits', LIST, withPage({ pageNum: DIGITS })],
      [
        'pageNum of 5,000 digits as a JSON number',
        LIST,
        PAGE,
        () => ({ token, body: sealText(`{"data":{"pageNum":${DIGITS}},"time":0}`) }),
      ],
      ['pageNum "NaN"', LIST, withPage({ pageNum: 'NaN' })],
      ['channel "-Infinity"', LIST, withPage({ channel: '-Infinity' })],
      ['status "-Infinity"', '/info/match/matchList', { status: '-Infinity' }],
      ['status "Infinity"', '/info/match/matchList', { status: 'Infinity' }],
      ['matchType "Infinity"', '/info/recommend/recommendList', { matchType: 'Infinity' }],
      ['newsId "Infinity"', '/info/news/newsInfo', { newsId: 'Infinity' }],
      ['liveId of 5,000 digits', '/info/live/liveInfo', { liveId: DIGITS }],
      ['recommendId "-1e400"', '/info/recommend/recommendInfo', { recommendId: '-1e400' }],
    ],
    'control characters in a text': [
      ['a NUL in the title search', LIST, withPage({ title: '\u0000' })],
      ['a NUL inside the title search', LIST, withPage({ title: '新\u0000闻' })],
      ['a unit separator in the title search', LIST, withPage({ title: '\u001f' })],
      ['a DEL in the title search', LIST, withPage({ title: '新闻\u007f' })],
      ['a C1 control in the title search', LIST, withPage({ title: '\u0085' })],
      ['a line break in a nickname', '/info/user/modifyNickName', { nickName: '球\n迷' }],
      ['a NUL in a nickname', '/info/user/modifyNickName', { nickName: '\u0000' }],
      ['a NUL in saleTicket', '/info/recommend/recommendList', { saleTicket: '\u0000' }],
      ['a tab in the location', '/info/config/update', { location: '深圳\t' }],
      ['a NUL in the device', '/info/user/toggleUser', { imei: 'device\u0000' }],
      ['a NUL in the ignored url', '/info/user/toggleUser', { imei: 'd', url: '\u0000' }],
    ],
  },
  tokenInvalid: {
    'no valid token, before anything else': [
      ['no token and pageNum 0', LIST, withPage({ pageNum: 0 }), () => ({ token: null })],
      ['no token and pageSize "Infinity"', LIST, withPage({ pageSize: 'Infinity' }), () => ({})],
      ['no token and a NUL in the title', LIST, withPage({ title: '\u0000' }), () => ({})],
      ['no token and a body of the wrong shape', LIST, PAGE, () => ({ body: sealJson([1]) })],
      [
        'a context without tokenAuth',
        LIST,
        PAGE,
        () => ({ header: header({ ...context(), tokenAuth: undefined }) }),
      ],
      [
        'a context without its token fields and without a version',
        LIST,
        PAGE,
        () => ({ header: header({ branch: 1 }) }),
      ],
      [
        'a header whose token fields are not texts',
        LIST,
        PAGE,
        () => ({ header: header({ ...context(), tokenAuth: 5 }) }),
      ],
      [
        'a forged token and no newsId',
        '/info/news/newsInfo',
        {},
        () => ({
          token: { ...token, sign: token.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) },
        }),
      ],
      ['no token on userInfo', '/info/user/userInfo', {}, () => ({})],
    ],
  },
}

const ANSWERS = {
  badInput: { code: REPLY_CODE.badInput, msg: MESSAGES.badInput, data: null },
  tokenInvalid: { code: REPLY_CODE.tokenInvalid, msg: MESSAGES.tokenInvalid, data: null },
}

const TABLE = Object.entries(REFUSALS).flatMap(([answer, classes]) =>
  Object.entries(classes).flatMap(([kind, cases]) =>
    cases.map(([what, path, params, options]) => ({
      answer: answer as keyof typeof ANSWERS,
      kind,
      what,
      path,
      params,
      options,
    })),
  ),
)

describe('what opens but is refused is answered alike for its class', () => {
  it.each(TABLE)('$answer, $kind: $what', async ({ answer, path, params, options }) => {
    const { status, reply } = await service.call(path, params, options?.() ?? { token })
    expect(status).toBe(200)
    expect(reply).toEqual({ ...ANSWERS[answer], time: expect.any(Number) })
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

  it('takes texts with letters of any script, spaces and signs', async () => {
    const { reply } = await service.call(LIST, withPage({ title: '新闻 1' }), { token })
    expect(reply).toMatchObject({ code: 0 })
    const named = await service.call(
      '/info/user/modifyNickName',
      { nickName: 'Ünï 球迷 ☆' },
      { token },
    )
    expect(named.reply?.data.nickName).toBe('Ünï 球迷 ☆')
  })
})

describe('other failures', () => {
  it('answers an unknown operation with a sealed 404', async () => {
    const { reply } = await service.call('/info/news/newsDelete', { newsId: 1 }, { token })
    expect(reply).toMatchObject({ code: 404, data: null })
  })

  const broken = async () => {
    throw new Error('SQLITE_IOERR: disk I/O error at /secret/path')
  }
  // A kept page still asks the store for its content version; a page not kept asks for rows.
  it.each([
    ['the content version', { contentVersion: broken }],
    ['the rows, once the content changed', { contentVersion: async () => 1e9, listNews: broken }],
  ] as [string, Partial<Repository>][])(
    'answers a store failing on %s with a sealed 500 that tells nothing of the cause',
    async (_, failing) => {
      const repository = service.app.repository
      const original = { ...repository }
      Object.assign(repository, failing)
      try {
        const { status, reply, text } = await service.call(LIST, PAGE, { token })
        expect(status).toBe(200)
        expect(reply).toMatchObject({ code: 500, data: null })
        expect(JSON.stringify(reply)).not.toMatch(/SQLITE|secret|at /)
        expect(text).not.toMatch(/SQLITE|secret/)
      } finally {
        Object.assign(repository, original)
      }
      await expectStillServing()
    },
  )
})

describe('random envelopes, headers and parameters', () => {
  /** Each operation with parameters it takes; the random ones are laid over them. */
  const GOOD: Record<string, Record<string, unknown>> = {
    '/info/user/toggleUser': { imei: 'device-random' },
    '/info/user/userInfo': {},
    '/info/user/modifyNickName': { nickName: '球迷' },
    '/info/user/modifyMobile': { mobile: '13800000000', code: '1234' },
    '/info/recommend/recommendList': { matchType: 1, prizeStatus: '1,2', ...PAGE },
    '/info/recommend/recommendInfo': { recommendId: 1 },
    '/info/news/newsList': { ...PAGE, title: '新闻' },
    '/info/news/newsInfo': { newsId: 1 },
    '/info/match/matchList': { type: 1, status: 0, ...PAGE },
    '/info/live/liveList': { type: 1, ...PAGE },
    '/info/live/liveInfo': { liveId: 1 },
    '/info/config/update': { location: '深圳' },
    '/info/news/nothing': {},
  }
  const PATHS = Object.keys(GOOD)
  /** Names an operation takes, and a few it does not. */
  const namesOf = (path: string) => [...Object.keys(GOOD[path]!), 'pageNum', 'title', '__proto__']
  const oddNumber = fc.constantFrom('Infinity', '-Infinity', 'NaN', '1e400', '-0', '0x10', DIGITS)
  const text = fc.string({ unit: 'binary', maxLength: 30 })
  const scalar = fc.oneof(
    fc.integer(),
    fc.double(),
    fc.bigInt().map(String),
    { arbitrary: oddNumber, weight: 4 },
    { arbitrary: text, weight: 2 },
    fc.boolean(),
    fc.constant(null),
  )
  const value = fc.oneof(
    { arbitrary: scalar, weight: 4 },
    fc.array(scalar, { maxLength: 3 }),
    fc.dictionary(text, scalar),
  )
  const contextOf = fc.record(
    {
      tokenAuth: fc.oneof(fc.constant('good'), value),
      tokenSign: fc.oneof(fc.constant('good'), value),
      branch: value,
      channel: value,
      source: value,
      version: fc.oneof(fc.constant('1.0.0'), value),
      host: value,
    },
    { requiredKeys: [] },
  )
  /** How the header is made: the app's own, a random context, any JSON, any text, none. */
  const headerOf = fc.oneof(
    { arbitrary: fc.constant({ kind: 'good' as const }), weight: 8 },
    fc.constant({ kind: 'none' as const }),
    contextOf.map((data) => ({ kind: 'context' as const, data })),
    fc.jsonValue().map((json) => ({ kind: 'json' as const, json })),
    text.map((raw) => ({ kind: 'raw' as const, raw })),
  )
  const bodyOf = (path: string) =>
    fc.oneof(
      {
        arbitrary: fc
          .dictionary(fc.constantFrom(...namesOf(path)), value, { minKeys: 1, maxKeys: 2 })
          .map((data) => ({ kind: 'params' as const, data })),
        weight: 4,
      },
      fc.jsonValue().map((json) => ({ kind: 'json' as const, json })),
      text.map((raw) => ({ kind: 'raw' as const, raw })),
    )

  const tokenField = (field: unknown, own: string) => (field === 'good' ? own : field)

  it('never fail inside, answer each refusal by its class and leave the service serving', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...PATHS).chain((path) => fc.tuple(fc.constant(path), bodyOf(path))),
        headerOf,
        async ([path, b], h) => {
          const options: CallOptions = { token }
          if (h.kind === 'none') options.header = null
          if (h.kind === 'raw') options.header = h.raw
          if (h.kind === 'json') options.header = sealJson(h.json)
          if (h.kind === 'context') {
            const data = {
              ...h.data,
              tokenAuth: tokenField(h.data.tokenAuth, token.auth),
              tokenSign: tokenField(h.data.tokenSign, token.sign),
            }
            options.header = header(data)
          }
          if (b.kind === 'json') options.body = sealJson(b.json)
          if (b.kind === 'raw') options.body = b.raw
          const {
            status,
            reply,
            text: answer,
          } = await service.call(
            path,
            b.kind === 'params' ? { ...GOOD[path], ...b.data } : {},
            options,
          )
          expect(status).toBeLessThan(500)
          if (reply === undefined) {
            // Nothing opened: a plain refusal, the same two fields every time.
            expect([400, 404, 413, 415]).toContain(status)
            if (status !== 404)
              expect(Object.keys(JSON.parse(answer)).sort()).toEqual(['code', 'msg'])
          } else {
            expect(status).toBe(200)
            expect(Object.keys(reply).sort()).toEqual(['code', 'data', 'msg', 'time'])
            expect([0, 1, 400, 404]).toContain(reply.code)
            if (reply.code === 400) expect(reply).toMatchObject(ANSWERS.badInput)
            if (reply.code === 1) expect(reply).toMatchObject(ANSWERS.tokenInvalid)
            if (reply.code === 404) expect(reply.data).toBeNull()
          }
          await expectStillServing()
        },
      ),
      { numRuns: 1000 },
    )
  })
})
