/*
 * Runs the service's operations end to end: sealed calls go in through the test service, and the
 * opened answers are checked against the small seed fixture. Most tests share one service and one
 * token, made before the first of them, so those that change a user log in with a device of their
 * own. Tests that need other settings, content or a restart start a separate service and close it
 * themselves. Uploads are followed further, from the answer's address to the served bytes and on
 * to the folder or table that keeps them.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { TokenRecord } from '@vantiro/envelope/contract'
import pg from 'pg'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../../tools/postgres.ts'
import { buildServer } from '../app.ts'
import { migratePostgres } from '../repository/postgres.ts'
import { smallFixture, startTestService, writeSeed, type TestService } from '../testing.ts'

/**
 * Shared by the tests below, so its users and portrait files pile up as they run; a test that
 * looks at the folder compares it with what was there before.
 */
let service: TestService
let token: TokenRecord

/** What requests logged at error level or above, each call's arguments. */
const errorsLogged: unknown[][] = []

/** Makes every request of the service note what it logs at error level or above. */
function noteErrors(app: TestService['app']) {
  // Before the first request, so that the hook runs on every route.
  app.addHook('onRequest', async (request) => {
    // The methods are replaced on the request's own logger and do not call the originals, so an
    // error ends up in the array alone. A test empties the array before the request it watches.
    for (const level of ['error', 'fatal'] as const) {
      request.log[level] = ((...args: unknown[]) => void errorsLogged.push(args)) as never
    }
  })
}

beforeAll(async () => {
  service = await startTestService()
  noteErrors(service.app)
  token = await service.login()
})
afterAll(() => service.close())

/**
 * Fixed width with the largest unit first, so sorting these texts as strings sorts them by time;
 * the paging test relies on that.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Calls with the shared token and checks what holds for every answer, a 404 included: HTTP status
 * 200, a body that opens and a numeric time. The code inside the reply is left to the caller.
 */
const ask = async (path: string, params: Record<string, unknown>) => {
  const { status, reply } = await service.call(path, params, { token })
  expect(status).toBe(200)
  expect(reply).toBeDefined()
  expect(typeof reply!.time).toBe('number')
  return reply!
}

