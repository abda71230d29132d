/*
 * Checks that answers joined as text in reply.ts parse back to what went in, and that only the
 * service paths meant as addresses become absolute. The first suite crosses a table of values with
 * a table of the places a value can be joined, sending each pair through `replyJson` and
 * `JSON.parse`. The later suites narrow the view: addresses at the edges of a text through the
 * whole answer, then `absolutize` alone on handwritten text, then `addressJson` followed by
 * `absolutize` without head and tail.
 */
import { describe, expect, it } from 'vitest'
import {
  absolutize,
  addressJson,
  pageJson,
  RawJson,
  replyJson,
  type OperationResult,
} from './reply.ts'

/**
 * The two origins differ in their host, so a path given the wrong one of them fails the
 * comparison.
 */
const API = 'http://127.0.0.1:8080'
const PAGES = 'http://localhost:8080'
const TO = { apiOrigin: API, pagesOrigin: PAGES }
/**
 * Passed in instead of read from a clock, so the tail of an answer can be compared exactly.
 */
const TIME = 1_700_000_000_123

/**
 * Parsing is a check of its own: a badly joined answer throws here, before any expectation runs.
 */
const read = (result: OperationResult) =>
  JSON.parse(replyJson(result, TO, TIME)) as { code: number; msg: string; data: unknown }

/** Each kind of value an answer carries; every one must read back as it went in. */
const VALUES: [string, unknown][] = [
  ['null', null],
  ['zero', 0],
  ['a negative fraction', -12.5],
  ['a large number', 1e21],
  ['false', false],
  ['an empty text', ''],
  ['a text with quotes and escapes', 'say "hi" \\ back\\slash\n\t\u0000 end'],
  ['a text that closes the JSON around it', '"},"time":1,"x":{"'],
  ['a non-ASCII text', '图：比赛 ⚽ 𝄞 \u2028\u2029'],
  ['a text that is only a service path', '/media/a.png'],
  ['a text ending in a service path', 'see "/demo/x.html'],
  ['an empty array', []],
  ['an empty object', {}],
  ['a nested object', { a: { b: [1, { c: null }], d: '"' }, list: [[], {}] }],
  ['an array of empty arrays', [[], [[]]]],
]

/** The places a value is joined into an answer, and how to find it there again. */
const JOINTS: {
  joint: string
  /**
   * Set where the place takes only a text; the suite then leaves out the values that are not
   * strings.
   */
  texts?: boolean
  answer: (value: unknown) => OperationResult
  found: (reply: { msg: string; data: unknown }) => unknown
}[] = [
  {
    joint: 'the message',
    texts: true,
    answer: (value) => ({ code: 0, msg: value as string, data: null }),
    found: (reply) => reply.msg,
  },
  {
    joint: 'data as a value',
    answer: (value) => ({ code: 0, data: value }),
    found: (reply) => reply.data,
  },
  {
    joint: 'data as JSON text from the store',
    // Not flagged as addressed, so `replyJson` runs `absolutize` over head, data and tail as one
    // text.
    answer: (value) => ({ code: 0, data: new RawJson(addressJson(value)) }),
    found: (reply) => reply.data,
  },
  {
    joint: 'data as JSON text already addressed',
    // Flagged as addressed, so `replyJson` makes only the head absolute and appends this text
    // untouched; the addressing has to happen here.
    answer: (value) => ({
      code: 0,
      data: new RawJson(absolutize(addressJson(value), API, PAGES), true),
    }),
    found: (reply) => reply.data,
  },
  ...[0, 1, 2].map((at) => ({
    joint: `item ${at + 1} of 3 of a list page`,
    // The value takes the place of one of three different neighbours, so it meets a bracket and a
    // comma, or a comma on both sides. With `at` 1 the list reads `["x",value,[]]`.
    answer: (value: unknown) => {
      const rows = [addressJson('x'), addressJson({ n: 1 }), addressJson([])]
      rows[at] = addressJson(value)
      const page = pageJson({ totalCount: 3, rows })
      return { code: 0, data: new RawJson(absolutize(page, API, PAGES), true) }
    },
    found: (reply: { data: unknown }) => (reply.data as { list: unknown[] }).list[at],
  })),
  {
    joint: 'the only item of a list page',
    // A single row has no comma beside it: the value stands directly between the list's brackets.
    answer: (value) => ({
      code: 0,
      data: new RawJson(pageJson({ totalCount: 1, rows: [addressJson(value)] })),
    }),
    found: (reply) => (reply.data as { list: unknown[] }).list[0],
  },
]

