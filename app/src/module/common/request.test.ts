import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ServiceReply } from '@vantiro/envelope/contract'
import { pageMap } from '../../pageMap.ts'
import {
  BASE,
  loadApp,
  scriptedService,
  serviceCipher,
  type SeenRequest,
} from '../../test/harness.ts'
import { NO_NETWORK, isOffline } from './outcome.ts'
import { serveOnMemory, startService, type Forced } from '../../test/service.ts'

const NEWS = '/info/news/newsList'
const TOKEN = { auth: 'auth-1', sign: 'sign-1' }

/** A service that renews tokens and answers every other request by `answer`. */
function withRenewal(answer: (req: SeenRequest) => object, token = TOKEN) {
  return (req: SeenRequest): object =>
    req.path === '/info/user/toggleUser'
      ? { code: 0, msg: 'ok', data: token, time: 1700000000001 }
      : answer(req)
}

const RENEWAL_FAILED = 'request:fail token renewal failed'

async function started(options: Parameters<typeof loadApp>[0] = {}) {
  const loaded = await loadApp(options)
  const replies: ServiceReply[] = []
  const failures: unknown[] = []
  const call = (path: unknown, method: unknown, params?: Record<string, unknown> | null) =>
    loaded.common.callCGI(
      path,
      method,
      params,
      (r) => replies.push(r),
      (f) => failures.push(f),
    )
  /** The renewal flag is clear when a new request shows the general indicator again. */
  const showsIndicatorNext = async () => {
    loaded.mem.seen.length = 0
    loaded.mem.route(() => ({ fail: 'request:fail offline' }))
    loaded.common.callCGI(NEWS, 'POST', {})
    await loaded.mem.settle()
    return loaded.mem.seen[0]
  }
  return { ...loaded, replies, failures, call, showsIndicatorNext }
}

const INDICATOR = { kind: 'loading', title: '加载中...', mask: false }

