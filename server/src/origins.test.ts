import { describe, expect, it } from 'vitest'
import { absolutize, addressJson } from './origins.ts'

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