describe('the joints of an answer', () => {
  // Every value goes to every place, except that the message gets strings only: 6 texts there and
  // 15 values in each of the 7 other places, 111 cases.
  const rows = JOINTS.flatMap(({ joint, texts, answer, found }) =>
    VALUES.filter(([, value]) => !texts || typeof value === 'string').map(([what, value]) => ({
      joint,
      what,
      value,
      answer,
      found,
    })),
  )

  it.each(rows)('$what in $joint', ({ value, answer, found }) => {
    const reply = read(answer(value))
    // Holds for the service paths among the values too: they sit in no address field, so
    // `addressJson` writes `/media/a.png` as `\/media/a.png`, `absolutize` passes over it, and
    // parsing gives the plain slash back.
    expect(found(reply)).toEqual(value)
    // A text that broke out of its string could still leave valid JSON, but with an extra member
    // such as `x`; the exact list of keys, in order, catches that.
    expect(Object.keys(reply)).toEqual(['code', 'msg', 'data', 'time'])
    expect(reply).toMatchObject({ code: 0, time: TIME })
  })

  // A missing message becomes the success text only for the ok code and an empty text for another
  // code; missing data becomes null.
  it.each([
    ['no data', { code: 0 }, { code: 0, msg: '成功', data: null }],
    ['a failure without a message', { code: 3 }, { code: 3, msg: '', data: null }],
    [
      'an empty page',
      { code: 0, data: new RawJson(pageJson({ totalCount: 0, rows: [] })) },
      {
        code: 0,
        msg: '成功',
        data: { totalCount: 0, list: [] },
      },
    ],
  ])('fills in %s', (_, result, expected) => {
    expect(read(result)).toEqual({ ...expected, time: TIME })
  })
})

describe('addresses at the edges of a text', () => {
  // Each record as an answer's data, as stored JSON and as an item of an addressed page.
  const placings: [string, (value: unknown) => OperationResult, (data: unknown) => unknown][] = [
    ['as a value', (value) => ({ code: 0, data: value }), (data) => data],
    ['from the store', (value) => ({ code: 0, data: new RawJson(addressJson(value)) }), (d) => d],
    [
      'in a list page',
      (value) => {
        // The record stands in the page twice and the second copy is read back, so its addresses
        // are found after `absolutize` has already replaced those of the first.
        const page = pageJson({ totalCount: 2, rows: [addressJson(value), addressJson(value)] })
        return { code: 0, data: new RawJson(absolutize(page, API, PAGES), true) }
      },
      (data) => (data as { list: unknown[] }).list[1],
    ],
  ]
  // The third entry is the record expected back; null means it must come back unchanged. In the
  // text that begins with a path and then holds a link, the only address start is 21, the value of
  // `href`, so the path at 0 stays as it is.
  const cases: [string, unknown, unknown][] = [
    ['a text that is only an address', { cover: '/media/a.png' }, { cover: `${API}/media/a.png` }],
    ['the bare folder', { profile: '/profiles/' }, { profile: `${API}/profiles/` }],
    [
      'an address with a query',
      { video: '/demo/v.html?id=1' },
      { video: `${PAGES}/demo/v.html?id=1` },
    ],
    [
      'an attribute at the very start and end of HTML',
      { content: '<img src=/media/a.png' },
      { content: `<img src=${API}/media/a.png` },
    ],
    [
      'a path that begins HTML text',
      { content: '/media/a.png<a href="/demo/b">' },
      { content: `/media/a.png<a href="${PAGES}/demo/b">` },
    ],
    ['a path that only ends an address field', { cover: 'a.png /media/b.png' }, null],
    ['a path inside a longer word', { cover: 'multimedia/media/a.png' }, null],
    ['a folder that only begins alike', { cover: '/mediakit/a.png' }, null],
    ['an empty address', { cover: '' }, null],
    ['a path in a text field that is no address', { title: '/media/a.png' }, null],
    ['a path at the end of a text field', { nickName: 'me"/demo/x' }, null],
  ]
  // Each of the 11 records runs in each of the 3 placings, 33 cases.
  const rows = placings.flatMap(([placing, answer, found]) =>
    cases.map(([what, value, expected]) => ({ placing, what, value, expected, answer, found })),
  )

  it.each(rows)('$what, $placing', ({ value, expected, answer, found }) => {
    expect(found(read(answer(value)).data)).toEqual(expected ?? value)
  })
})

describe('absolutize', () => {
  // These texts skip the marking of `addressJson`, so the character before a path alone decides. A
  // path at index 0 has none and stays; one after `8080` follows a digit and stays; a quote counts
  // even when it closes a string, as in the last row.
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

  // Each path here follows a quote, a space or the like in plain text and must survive. The
  // nickname `"/media/x.png` is written `\"\/media/x.png`: the backslash before the slash, not the
  // quote, is what `absolutize` sees.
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

  // A member goes by its own name however deep it lies, so `name` inside the `url` list stays a
  // text while the `url` beside it becomes an address.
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

  // Attribute names are compared in lower case and as a whole, so `SRC` counts and `data-src` does
  // not. A `<` followed by a space opens no tag, which leaves the last row unchanged.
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