describe('list operations', () => {
  // Each list holds 45 items under its first filter value and 3 under the second.
  const lists = [
    {
      path: '/info/recommend/recommendList',
      filter: { matchType: 1 },
      other: { matchType: 2 },
      id: 'recommendId',
      time: 'createTime',
    },
    {
      path: '/info/news/newsList',
      filter: { channel: 1 },
      other: { channel: 6 },
      id: 'newsId',
      time: 'createTime',
    },
    {
      path: '/info/match/matchList',
      filter: { type: 1 },
      other: { type: 2 },
      id: 'matchId',
      time: 'beginTime',
    },
    {
      path: '/info/live/liveList',
      filter: { type: 1 },
      other: { type: 2 },
      id: 'liveId',
      time: 'beginTime',
    },
  ]

  it.each(lists)(
    '$path pages 45 items as 20, 20, 5 in a stable order',
    async ({ path, filter, id, time }) => {
      const pages = []
      // Page 4 lies past the end: its list is empty while its total is still 45.
      for (const pageNum of [1, 2, 3, 4]) {
        const reply = await ask(path, { ...filter, pageNum, pageSize: 20 })
        expect(reply.code).toBe(0)
        expect(reply.data.totalCount).toBe(45)
        pages.push(reply.data.list as Record<string, unknown>[])
      }
      expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0])
      const items = pages.flat()
      const ids = items.map((item) => item[id])
      // Every item once, newest first.
      expect(new Set(ids).size).toBe(45)
      // Records with equal times do not disturb this comparison, since equal texts are
      // interchangeable. Their order is covered by asking for page 2 again, which must give the
      // ids at positions 20 to 39 in the same order.
      const times = items.map((item) => item[time] as string)
      expect(times.every((t) => TIME_TEXT.test(t))).toBe(true)
      expect([...times].sort().reverse()).toEqual(times)
      const again = await ask(path, { ...filter, pageNum: 2, pageSize: 20 })
      expect(again.data.list.map((item: Record<string, unknown>) => item[id])).toEqual(
        ids.slice(20, 40),
      )
    },
  )

  // The three records under the second filter value are ids 46 to 48, so a filter that let the
  // others through would show in both the total and the ids.
  it.each(lists)('$path keeps to its filter', async ({ path, other, id }) => {
    const reply = await ask(path, { ...other, pageNum: 1, pageSize: 20 })
    expect(reply.data.totalCount).toBe(3)
    expect(reply.data.list.map((item: Record<string, unknown>) => item[id])).toEqual([48, 47, 46])
  })

  it('answers finished tips for prizeStatus "1,2" and leaves the undecided out', async () => {
    const reply = await ask('/info/recommend/recommendList', {
      prizeStatus: '1,2',
      pageNum: 1,
      pageSize: 100,
    })
    // Statuses are id % 3 over ids 1..48: 32 of them are 1 or 2.
    expect(reply.data.totalCount).toBe(32)
    expect(reply.data.list).toHaveLength(32)
    // The count alone could hold with the wrong tips in the list, so each one is checked too.
    expect(reply.data.list.every((t: { prizeStatus: number }) => t.prizeStatus !== 0)).toBe(true)
  })

  it('gives tips as the list rows read them, without their matches and text', async () => {
    const reply = await ask('/info/recommend/recommendList', {
      matchType: 1,
      pageNum: 1,
      pageSize: 1,
    })
    // A page of one gives the newest tip of this match type, id 45; its status is 45 % 3 = 0.
    const [tip] = reply.data.list
    expect(tip).toMatchObject({
      recommendId: 45,
      nickName: '专家45',
      title: '第45条推荐',
      prizeStatus: 0,
      amount: 950,
      createTime: '2025-06-01 19:05:00',
      profileImg: 'http://127.0.0.1:8080/media/avatar.png',
    })
    expect(tip).not.toHaveProperty('matchList')
    expect(tip).not.toHaveProperty('content')
  })

  it('finds news by a part of the title, with LIKE signs taken literally', async () => {
    const hit = await ask('/info/news/newsList', { title: '新闻4', pageNum: 1, pageSize: 20 })
    expect(hit.data.list.map((n: { newsId: number }) => n.newsId)).toEqual([
      45, 44, 43, 42, 41, 40, 4,
    ])
    // Unescaped, a lone % would match every title. Taken literally it matches none, as no title in
    // the fixture holds one.
    const wildcard = await ask('/info/news/newsList', { title: '%', pageNum: 1, pageSize: 20 })
    expect(wildcard.data.totalCount).toBe(0)
  })
})

describe('detail operations', () => {
  const details = [
    {
      path: '/info/recommend/recommendInfo',
      param: 'recommendId',
      id: 7,
      expect: { recommendId: 7, title: '第7条推荐' },
    },
    {
      path: '/info/news/newsInfo',
      param: 'newsId',
      id: 46,
      expect: { newsId: 46, channel: 6, content: '<p>正文46</p>' },
    },
    {
      path: '/info/live/liveInfo',
      param: 'liveId',
      id: 3,
      expect: { liveId: 3, home: '主3', away: '客3' },
    },
  ]

  it.each(details)(
    '$path answers the record by its id',
    async ({ path, param, id, expect: fields }) => {
      const reply = await ask(path, { [param]: id })
      expect(reply.code).toBe(0)
      expect(reply.data).toMatchObject(fields)
    },
  )

  it.each(details)(
    '$path answers 404 for an unknown id, never a crash',
    async ({ path, param }) => {
      // An id below the first, one past the last, and the largest signed 32-bit integer, which
      // must be looked up like any other and not fail in the query.
      for (const id of [0, 999, 2147483647]) {
        const reply = await ask(path, { [param]: id })
        expect(reply).toMatchObject({ code: 404, data: null })
      }
    },
  )

  it('turns the service paths of a tip into addresses: pictures on the API, HTML src too', async () => {
    const reply = await ask('/info/recommend/recommendInfo', { recommendId: 2 })
    // The path inside the HTML gets the API's origin, though it is part of a longer text and not a
    // field of its own.
    expect(reply.data.content).toBe('<p>分析2</p><img src="http://127.0.0.1:8080/media/p2.png">')
    expect(reply.data.matchList[0][0]).toMatchObject({
      bettypeContent: 'SPF',
      bettypeOdds: { S: '1.85' },
    })
  })

  it('points play pages and live lines at the demo pages origin', async () => {
    const video = await ask('/info/news/newsInfo', { newsId: 47 })
    expect(video.data.video).toBe('http://localhost:8080/demo/video.html?id=47')
    const live = await ask('/info/live/liveInfo', { liveId: 2 })
    expect(live.data.url).toEqual([
      { name: '高清线路', url: 'http://localhost:8080/demo/live.html?id=2&line=1' },
      { name: '备用线路', url: 'http://localhost:8080/demo/live.html?id=2&line=2' },
    ])
  })

  it('uses the configured public origin over the Host header', async () => {
    // A service of its own, since the origin is fixed by its settings. Its answers then name the
    // configured origin and not the host the call was made on.
    const other = await startTestService({ publicOrigin: 'https://api.example.test' })
    const t = await other.login()
    const { reply } = await other.call('/info/news/newsInfo', { newsId: 1 }, { token: t })
    expect(reply?.data.cover).toBe('https://api.example.test/media/c1.png')
    await other.close()
  })
})