describe('callCGI: envelopes', () => {
  it('the first request carries an empty token and time 0; later ones the stored time as a text', async () => {
    const { mem, call } = await started()
    const seen = scriptedService(mem, () => ({ code: 0, msg: '', data: null, time: 1700000000123 }))
    call(NEWS, 'POST', { channel: 1, title: undefined, pageNum: 1, pageSize: 20 })
    await mem.settle()
    call(NEWS, 'POST', { channel: 6 })
    await mem.settle()

    const [first, second] = seen
    expect(first!.url).toBe(BASE + NEWS)
    expect(first!.header).toEqual({
      data: {
        tokenAuth: '',
        tokenSign: '',
        branch: 1,
        channel: 1,
        source: 2,
        version: '1.0.0',
        host: BASE,
      },
      time: 0,
    })
    // Absent values are dropped; the rest keeps its order.
    expect(JSON.stringify(first!.body)).toBe(
      '{"data":{"channel":1,"pageNum":1,"pageSize":20},"time":0}',
    )
    expect(second!.header!.time).toBe('1700000000123')
    expect(second!.body!.time).toBe('1700000000123')
    expect(mem.store.get('cgiTime')).toBe('1700000000123')
    const post = first!.raw.request as { header: Record<string, string> }
    expect(post.header['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it.each([
    { os: 'ios', source: 3 },
    { os: 'IOS', source: 3 },
    { os: 'android', source: 2 },
    { os: 'web', source: 2 },
  ])('source is $source on $os', async ({ os, source }) => {
    const { mem, common, call } = await started({ osName: os })
    expect(common.source).toBe(source)
    const seen = scriptedService(mem, () => ({ code: 0 }))
    call(NEWS, 'POST', {})
    await mem.settle()
    expect(seen[0]!.header!.data.source).toBe(source)
  })

  it.each([
    { path: 'http://127.0.0.1:9/x', host: 'http://127.0.0.1:9' },
    { path: 'https://svc.example/a/b', host: 'https://svc.example' },
    { path: 'HTTP://svc.example/a', host: undefined },
    { path: 'http:///nohost', host: undefined },
  ])('a full address $path is used as is; host $host', async ({ path, host }) => {
    const { mem, call } = await started()
    const seen = scriptedService(mem, () => ({ code: 0 }))
    call(path, 'POST', {})
    await mem.settle()
    expect(seen[0]!.url).toBe(path)
    expect(seen[0]!.header!.data.host).toBe(host)
  })

  it('no path means "/info" by POST with the parameters as they came', async () => {
    const { mem, call } = await started()
    const seen = scriptedService(mem, () => ({ code: 0 }))
    call('', 'GET', { a: 1, b: undefined })
    await mem.settle()
    expect(seen[0]!.url).toBe(BASE + '/info')
    expect(seen[0]!.method).toBe('POST')
  })

  it('another method sends the parameters unsealed and reads the answer without opening', async () => {
    const { mem, call, replies } = await started()
    mem.route(() => ({ status: 200, data: '{"code":0,"msg":"plain","time":5}' }))
    call('/info/other', 'PUT', { a: 1 })
    await mem.settle()
    const request = mem.exchanges[0]!.request as { data: unknown; method: string }
    expect(request).toMatchObject({ method: 'PUT', data: { a: 1 } })
    expect(replies).toEqual([{ code: 0, msg: 'plain', time: 5 }])
  })
})

describe('callCGI: codes', () => {
  // A code counts as a JSON number or as a trimmed text of digits: "0x1" and "1.0" are other codes.
  it.each([0, -1, 500, '0', '500', '0x1', '1.0', '0x2', '2.0', '1e0', '+1', ''])(
    'code %j reaches the success callback unchanged',
    async (code) => {
      const { mem, call, replies } = await started()
      scriptedService(mem, () => ({ code, msg: 'm', data: { x: 1 }, time: 't-1' }))
      call(NEWS, 'POST', {})
      await mem.settle()
      expect(replies).toEqual([{ code, msg: 'm', data: { x: 1 }, time: 't-1' }])
      expect(mem.store.get('cgiTime')).toBe('t-1')
    },
  )

  it('code 1 renews the session token, stores it, then sends again with it', async () => {
    const { mem, call, replies } = await started()
    const seen = scriptedService(
      mem,
      withRenewal((req) =>
        req.header!.data.tokenAuth === 'auth-1'
          ? { code: 0, data: 'ok', time: 9 }
          : { code: 1, time: 8 },
      ),
    )
    call(NEWS, 'POST', { channel: 1 })
    await mem.settle()
    expect(seen.map((r) => r.path)).toEqual([NEWS, '/info/user/toggleUser', NEWS])
    expect(seen[1]!.body!.data).toEqual({ imei: 'memory-device-1' })
    expect(seen[2]!.header!.data).toMatchObject({ tokenAuth: 'auth-1', tokenSign: 'sign-1' })
    expect(JSON.parse(mem.store.get('token')!)).toEqual(TOKEN)
    expect(replies).toEqual([{ code: 0, data: 'ok', time: 9 }])
    // The renewal shows no general indicator; the request sent again does.
    expect(mem.seen.filter((e) => e.kind === 'loading')).toHaveLength(2)
  })

  it('a renewal answered with code 1 itself renews again before going on', async () => {
    const { mem, call, replies } = await started()
    let renewals = 0
    const seen = scriptedService(mem, (req) => {
      if (req.path === '/info/user/toggleUser') {
        renewals++
        return renewals === 1 ? { code: 1 } : { code: 0, data: TOKEN }
      }
      return req.header!.data.tokenAuth ? { code: 0, data: 'done' } : { code: 1 }
    })
    call(NEWS, 'POST', {})
    await mem.settle()
    expect(seen.map((r) => r.path)).toEqual([
      NEWS,
      '/info/user/toggleUser',
      '/info/user/toggleUser',
      '/info/user/toggleUser',
      NEWS,
    ])
    expect(replies).toEqual([{ code: 0, data: 'done' }])
  })

  it.each([
    {
      name: 'a renewal whose answer cannot be opened',
      renewal: { raw: { status: 200, data: '' } },
      failure: {
        reason: 'renewal request failed',
        cause: { errMsg: 'request:fail answer could not be opened', status: 200 },
      },
    },
    {
      name: 'a renewal failing in transport',
      renewal: { raw: { fail: 'request:fail timeout' } },
      failure: { reason: 'renewal request failed', cause: { errMsg: 'request:fail timeout' } },
    },
    {
      name: 'a renewal answering code 500',
      renewal: { code: 500 },
      failure: { reason: 'renewal refused', code: 500 },
    },
    {
      name: 'a renewal answering code 0 without a token',
      renewal: { code: 0, data: {} },
      failure: { reason: 'no token in answer' },
    },
    {
      name: 'a renewal answering code 0 with half a token',
      renewal: { code: 0, data: { auth: 'a', sign: '' } },
      failure: { reason: 'no token in answer' },
    },
  ])(
    '$name ends the request through its failure callback and clears the renewal flag',
    async ({ renewal, failure }) => {
      const { mem, call, replies, failures } = await started()
      const seen = scriptedService(mem, (req) =>
        req.path === '/info/user/toggleUser' ? renewal : { code: 1, time: 3 },
      )
      call(NEWS, 'POST', {})
      await mem.advance(200)
      expect(seen.map((r) => r.path)).toEqual([NEWS, '/info/user/toggleUser'])
      expect(replies).toEqual([])
      expect(failures).toEqual([{ errMsg: RENEWAL_FAILED, ...failure }])
      expect(mem.store.has('token')).toBe(false)
      expect(mem.loading).toBeNull()
      // The next request shows the indicator again: the flag is not left set.
      mem.seen.length = 0
      call(NEWS, 'POST', {})
      await mem.settle()
      expect(mem.seen[0]).toEqual({ kind: 'loading', title: '加载中...', mask: false })
    },
  )

  it('a renewed token the store refuses ends the request after one renewal, not in a loop', async () => {
    const { mem, call, replies, failures } = await started()
    mem.store.set('token', JSON.stringify({ auth: 'old', sign: 'old' }))
    mem.failingWrites.add('token')
    // The service takes only the renewed token: sent with the old one, it answers 1 again. It
    // gives up renewing after a few rounds, so that a loop shows as extra requests.
    let renewals = 0
    const seen = scriptedService(mem, (req) => {
      if (req.path === '/info/user/toggleUser') {
        return ++renewals <= 5 ? { code: 0, data: TOKEN } : { code: 9 }
      }
      return req.header!.data.tokenAuth === 'auth-1' ? { code: 0 } : { code: 1, time: 3 }
    })
    call(NEWS, 'POST', {})
    await mem.advance(1000)
    expect(seen.map((r) => r.path)).toEqual([NEWS, '/info/user/toggleUser'])
    expect(replies).toEqual([])
    expect(failures).toEqual([{ errMsg: RENEWAL_FAILED, reason: 'token not stored' }])
    expect(JSON.parse(mem.store.get('token')!)).toEqual({ auth: 'old', sign: 'old' })
    expect(mem.loading).toBeNull()
    mem.seen.length = 0
    call(NEWS, 'POST', {})
    await mem.settle()
    expect(mem.seen[0]).toEqual({ kind: 'loading', title: '加载中...', mask: false })
  })

  it('a renewal that needed a renewal of its own, which failed, tells the caller once', async () => {
    const { mem, call, replies, failures, showsIndicatorNext } = await started()
    let renewals = 0
    const seen = scriptedService(mem, (req) => {
      if (req.path !== '/info/user/toggleUser') return { code: 1 }
      return ++renewals === 1 ? { code: 1 } : { code: 7 }
    })
    call(NEWS, 'POST', {})
    await mem.advance(200)
    expect(seen.map((r) => r.path)).toEqual([
      NEWS,
      '/info/user/toggleUser',
      '/info/user/toggleUser',
    ])
    expect(replies).toEqual([])
    expect(failures).toEqual([{ errMsg: RENEWAL_FAILED, reason: 'renewal refused', code: 7 }])
    expect(await showsIndicatorNext()).toEqual(INDICATOR)
  })

  it('a renewal cut off by a lost network clears the renewal flag and tells the caller', async () => {
    const { mem, call, failures } = await started()
    scriptedService(mem, (req) => {
      if (req.path === NEWS) mem.networkType = 'none'
      return { code: 1 }
    })
    call(NEWS, 'POST', {})
    await mem.settle()
    expect(mem.toasts()).toEqual(['当前网络已断开'])
    expect(failures).toEqual([
      { errMsg: RENEWAL_FAILED, reason: 'renewal ended', cause: { errMsg: NO_NETWORK } },
    ])
    expect(isOffline(failures[0])).toBe(true)
    mem.networkType = 'wifi'
    scriptedService(mem, () => ({ code: 0 }))
    mem.seen.length = 0
    call(NEWS, 'POST', {})
    await mem.settle()
    expect(mem.seen[0]).toMatchObject({ kind: 'loading' })
  })

  it('a failure callback that throws on a failed renewal still clears the renewal flag', async () => {
    const { mem, common, showsIndicatorNext } = await started()
    scriptedService(mem, (req) =>
      req.path === '/info/user/toggleUser' ? { code: 500 } : { code: 1 },
    )
    let told = 0
    common.callCGI(NEWS, 'POST', {}, undefined, () => {
      told++
      throw new Error('caller fault')
    })
    await mem.advance(200)
    expect(told).toBe(1)
    expect(await showsIndicatorNext()).toEqual(INDICATOR)
  })

  it('code 1 without a device identifier pushes the login route, which opens nothing, and tells the caller', async () => {
    const { mem, call, replies, failures } = await started({ deviceId: '' })
    mem.mountPages(pageMap, {})
    const seen = scriptedService(mem, () => ({ code: 1, time: 4 }))
    call(NEWS, 'POST', {})
    await mem.settle()
    expect(seen).toHaveLength(1)
    expect(replies).toEqual([])
    expect(failures).toEqual([{ errMsg: RENEWAL_FAILED, reason: 'no device identifier' }])
    expect(mem.logs.some((l) => String(l[0]).includes('/pages/login/login'))).toBe(true)
  })

  it.each([' 1 ', '1'])('code %j counts as code 1 and renews the token', async (code) => {
    const { mem, call, replies } = await started()
    const seen = scriptedService(
      mem,
      withRenewal((req) => (req.header!.data.tokenAuth === 'auth-1' ? { code: 0 } : { code })),
    )
    call(NEWS, 'POST', {})
    await mem.settle()
    expect(seen.map((r) => r.path)).toEqual([NEWS, '/info/user/toggleUser', NEWS])
    expect(replies).toEqual([{ code: 0 }])
  })

  it.each([
    { name: 'code "0x0"', renewal: { code: '0x0', data: TOKEN } },
    { name: 'code "0.0"', renewal: { code: '0.0', data: TOKEN } },
  ])('a renewal answering $name stores no token', async ({ renewal }) => {
    const { mem, call, replies, failures } = await started()
    const seen = scriptedService(mem, (req) =>
      req.path === '/info/user/toggleUser' ? renewal : { code: 1 },
    )
    call(NEWS, 'POST', {})
    await mem.settle()
    expect(seen.map((r) => r.path)).toEqual([NEWS, '/info/user/toggleUser'])
    expect(mem.store.has('token')).toBe(false)
    expect(replies).toEqual([])
    expect(failures).toMatchObject([{ errMsg: RENEWAL_FAILED, reason: 'renewal refused' }])
  })

  it('code 2 is sent again at once, as often as it comes, with the latest time', async () => {
    const { mem, call, replies } = await started()
    let n = 0
    const seen = scriptedService(mem, () =>
      ++n <= 3 ? { code: '2', time: n } : { code: 0, time: n },
    )
    call(NEWS, 'POST', { channel: 6 })
    await mem.settle()
    expect(seen).toHaveLength(4)
    expect(seen.map((r) => r.body!.time)).toEqual([0, '1', '2', '3'])
    expect(seen.every((r) => JSON.stringify(r.body!.data) === '{"channel":6}')).toBe(true)
    expect(replies).toEqual([{ code: 0, time: 4 }])
  })
})

const REPLY = '{"code":0,"msg":"ok","data":{"n":1},"time":42}'

/** A sealed answer with `space` put in the middle of its base64 text. */
function sealedInside(space: string): string {
  const sealed = serviceCipher.seal(REPLY)
  const middle = Math.floor(sealed.length / 2)
  return sealed.slice(0, middle) + space + sealed.slice(middle)
}

describe('callCGI: the indicator and endings', () => {
  it('each answer hides the indicator 100 ms after it arrives, whatever else is under way', async () => {
    const { mem, call } = await started()
    scriptedService(mem, () => ({ code: 0 }))
    call(NEWS, 'POST', {})
    await mem.settle()
    expect(mem.loading).toEqual({ title: '加载中...', mask: false })
    await mem.advance(99)
    expect(mem.loading).not.toBeNull()
    await mem.advance(1)
    expect(mem.loading).toBeNull()
  })

  it('a quiet request shows no indicator, also when sent again after code 2 or a renewal', async () => {
    const { mem, common, replies } = await started()
    let sent = 0
    scriptedService(
      mem,
      withRenewal(() => {
        sent++
        return sent === 1 ? { code: 2 } : sent === 2 ? { code: 1 } : { code: 0, data: 'ok' }
      }),
    )
    common.callCGI(NEWS, 'POST', {}, (r) => replies.push(r), undefined, { quiet: true })
    await mem.settle()
    expect(replies).toEqual([{ code: 0, data: 'ok' }])
    expect(mem.seen.filter((e) => e.kind === 'loading')).toEqual([])
    // The next request without the option shows it as usual.
    common.callCGI(NEWS, 'POST', {})
    await mem.settle()
    expect(mem.seen.filter((e) => e.kind === 'loading')).toEqual([INDICATOR])
  })

  it('with no network: stops the refresh, hides indicators, shows the toast and tells the caller', async () => {
    const { mem, call, replies, failures } = await started({ networkType: 'none' })
    call(NEWS, 'POST', {})
    await mem.settle()
    expect(mem.seen).toEqual([
      { kind: 'stopPullDownRefresh' },
      { kind: 'hideLoading' },
      { kind: 'hideToast' },
      { kind: 'toast', text: '当前网络已断开' },
    ])
    expect(mem.exchanges).toEqual([])
    expect([replies, failures]).toEqual([[], [{ errMsg: NO_NETWORK }]])
    expect(isOffline(failures[0])).toBe(true)
  })

  it.each([
    ['offline', 'none', { fail: 'unused' }],
    ['a failed transport', 'wifi', { fail: 'request:fail timeout' }],
    ['an answer', 'wifi', { code: 0, data: 'ok' }],
  ] as const)(
    'an unasked request shows nothing and hides nothing, %s',
    async (_, networkType, answer) => {
      const { mem, common, replies } = await started({ networkType })
      const failures: unknown[] = []
      scriptedService(
        mem,
        withRenewal(() => answer),
      )
      common.callCGI(
        NEWS,
        'POST',
        {},
        (r) => replies.push(r),
        (f) => failures.push(f),
        {
          unasked: true,
        },
      )
      await mem.settle()
      await mem.advance(200)
      // The caller still learns how it ended; the screen shows nothing of it.
      expect(replies.length + failures.length).toBe(1)
      expect(mem.seen).toEqual([])
    },
  )

  it('a failed network query sends nothing and tells the caller, not as offline', async () => {
    const { mem, call, failures } = await started()
    mem.networkQueryFails = true
    call(NEWS, 'POST', {})
    await mem.settle()
    expect([mem.seen, mem.exchanges]).toEqual([[], []])
    expect(failures).toEqual([{ errMsg: 'request:fail network state unknown' }])
    expect(isOffline(failures[0])).toBe(false)
  })

  it('a failed transport hides the indicator after 100 ms and hands the record to the failure callback', async () => {
    const { mem, call, failures } = await started()
    mem.route(() => ({ fail: 'request:fail timeout' }))
    call(NEWS, 'POST', {})
    await mem.advance(100)
    expect(failures).toEqual([{ errMsg: 'request:fail timeout' }])
    expect(mem.loading).toBeNull()
    expect(mem.store.has('cgiTime')).toBe(false)
  })

  it.each([
    { name: 'an empty body', data: '' },
    { name: 'an HTML error page', data: '<html><body>502 Bad Gateway</body></html>' },
    { name: 'a broken envelope', data: 'QUJDREVGR0hJSktMTU5PUA==' },
    { name: 'an envelope holding no JSON', data: serviceCipher.seal('not json') },
    { name: 'a line break inside the envelope', data: sealedInside('\n') },
    { name: 'a space inside the envelope', data: sealedInside(' ') },
  ])(
    '$name stores no time, hides the indicator and tells the failure callback',
    async ({ data }) => {
      const { mem, call, replies, failures } = await started()
      mem.route(() => ({ status: 502, data }))
      call(NEWS, 'POST', {})
      await mem.advance(100)
      expect(replies).toEqual([])
      expect(failures).toHaveLength(1)
      expect(mem.loading).toBeNull()
      expect(mem.store.has('cgiTime')).toBe(false)
    },
  )

  it.each([
    { name: 'a line break', end: '\n' },
    { name: 'a Windows line break', end: '\r\n' },
    { name: 'spaces and a line break', end: '  \r\n' },
  ])('a sealed answer ending in $name opens and reaches the callback', async ({ end }) => {
    const { mem, call, replies, failures } = await started()
    mem.route(() => ({ status: 200, data: serviceCipher.seal(REPLY) + end }))
    call(NEWS, 'POST', {})
    await mem.settle()
    expect(replies).toEqual([JSON.parse(REPLY)])
    expect(failures).toEqual([])
    expect(mem.store.get('cgiTime')).toBe('42')
  })

  it('an answer whose status is not 200 is opened like any other', async () => {
    const { mem, call, replies } = await started()
    mem.route(() => ({ status: 500, data: serviceCipher.seal('{"code":500,"msg":"x","time":1}') }))
    call(NEWS, 'POST', {})
    await mem.settle()
    expect(replies).toEqual([{ code: 500, msg: 'x', time: 1 }])
  })

  it('an empty reply counts as an empty record; a missing time stores 0', async () => {
    const { mem, call, replies } = await started()
    mem.route(() => ({ status: 200, data: serviceCipher.seal('null') }))
    call(NEWS, 'POST', {})
    await mem.settle()
    expect(replies).toEqual([{}])
    expect(mem.store.get('cgiTime')).toBe('0')
  })
})

describe('callCGI: uploads and downloads', () => {
  it('an upload sends "upload://" values as file parts and the rest as plain fields', async () => {
    const { mem, call, replies } = await started()
    scriptedService(mem, () => ({ code: 0, time: 2 }))
    call('/info/user/modifyProfile', 'UPLOAD', { profile: 'upload://blob:pic', note: 'hi', n: 3 })
    await mem.settle()
    const upload = mem.exchanges[0]!
    expect(upload.kind).toBe('upload')
    expect(upload.request).toMatchObject({
      files: [{ name: 'profile', path: 'blob:pic' }],
      formData: { note: 'hi', n: '3' },
    })
    expect(Object.keys((upload.request as { header: object }).header)).toEqual(['data'])
    expect(mem.seen[0]).toEqual({ kind: 'loading', title: '加载中...', mask: false })
    expect(mem.seen[1]).toEqual({ kind: 'loading', title: '上传中...', mask: true })
    expect(replies).toEqual([{ code: 0, time: 2 }])
  })

  it('an upload without a file part sends nothing and says so', async () => {
    const { mem, call, replies, failures } = await started()
    call('/info/user/modifyProfile', 'UPLOAD', { profile: 'pic.png' })
    await mem.settle()
    expect(mem.exchanges).toEqual([])
    expect(mem.toasts()).toEqual(['上传参数异常'])
    expect(mem.loading).toBeNull()
    expect([replies, failures]).toEqual([[], []])
  })

  // A resource package is cut off where its check would refuse it; an installer package may be larger.
  const MiB = 1024 * 1024
  it.each([
    {
      path: 'http://127.0.0.1:8080/p/a.wgt',
      params: { v: '1.0 b&c', n: 2 },
      url: 'http://127.0.0.1:8080/p/a.wgt?v=1.0%20b%26c&n=2',
      maxBytes: 64 * MiB,
    },
    {
      path: 'http://127.0.0.1:8080/p/a.apk?x=1',
      params: { v: 'é' },
      url: 'http://127.0.0.1:8080/p/a.apk?x=1&v=%C3%A9',
      maxBytes: 256 * MiB,
    },
    {
      path: 'http://127.0.0.1:8080/p/a.WGT',
      params: {},
      url: 'http://127.0.0.1:8080/p/a.WGT',
      maxBytes: 64 * MiB,
    },
  ])('a download of $path asks for $url, at most $maxBytes bytes', async (row) => {
    const { path, params, url, maxBytes } = row
    const { mem, call } = await started()
    mem.route(() => ({ download: { filename: '_downloads/a', status: 200, size: 1 } }))
    call(path, 'DOWNLOAD', params)
    await mem.settle()
    expect(mem.exchanges[0]!.request).toMatchObject({ url, folder: '_downloads/', maxBytes })
  })

  it('a finished download reports its record, stores "0" and drives the notification', async () => {
    const { mem, call, replies } = await started()
    mem.store.set('cgiTime', '777')
    mem.route((exchange) => {
      const download = exchange.request as { onState(s: object): void }
      download.onState({ state: 1, receivedBytes: 0, totalBytes: 300 })
      download.onState({ state: 2, receivedBytes: 0, totalBytes: 300 })
      download.onState({ state: 3, receivedBytes: 100, totalBytes: 300 })
      download.onState({ state: 3, receivedBytes: 50, totalBytes: 0 })
      download.onState({ state: 4, receivedBytes: 300, totalBytes: 300 })
      return { download: { filename: '_downloads/vantiro.wgt', status: 200, size: 300 } }
    })
    call('http://127.0.0.1:8080/packages/vantiro.wgt', 'DOWNLOAD', {})
    await mem.settle()
    expect(mem.seen[1]).toEqual({ kind: 'loading', title: '下载中...', mask: true })
    expect(replies).toEqual([
      {
        code: 0,
        msg: '成功',
        data: { filename: '_downloads/vantiro.wgt', status: 200, size: 300 },
      },
    ])
    expect(mem.store.get('cgiTime')).toBe('0')
    expect(mem.notifications.calls).toEqual([
      ['setNotification', 'vantiro.wgt', '开始下载!'],
      ['setProgress', 33, 'vantiro.wgt'],
      ['setProgress', null, 'vantiro.wgt'],
      ['compProgressNotification', 'vantiro.wgt', '下载完成! '],
      ['clearNotification'],
    ])
  })

  it.each([
    { path: 'http://127.0.0.1:8080/packages/a%20b.wgt', saved: 'a_b.wgt' },
    { path: 'http://127.0.0.1:8080/packages/a b.wgt', saved: 'a_b.wgt' },
    { path: 'http://127.0.0.1:8080/packages/%E6%9B%B4%E6%96%B0.wgt?v=1', saved: '更新.wgt' },
  ])('the notification of $path shows the saved name $saved', async ({ path, saved }) => {
    const { mem, call } = await started()
    const { downloadFileName } = await import('../../framework/files.ts')
    mem.route((exchange) => {
      const download = exchange.request as { url: string; onState(s: object): void }
      // The name the downloader saves under is decided by the same rule.
      expect(downloadFileName(download.url)).toBe(saved)
      download.onState({ state: 1, receivedBytes: 0, totalBytes: 10 })
      download.onState({ state: 3, receivedBytes: 5, totalBytes: 10 })
      download.onState({ state: 4, receivedBytes: 10, totalBytes: 10 })
      return { download: { filename: '_downloads/' + saved, status: 200, size: 10 } }
    })
    call(path, 'DOWNLOAD', {})
    await mem.settle()
    expect(mem.notifications.calls).toEqual([
      ['setNotification', saved, '开始下载!'],
      ['setProgress', 50, saved],
      ['compProgressNotification', saved, '下载完成! '],
      ['clearNotification'],
    ])
  })

  it('a download ending with another status hands over the failed-download record', async () => {
    const { mem, call, failures } = await started()
    mem.route(() => ({ download: { filename: '', status: 404, size: 0 } }))
    call('http://127.0.0.1:8080/packages/none.apk', 'DOWNLOAD', {})
    await mem.advance(100)
    expect(failures).toEqual([{ data: { code: -1, msg: '下载失败', data: null } }])
    expect(mem.loading).toBeNull()
    expect(mem.notifications.calls).toEqual([['clearNotification']])
  })
})

describe('callCGI: the exchange log', () => {
  it('logs opened envelopes in dev with every token field masked', async () => {
    const { mem, common } = await started()
    mem.store.set('token', JSON.stringify({ auth: 'secret-auth', sign: 'secret-sign' }))
    scriptedService(
      mem,
      withRenewal((req) => (req.header!.data.tokenAuth === 'auth-9' ? { code: 0 } : { code: 1 }), {
        auth: 'auth-9',
        sign: 'sign-9',
      }),
    )
    // The record is written after the callback's own work, in a task of its own.
    const loggedAtCallback: number[] = []
    common.callCGI(NEWS, 'POST', { channel: 1 }, () =>
      loggedAtCallback.push(mem.logs.filter((l) => l[0] === '[callCGI]').length),
    )
    await mem.settle()
    await mem.advance(0)
    expect(loggedAtCallback).toEqual([0])
    const text = JSON.stringify(mem.logs)
    for (const secret of ['secret-auth', 'secret-sign', 'auth-9', 'sign-9'])
      expect(text).not.toContain(secret)
    const records = mem.logs
      .filter((l) => l[0] === '[callCGI]')
      .map((l) => l[1] as Record<string, unknown>)
    expect(records).toHaveLength(3)
    expect(records[0]).toMatchObject({
      url: BASE + NEWS,
      method: 'POST',
      requestData: { channel: 1 },
      requestHeader: { data: { data: { tokenAuth: '***', tokenSign: '***' }, time: 0 } },
    })
  })

  describe('the device id, which a renewal trades for the same user as the token', () => {
    const DEVICE = 'device-id-at-risk-7f3c'
    const TOGGLE = '/info/user/toggleUser'
    let service: Awaited<ReturnType<typeof startService>>
    beforeAll(async () => {
      // The beta build's own service address: here the same service as dev's.
      vi.stubEnv('VITE_BETA_BASE_URL', BASE)
      service = await startService()
    })
    afterAll(async () => {
      vi.unstubAllEnvs()
      await service.close()
    })

    /** How the renewal of a request without a token ends: as the service answers, or forced. */
    const renewals: [string, Forced | null, 'sent again' | 'told'][] = [
      ['renewed', null, 'sent again'],
      ['refused', { code: 500 }, 'told'],
      ['failed in transport', 'transport', 'told'],
      ['unopenable', 'unopenable', 'told'],
    ]

    it.each(['dev', 'beta'])(
      'in %s no log line carries it, however a renewal ends, nor a call that names it',
      async (env) => {
        const { mem, common, api } = await started({ env, deviceId: DEVICE })
        const served = serveOnMemory(mem, service)
        const ends: string[] = []
        for (const [, forced] of renewals) {
          mem.store.delete('token')
          if (forced) served.force((r) => r.path === TOGGLE, forced)
          common.callCGI(
            NEWS,
            'POST',
            { channel: 1 },
            () => ends.push('sent again'),
            () => ends.push('told'),
          )
          await served.idle()
        }
        api.userApi.toggleUser({ imei: DEVICE })
        common.callCGI('/static/x.bin', 'DOWNLOAD', { imei: DEVICE })
        await served.idle()
        await mem.advance(0)

        expect(ends).toEqual(renewals.map(([, , end]) => end))
        // The service saw the id each time: the renewals were real.
        expect(served.sent(TOGGLE).map((r) => r.params.imei)).toEqual(
          Array(renewals.length + 1).fill(DEVICE),
        )
        const records = mem.logs
          .filter((l) => l[0] === '[callCGI]')
          .map((l) => l[1] as { url: string; requestData: Record<string, unknown> })
        expect(records.filter((r) => r.url.endsWith(TOGGLE)).map((r) => r.requestData)).toEqual(
          Array(renewals.length + 1).fill({ imei: '***' }),
        )
        expect(records.map((r) => r.url)).toContain(BASE + '/static/x.bin?imei=***')
        expect(JSON.stringify(mem.logs)).not.toContain(DEVICE)
      },
    )
  })

  it('writes nothing in release', async () => {
    const { mem, call } = await started({ env: 'release' })
    mem.route(() => ({ fail: 'x' }))
    call('https://svc.example/info/x', 'POST', {})
    await mem.settle()
    expect(mem.logs.filter((l) => l[0] === '[callCGI]')).toEqual([])
  })
})

describe('callCGI: a request sent ahead of its screen', () => {
  const LIST = '/info/recommend/recommendList'
  const FIRST = { matchType: 1, pageNum: 1, pageSize: 20 }
  const answer = (req: SeenRequest) => ({ code: 0, data: { asked: req.body!.data }, time: 't-7' })

  it('leaves at once with nothing shown or stored; the screen asking the same takes its answer', async () => {
    const { mem, api, replies } = await started()
    const seen = scriptedService(mem, answer)
    api.recommendApi.recommendList.ahead({ ...FIRST, prizeStatus: undefined })
    await mem.settle()
    expect(seen.map((r) => r.body!.data)).toEqual([FIRST])
    expect([mem.seen, mem.store.get('cgiTime')]).toEqual([[], undefined])

    api.recommendApi.recommendList(FIRST, (r) => replies.push(r))
    await mem.settle()
    await mem.advance(100)
    expect(seen).toHaveLength(1)
    expect(replies).toEqual([{ code: 0, data: { asked: FIRST }, time: 't-7' }])
    expect(mem.store.get('cgiTime')).toBe('t-7')
    expect(mem.seen.map((e) => e.kind)).toEqual(['loading', 'hideLoading'])

    // Taken once: the next request of the same goes out itself.
    api.recommendApi.recommendList(FIRST)
    await mem.settle()
    expect(seen).toHaveLength(2)
  })

  it.each([
    { case: 'other parameters', ask: { ...FIRST, matchType: 2 }, wait: 0, store: null },
    { case: 'a time stamp stored meanwhile', ask: FIRST, wait: 0, store: ['cgiTime', 'x'] },
    { case: 'a token stored meanwhile', ask: FIRST, wait: 0, store: ['token', '{"auth":"a"}'] },
    { case: 'a stale answer', ask: FIRST, wait: 10_001, store: null },
  ])('a request carrying $case sends its own', async ({ ask, wait, store }) => {
    const { mem, api, replies } = await started()
    const seen = scriptedService(mem, answer)
    api.recommendApi.recommendList.ahead(FIRST)
    await mem.settle()
    if (store) mem.store.set(store[0]!, store[1]!)
    await mem.advance(wait)
    api.recommendApi.recommendList(ask, (r) => replies.push(r))
    await mem.settle()
    expect(seen).toHaveLength(2)
    expect(replies).toEqual([{ code: 0, data: { asked: ask }, time: 't-7' }])
  })

  it('an answer asking for a renewal renews under the screen request, which is sent again', async () => {
    const { mem, api, replies } = await started()
    const seen = scriptedService(
      mem,
      withRenewal((req) => (req.header!.data.tokenAuth ? answer(req) : { code: 1, time: 3 })),
    )
    api.recommendApi.recommendList.ahead(FIRST)
    await mem.settle()
    api.recommendApi.recommendList(FIRST, (r) => replies.push(r))
    await mem.settle()
    expect(seen.map((r) => r.path)).toEqual([LIST, '/info/user/toggleUser', LIST])
    expect(replies).toEqual([{ code: 0, data: { asked: FIRST }, time: 't-7' }])
  })

  it('sends nothing when offline, and the screen request then goes as usual', async () => {
    const { mem, api, replies } = await started({ networkType: 'none' })
    const seen = scriptedService(mem, answer)
    api.recommendApi.recommendList.ahead(FIRST)
    await mem.settle()
    expect(seen).toEqual([])
    mem.networkType = 'wifi'
    api.recommendApi.recommendList(FIRST, (r) => replies.push(r))
    await mem.settle()
    expect(seen).toHaveLength(1)
    expect(replies).toHaveLength(1)
  })
})
