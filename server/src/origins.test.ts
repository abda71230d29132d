import { describe, expect, it } from 'vitest'
import { absolutize } from './origins.ts'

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