describe('update', () => {
  // The offered version is 1.2.0. Versions compare number by number: 1.10.0 is newer because 10 is
  // over 2, though as text it would sort before. The short 1.2 equals 1.2.0, and an empty version
  // counts as older than any.
  it.each([
    ['1.0.0', true],
    ['1.1.9', true],
    ['1.2', false],
    ['1.2.0', false],
    ['1.10.0', false],
    ['2.0.0', false],
    ['', true],
  ])('a caller at version "%s" is offered the update: %s', async (version, offered) => {
    // No token needed: the update check may run before the first renewal.
    const { reply } = await service.call(
      '/info/config/update',
      { location: '广东省深圳市' },
      { version },
    )
    expect(reply?.code).toBe(0)
    if (offered) {
      expect(reply?.data).toEqual({
        version: '1.2.0',
        url: 'http://127.0.0.1:8080/packages/vantiro-1.2.0.wgt',
        remark: '修复问题',
        force: false,
      })
    } else {
      expect(reply?.data).toBeNull()
    }
  })

  it('with the offer off answers every version as current', async () => {
    const off = await startTestService({ updateOffer: false })
    // With the offer on, each of these three versions would be older than 1.2.0 and get the
    // update.
    for (const version of ['', '0.1', '1.0.0']) {
      const { reply } = await off.call('/info/config/update', { location: '' }, { version })
      expect(reply?.code).toBe(0)
      expect(reply?.data).toBeNull()
    }
    await off.close()
  })
})

describe('user operations', () => {
  // Two devices give two users. Changes go in under the first token, and both are then read back,
  // so a change that reached the wrong user would show.
  it('work on the user of the token and only on that one', async () => {
    const mine = await service.login('device-user-a')
    const theirs = await service.login('device-user-b')
    const named = await service.call(
      '/info/user/modifyNickName',
      { nickName: '  球迷小王 ' },
      { token: mine },
    )
    // The blanks around the name are gone in the answer, so it is the trimmed name that is stored.
    expect(named.reply).toMatchObject({ code: 0, data: { nickName: '球迷小王' } })
    const phoned = await service.call(
      '/info/user/modifyMobile',
      { mobile: '13800138000', code: '1234' },
      { token: mine },
    )
    expect(phoned.reply).toMatchObject({ code: 0, data: { mobile: '13800138000' } })

    const a = await service.call('/info/user/userInfo', {}, { token: mine })
    expect(a.reply?.data).toMatchObject({
      nickName: '球迷小王',
      mobile: '13800138000',
      profile: '',
    })
    // The device is part of the user's record but is kept out of the answer.
    expect(a.reply?.data).not.toHaveProperty('device')
    const b = await service.call('/info/user/userInfo', {}, { token: theirs })
    expect(b.reply?.data).toMatchObject({ nickName: '', mobile: '' })
    // A second token of the same device is the same user.
    const again = await service.call(
      '/info/user/userInfo',
      {},
      { token: await service.login('device-user-a') },
    )
    expect(again.reply?.data.userId).toBe(a.reply?.data.userId)
  })

  // Just past each rule: a name of blanks is empty once trimmed, 21 characters are too many, a
  // missing name is no name, the number is too short, and the code is not made of digits.
  it.each([
    ['/info/user/modifyNickName', { nickName: '   ' }],
    ['/info/user/modifyNickName', { nickName: 'x'.repeat(21) }],
    ['/info/user/modifyNickName', {}],
    ['/info/user/modifyMobile', { mobile: '12345', code: '1234' }],
    ['/info/user/modifyMobile', { mobile: '13800138000', code: 'abcd' }],
  ])('%s refuses %j with code 400', async (path, params) => {
    const { reply } = await service.call(path, params, { token })
    expect(reply?.code).toBe(400)
  })
})

/** A small picture of one colour, made here rather than kept as a file. */
const picture = (format: 'png' | 'jpeg', width = 24, height = 16) =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .toFormat(format)
    .toBuffer()

/**
 * Awaited at the top of the module, because the tables of cases below are built from it before any
 * test runs.
 */
const PNG = await picture('png')

/** Text that must not reach a kept portrait. */
const MARKER = 'vantiro-gps-marker'
/**
 * Carries the same marker as the EXIF, so one search of the served bytes finds either of them.
 */
const PAGE = Buffer.from(`<html><script>alert("${MARKER}")</script></html>`)

/** A picture from a phone: EXIF with the place it was taken, and a page after its end. */
async function fromPhone(format: 'png' | 'jpeg') {
  // The marker goes in as the artist, a plain text that can be searched for. The latitude is
  // written as EXIF writes it, degrees, minutes and seconds each as a fraction.
  const taken = await sharp({
    create: { width: 24, height: 16, channels: 3, background: '#cc6633' },
  })
    .withExif({
      IFD0: { Artist: MARKER },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' },
    })
    .toFormat(format)
    .toBuffer()
  // Proves that the marker is in the picture to begin with; without this, its absence after the
  // upload would show nothing.
  expect((await sharp(taken).metadata()).exif?.toString('latin1')).toContain(MARKER)
  return Buffer.concat([taken, PAGE])
}

/** One multipart upload of one part, with the header sealed as the app seals it. */
async function uploadTo(
  target: TestService,
  t: TokenRecord | null,
  part: { name?: string; type: string; bytes: Buffer },
) {
  // The body is put together by hand so that a test can set the part's name, type and bytes
  // freely. Each delimiter is the boundary after two dashes, and the last one ends with two more.
  // The file name climbs out of its folder on purpose: the stored name must owe nothing to it.
  const boundary = '----vantiro'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name ?? 'profile'}"; filename="../../a.png"\r\n` +
        `Content-Type: ${part.type}\r\n\r\n`,
    ),
    part.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await target.app.inject({
    method: 'POST',
    url: '/info/user/modifyProfile',
    headers: {
      host: '127.0.0.1:8080',
      data: target.clientHeader(t),
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  })
  // The HTTP status is not looked at here; a refusal is read from the code of the opened answer.
  return target.open(response.body)
}

/** The portrait an answer names, as served, checked to be pixels only; gives its bytes. */
async function servedPortrait(target: TestService, address: string, format: 'png' | 'jpeg') {
  // The request is injected, not sent over the network, so it takes just the path of the address
  // and names the host in a header.
  const served = await target.app.inject({
    url: new URL(address).pathname,
    headers: { host: '127.0.0.1:8080' },
  })
  expect(served.statusCode).toBe(200)
  expect(served.headers['content-type']).toBe(`image/${format}`)
  // The raw bytes are needed to look at the file's end. A PNG closes with a chunk whose last eight
  // bytes are the letters IEND and a four-byte checksum, so the letters stand at -8 to -4. A JPEG
  // closes with the two bytes FF D9.
  const bytes = served.rawPayload
  // 'warning' is the most sensitive of sharp's failure levels. The size is checked as well, so
  // cleaning the picture must not have rescaled it.
  const meta = await sharp(bytes, { failOn: 'warning' }).metadata()
  expect(meta).toMatchObject({ format, width: 24, height: 16 })
  expect(meta.exif).toBeUndefined()
  expect(bytes.includes(MARKER)).toBe(false)
  // Nothing after the picture's end.
  if (format === 'png') expect(bytes.subarray(-8, -4).toString('latin1')).toBe('IEND')
  else expect(bytes.subarray(-2).equals(Buffer.from([0xff, 0xd9]))).toBe(true)
  return bytes
}

/** Uploads no service may keep, each with the declared type it comes with. */
const HOSTILE: [string, { type: string; bytes: () => Promise<Buffer> }][] = [
  ['a part typed constructor', { type: 'constructor', bytes: async () => PNG }],
  ['a part typed __proto__', { type: '__proto__', bytes: async () => PNG }],
  ['a part typed toString', { type: 'toString', bytes: async () => PNG }],
  ['a part typed hasOwnProperty', { type: 'hasOwnProperty', bytes: async () => PNG }],
  [
    'a PNG signature followed by a page',
    { type: 'image/png', bytes: async () => Buffer.concat([PNG.subarray(0, 8), PAGE]) },
  ],
  ['a bare 16-byte PNG header', { type: 'image/png', bytes: async () => PNG.subarray(0, 16) }],
  ['a JPEG declared as PNG', { type: 'image/png', bytes: () => picture('jpeg') }],
  [
    'a truncated PNG',
    {
      type: 'image/png',
      // Made when its test asks for it. Half a file keeps a sound front, so the signature and the
      // header still read as a PNG, and just decoding the pixels shows that the rest is gone.
      bytes: async () => {
        // Bytes that change from one to the next (0, 239, 222 and so on) compress less well than
        // one colour, which makes the file long enough for the cut to fall inside the pixel data.
        const pixels = Buffer.from(Array.from({ length: 64 * 64 * 3 }, (_, i) => (i * 7919) & 255))
        const whole = await sharp(pixels, { raw: { width: 64, height: 64, channels: 3 } })
          .png()
          .toBuffer()
        return whole.subarray(0, whole.length >> 1)
      },
    },
  ],
  [
    'a picture over the pixel limit',
    { type: 'image/png', bytes: () => picture('png', 4100, 4100) },
  ],
]

describe('modifyProfile', () => {
  const upload = (t: TokenRecord | null, part: { name?: string; type: string; bytes: Buffer }) =>
    uploadTo(service, t, part)

  it('stores the picture in the data folder and serves it from the answer address', async () => {
    const t = await service.login('device-portrait')
    const reply = await upload(t, { type: 'image/png', bytes: PNG })
    expect(reply?.code).toBe(0)
    const address = reply?.data.profile as string
    // The name is the letter u, digits, a dash and 16 hex digits, with the extension of the
    // picture's type; nothing of the uploaded file name is left in it.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8080\/profiles\/u\d+-[0-9a-f]{16}\.png$/)
    const served = await servedPortrait(service, address, 'png')
    const name = new URL(address).pathname.slice('/profiles/'.length)
    // The file is compared with the bytes served and not with those uploaded, because the picture
    // is written anew on its way in.
    expect(readFileSync(join(service.dataDir, 'profiles', name)).equals(served)).toBe(true)
    const info = await service.call('/info/user/userInfo', {}, { token: t })
    expect(info.reply?.data.profile).toBe(address)
  })

  it.each([
    [
      'a text declared as a picture',
      { type: 'image/png', bytes: Buffer.from('not a picture at all') },
    ],
    ['a picture of a type not taken', { type: 'image/svg+xml', bytes: Buffer.from('<svg/>') }],
    [
      'a picture over the size limit',
      { type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]) },
    ],
    ['a part of another name', { name: 'avatar', type: 'image/png', bytes: PNG }],
  ])('refuses %s with code 400 and keeps the old portrait', async (_, part) => {
    // All the parts in this table are refused, so the device's portrait is still the empty text a
    // new user starts with.
    const t = await service.login('device-refused')
    const reply = await upload(t, part)
    expect(reply?.code).toBe(400)
    const info = await service.call('/info/user/userInfo', {}, { token: t })
    expect(info.reply?.data.profile).toBe('')
  })

  // The first four types are names that every plain object inherits, so looking a type up in one
  // would find something that is no picture format. The 4100 by 4100 picture has 16.81 million
  // pixels but, being one colour, packs into a small file, so the limit on bytes does not stop it.
  it.each(HOSTILE)(
    'refuses %s with code 400, keeps nothing and logs no error',
    async (_, { type, bytes }) => {
      const t = await service.login('device-hostile')
      const before = profileFiles()
      // Emptied in place, since the hook goes on pushing to this same array.
      errorsLogged.length = 0
      const reply = await upload(t, { type, bytes: await bytes() })
      expect(reply).toMatchObject({ code: 400, msg: '参数错误', data: null })
      // A refusal is an expected outcome: an exception that was merely turned into a 400 would
      // have left an error here.
      expect(errorsLogged).toEqual([])
      expect(profileFiles()).toEqual(before)
      const info = await service.call('/info/user/userInfo', {}, { token: t })
      expect(info.reply?.data.profile).toBe('')
    },
  )

  it.each(['png', 'jpeg'] as const)(
    'keeps a %s from a phone as its pixels only: no EXIF, nothing after its end',
    async (format) => {
      const t = await service.login(`device-phone-${format}`)
      errorsLogged.length = 0
      const reply = await upload(t, { type: `image/${format}`, bytes: await fromPhone(format) })
      expect(reply?.code).toBe(0)
      expect(errorsLogged).toEqual([])
      await servedPortrait(service, reply?.data.profile as string, format)
    },
  )

  it('needs a token like the other user operations', async () => {
    // Code 1 and not 400: the picture is a good one, and what is missing is the token.
    expect((await upload(null, { type: 'image/png', bytes: PNG }))?.code).toBe(1)
  })

  // Sorted, so that two readings can be compared as lists. The tests above may use it because
  // their bodies run after the whole describe block has been read.
  const profileFiles = () => readdirSync(join(service.dataDir, 'profiles')).sort()

  // Twenty uploads for one user race to replace each other's picture. Each is answered with
  // success, yet 19 of the files must be gone at the end, and the one left must be the one the
  // record names.
  it('leaves one file, the one the record names, after parallel uploads with one token', async () => {
    const t = await service.login('device-parallel')
    const before = new Set(profileFiles())
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => upload(t, { type: 'image/png', bytes: PNG })),
    )
    expect(replies.map((reply) => reply?.code)).toEqual(Array(20).fill(0))
    // Earlier tests left portraits in the same folder, so just the names that are new since the
    // start are counted.
    const added = profileFiles().filter((name) => !before.has(name))
    const info = await service.call('/info/user/userInfo', {}, { token: t })
    expect(added).toHaveLength(1)
    expect(info.reply?.data.profile).toBe(`http://127.0.0.1:8080/profiles/${added[0]}`)
  })

  it('serves a portrait as a picture only, whatever else its bytes were', async () => {
    const t = await service.login('device-polyglot')
    // A picture followed by a page: a browser that sniffed it could have run it. The page goes
    // with the upload, and the file still goes out as nothing but a picture.
    const bytes = Buffer.concat([PNG, PAGE])
    const reply = await upload(t, { type: 'image/png', bytes })
    expect(reply?.code).toBe(0)
    const picture = await service.app.inject({
      url: new URL(reply?.data.profile as string).pathname,
      headers: { host: '127.0.0.1:8080' },
    })
    expect(picture.headers['content-type']).toBe('image/png')
    // nosniff tells the browser to keep to the declared type. Should the file be opened as a page
    // anyway, the policy loads nothing and the sandbox runs no script.
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    expect(picture.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    expect(picture.rawPayload.includes('<html')).toBe(false)
  })
})

describe.skipIf(!postgresAvailable())('modifyProfile with portraits in PostgreSQL', () => {
  let cluster: PostgresCluster
  let shared: TestService
  let databaseUrl: string
  // The order matters: the cluster must run before a database is made in it, and the tables must
  // exist before the service starts on them. The content is left empty because these tests need
  // users and portraits alone. Starting a cluster takes time, hence the longer limit of a minute.
  beforeAll(async () => {
    cluster = await startPostgres()
    databaseUrl = await cluster.createDatabase('portraits')
    const none = { recommends: [], news: [], matches: [], lives: [], update: null }
    await migratePostgres(databaseUrl, () => ({ content: none, fingerprint: 'none' }))
    shared = await startTestService({
      databaseUrl,
      tokenSecret: 'a portrait test secret, 32+ chars',
    })
    noteErrors(shared.app)
  }, 60_000)
  // The service closes first, while its database still answers. The optional calls cover a setup
  // that failed halfway, where one or both were never assigned.
  afterAll(async () => {
    await shared?.close()
    await cluster?.stop()
  })

  // Reads the table over a connection of its own, past the service, so the check does not depend
  // on what the service reports. The connection is ended even if the query fails, so that none
  // stays open when the cluster stops.
  const storedPortraits = async () => {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    try {
      return (await client.query<{ path: string }>('SELECT path FROM portraits ORDER BY path')).rows
    } finally {
      await client.end()
    }
  }

  it.each(['png', 'jpeg'] as const)(
    'keeps a %s from a phone in the database as its pixels only',
    async (format) => {
      const t = await shared.login(`device-pg-${format}`)
      const reply = await uploadTo(shared, t, {
        type: `image/${format}`,
        bytes: await fromPhone(format),
      })
      expect(reply?.code).toBe(0)
      // The same check as for files: the address in the answer serves the picture, wherever it is
      // kept.
      await servedPortrait(shared, reply?.data.profile as string, format)
    },
  )

  it.each(HOSTILE)('refuses %s with code 400 and stores nothing', async (_, { type, bytes }) => {
    const t = await shared.login('device-pg-hostile')
    // The tests before this one may have stored portraits, so the table is compared with its state
    // before the upload and not with an empty one.
    const before = await storedPortraits()
    errorsLogged.length = 0
    const reply = await uploadTo(shared, t, { type, bytes: await bytes() })
    expect(reply).toMatchObject({ code: 400, data: null })
    expect(errorsLogged).toEqual([])
    expect(await storedPortraits()).toEqual(before)
  })
})

describe('texts that name service paths', () => {
  it('come back as they were written, beside addresses made absolute', async () => {
    const t = await service.login('device-paths')
    // Each name looks like a path as it would stand in JSON, in an HTML attribute or in CSS.
    // Replacing paths across the whole answer text would change them; they must come back
    // untouched both from the change and from a later read.
    for (const nickName of ['"/media/x.png', "'/profiles/a", 'url(/demo/b)']) {
      const { reply } = await service.call('/info/user/modifyNickName', { nickName }, { token: t })
      expect(reply?.data.nickName).toBe(nickName)
      const info = await service.call('/info/user/userInfo', {}, { token: t })
      expect(info.reply?.data.nickName).toBe(nickName)
    }
  })

  it('in the records are kept, their addresses and content attributes made absolute', async () => {
    const fixture = smallFixture()
    // The same kind of path is put where it must stay and where it must change: in the title, the
    // author and the visible text it is just words, while in src and href it is an address.
    Object.assign(fixture.news[0]!, {
      title: '封面"/media/c1.png',
      author: "'/demo/x",
      content:
        '<p>原图 "/media/o.png"</p><img src="/media/p.png"><a href="/demo/video.html?id=2">看</a>',
    })
    const own = await startTestService({}, fixture)
    try {
      const t = await own.login()
      const { reply } = await own.call('/info/news/newsInfo', { newsId: 1 }, { token: t })
      // Inside one content text the quoted path in the paragraph stays, the picture gets the API's
      // origin and the link the demo pages' origin.
      expect(reply?.data).toMatchObject({
        title: '封面"/media/c1.png',
        author: "'/demo/x",
        cover: 'http://127.0.0.1:8080/media/c1.png',
        content:
          '<p>原图 "/media/o.png"</p><img src="http://127.0.0.1:8080/media/p.png">' +
          '<a href="http://localhost:8080/demo/video.html?id=2">看</a>',
      })
      // Item 1 is the oldest of the 45 in its channel, so a page of 100 is asked for to have it in
      // the list.
      const list = await own.call(
        '/info/news/newsList',
        { channel: 1, pageSize: 100 },
        { token: t },
      )
      expect(list.reply?.data.list.find((n: { newsId: number }) => n.newsId === 1)).toMatchObject({
        title: '封面"/media/c1.png',
        cover: 'http://127.0.0.1:8080/media/c1.png',
      })
    } finally {
      await own.close()
    }
  })
})

describe('portrait files at start', () => {
  it('removes the files no user names and keeps the ones named', async () => {
    const first = await startTestService()
    const t = await first.login('device-kept')
    await first.app.inject({
      method: 'POST',
      url: '/info/user/modifyProfile',
      headers: {
        host: '127.0.0.1:8080',
        data: first.clientHeader(t),
        'content-type': 'multipart/form-data; boundary=b',
      },
      payload: Buffer.concat([
        Buffer.from(
          '--b\r\nContent-Disposition: form-data; name="profile"; filename="a.png"\r\n' +
            'Content-Type: image/png\r\n\r\n',
        ),
        PNG,
        Buffer.from('\r\n--b--\r\n'),
      ]),
    })
    const profiles = join(first.dataDir, 'profiles')
    // This service has taken one upload, so the folder's single file is the one its user names.
    const [kept] = readdirSync(profiles)
    expect(kept).toMatch(/^u\d+-[0-9a-f]{16}\.png$/)
    // What a hard stop between writing a new portrait and naming it leaves behind.
    const orphan = 'u1-0123456789abcdef.png'
    // The name has the form of a real portrait's, so what marks the file for removal is that no
    // user record names it.
    writeFileSync(join(profiles, orphan), PNG)
    // Just the app is closed, since the data folder has to outlive it for the second start.
    await first.app.close()

    const again = await buildServer({
      dataDir: first.dataDir,
      seedDir: first.seedDir,
      appDistDir: join(first.dataDir, 'no-app'),
      packagesDir: join(first.dataDir, 'no-packages'),
      logLevel: 'silent',
    })
    try {
      // Checked as soon as the server is built, without a request: the clearing is over by then.
      expect(readdirSync(profiles)).toEqual([kept])
    } finally {
      await again.close()
      // The folder above the data folder is removed by hand here, as the test closed the app and
      // not the whole test service.
      rmSync(dirname(first.dataDir), { recursive: true, force: true })
    }
  })
})

describe('list pages kept in memory', () => {
  const QUERIES: [string, Record<string, unknown>][] = [
    ['/info/recommend/recommendList', { matchType: 1, pageNum: 2, pageSize: 20 }],
    ['/info/recommend/recommendList', { prizeStatus: '1,2', pageNum: 1, pageSize: 20 }],
    ['/info/news/newsList', { channel: 1, pageNum: 1, pageSize: 20 }],
    ['/info/news/newsList', { channel: 1, title: '闻1', pageNum: 1, pageSize: 5 }],
    ['/info/news/newsList', { channel: 6, title: '', pageNum: 1, pageSize: 20 }],
    ['/info/match/matchList', { type: 1, pageNum: 3, pageSize: 20 }],
    ['/info/live/liveList', { pageNum: 1, pageSize: 20 }],
  ]
  // Two hosts of the app's origin: the addresses in the answer follow the one asked on.
  const HOSTS = ['127.0.0.1:8080', '127.0.0.2:9090']
  // The time differs from one answer to the next, so it is checked to be a number and then taken
  // out before two answers are compared.
  const withoutTime = ({ time, ...rest }: { time: unknown }) => {
    expect(typeof time).toBe('number')
    return rest
  }

  it('answer as the database does, on the first request and the later ones, on every host', async () => {
    // The second service has the same content but keeps no pages, so each of its answers is read
    // from the database and serves as the measure.
    const plain = await startTestService({ listCache: false })
    const plainToken = await plain.login()
    try {
      // The first round fills the kept pages and the second is answered with them in place: 2
      // rounds of 2 hosts and 7 queries, 28 comparisons.
      for (const round of [1, 2]) {
        for (const host of HOSTS) {
          for (const [path, params] of QUERIES) {
            const kept = await service.call(path, params, { token, host })
            const read = await plain.call(path, params, { token: plainToken, host })
            expect(kept.reply?.code, `${path} round ${round}`).toBe(0)
            expect(withoutTime(kept.reply!)).toEqual(withoutTime(read.reply!))
          }
        }
      }
      // Comparing two services would miss a mistake they share, so one address is checked
      // outright: the newest item of the channel, asked for on the second host, carries that host.
      const onOther = await service.call(...QUERIES[2]!, { token, host: HOSTS[1] })
      expect(onOther.reply?.data.list[0].cover).toBe('http://127.0.0.2:9090/media/c45.png')
    } finally {
      await plain.close()
    }
  })

  it('follow content that another instance on the same database loaded', async () => {
    const first = await startTestService()
    const firstToken = await first.login()
    const query = QUERIES[2]!
    // A function, so that each use asks the service again.
    const titles = async () =>
      (await first.call(...query, { token: firstToken })).reply?.data.list.map(
        (item: Record<string, unknown>) => item.title,
      )
    expect((await titles()).slice(0, 2)).toEqual(['新闻45', '新闻44'])
    // Asked twice, so that the page is already kept in memory when the content changes underneath
    // it.
    expect((await titles()).slice(0, 2)).toEqual(['新闻45', '新闻44'])

    // A second instance starts on the same data folder with newer seed files and loads them.
    const fixture = smallFixture()
    // The ids and times stay as they were and just the titles change, so the same items come first
    // and an outdated page is told by its titles.
    for (const item of fixture.news) item.title = `更新${item.id as number}`
    const seedDir = join(dirname(first.dataDir), 'newer-seed')
    writeSeed(seedDir, fixture)
    const second = await buildServer({
      dataDir: first.dataDir,
      seedDir,
      appDistDir: join(first.dataDir, 'no-app'),
      packagesDir: join(first.dataDir, 'no-packages'),
      logLevel: 'silent',
    })
    try {
      // The first service was not restarted or told anything. It must notice the change through
      // the database they share, on the very next request.
      expect((await titles()).slice(0, 2)).toEqual(['更新45', '更新44'])
    } finally {
      await second.close()
      await first.close()
    }
  })
})
