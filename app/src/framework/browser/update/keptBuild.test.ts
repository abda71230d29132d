/*
 * Runs the plain functions that decide what is kept of an origin build and how a request is
 * answered, with no browser, cache or network behind them. One valid file list, one kept record
 * made from it and one state with a running package are the shared fixtures, and most cases change
 * a single thing in them. The cases follow a build's path: its list is read, a start may replace
 * the kept build, then requests are matched against what is kept. The fixtures are spread into new
 * objects and not modified, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import {
  answerFor,
  buildToKeep,
  originFailed,
  readBuildFiles,
  readKeptBuild,
  type BuildFiles,
  type KeptBuild,
} from './keptBuild.ts'
import { EMPTY_STATE, type UpdateState } from './state.ts'

const ORIGIN = 'https://app.test'
const SW = '/sw.js'
/**
 * The reader wants exactly 64 lowercase hex digits, so `c` has to be a single one of them:
 * `hash('1')` passes, two characters would give 128.
 */
const hash = (c: string) => c.repeat(64)

/**
 * The order of the files matters below: the page comes first, so `slice(1)` removes it, and
 * `files[1]` serves as the duplicate. Two files are under `/assets/` and one is not, which gives
 * both the 'first' and the 'fallback' answer.
 */
const LISTED: BuildFiles = {
  id: 'a'.repeat(32),
  version: '1.0.0',
  files: [
    { path: '/index.html', sha256: hash('1') },
    { path: '/assets/index-Ab1_x.js', sha256: hash('2') },
    { path: '/assets/newsInfo-Zz9.js', sha256: hash('3') },
    { path: '/static/tabbar/icon_news.png', sha256: hash('4') },
  ],
}
const KEPT: KeptBuild = {
  id: LISTED.id,
  version: '1.0.0',
  cache: 'vantiro-build-aaaa-1',
  paths: LISTED.files.map((f) => f.path),
  keptAt: 1,
}
const P1 = { version: '1.0.1', cache: 'vantiro-app-1.0.1-a' }
/**
 * `running` has to equal the version of `current`, or `servedPackage` finds no package and the
 * rows expecting `P1` fail.
 */
const RUNS_P1: UpdateState = { ...EMPTY_STATE, current: P1, running: '1.0.1' }

describe("the build's list of its files", () => {
  it('is read as the build wrote it', () => {
    expect(readBuildFiles(JSON.parse(JSON.stringify(LISTED)))).toEqual(LISTED)
  })

  // The id and version stay valid, so a refusal can come only from the files.
  const withFiles = (files: unknown) => ({ ...LISTED, files })
  // Bad entries are appended to a good list, so the page is still there and the entry itself
  // causes the refusal. `/info/news/newsList` and `/media/a.png` are well-formed paths that only
  // the service path check stops; `/.env` and `//evil.test/x.js` already fail the path pattern,
  // where a segment can neither start with a dot nor be empty.
  it.each<[string, unknown]>([
    ['not an object', 'build'],
    ['an id that is not one', { ...LISTED, id: 'x' }],
    ['no version name', { ...LISTED, version: 'latest' }],
    ['no files', withFiles([])],
    ['files not a list', withFiles({ '/index.html': hash('1') })],
    ['no page', withFiles(LISTED.files.slice(1))],
    ['a file twice', withFiles([...LISTED.files, LISTED.files[1]])],
    [
      'a path out of the root',
      withFiles([...LISTED.files, { path: '/a/../x.js', sha256: hash('5') }]),
    ],
    ['a relative path', withFiles([...LISTED.files, { path: 'x.js', sha256: hash('5') }])],
    ['a query', withFiles([...LISTED.files, { path: '/x.js?v=1', sha256: hash('5') }])],
    [
      'another origin',
      withFiles([...LISTED.files, { path: '//evil.test/x.js', sha256: hash('5') }]),
    ],
    ['a dotfile', withFiles([...LISTED.files, { path: '/.env', sha256: hash('5') }])],
    [
      'an API path',
      withFiles([...LISTED.files, { path: '/info/news/newsList', sha256: hash('5') }]),
    ],
    [
      'a content picture',
      withFiles([...LISTED.files, { path: '/media/a.png', sha256: hash('5') }]),
    ],
    ['a short hash', withFiles([...LISTED.files, { path: '/x.js', sha256: 'abc' }])],
    ['a file without a hash', withFiles([...LISTED.files, { path: '/x.js' }])],
  ])('is refused whole with %s', (_, value) => {
    // Null, not a shorter list: one bad entry must not leave a build that looks complete but lacks
    // a file.
    expect(readBuildFiles(value)).toBeNull()
  })

  it.each<[string, unknown]>([
    ['a record of another cache family', { ...KEPT, cache: 'vantiro-app-1.0.1-a' }],
    ['a record without its page', { ...KEPT, paths: ['/assets/index-Ab1_x.js'] }],
    ['a record with a path that is not one', { ...KEPT, paths: [...KEPT.paths, '../x'] }],
    ['no record', null],
  ])('a kept build of %s is none', (_, value) => {
    expect(readKeptBuild(value)).toBeNull()
  })
})

describe('when a start replaces the kept build', () => {
  // Only the id differs from `LISTED`; the version is the same, so these cases also show that the
  // id alone tells builds apart.
  const B = { ...LISTED, id: 'b'.repeat(32) }
  // The columns are the kept build, whether its files are all there, the id that started, the
  // origin's list and the result. In the second row the started and listed ids are both `B`'s
  // while the kept one is `LISTED`'s, so `B` is returned although the kept files are whole.
  it.each<[string, KeptBuild | null, boolean, string, BuildFiles | null, BuildFiles | null]>([
    ['the first start that went well keeps its build', null, false, LISTED.id, LISTED, LISTED],
    ['a new build that started well replaces the kept one', KEPT, true, B.id, B, B],
    ['the kept build, started again, stays as it is', KEPT, true, LISTED.id, LISTED, null],
    ['the kept build with files gone is kept again', KEPT, false, LISTED.id, LISTED, LISTED],
    // A page from before a deploy, or a package's page: not what the origin lists now.
    ['a start of another build than the listed one keeps nothing', KEPT, true, B.id, LISTED, null],
    ['a start of a build never listed keeps nothing', null, false, B.id, LISTED, null],
    ['no usable list keeps nothing', KEPT, false, LISTED.id, null, null],
  ])('%s', (_, kept, whole, started, listed, replaced) => {
    // A null result means that the kept build stays as it is, not that it is dropped.
    expect(buildToKeep(kept, whole, started, listed)).toEqual(replaced)
  })
})

describe('what the worker answers', () => {
  const get = (path: string, mode = 'no-cors', destination = 'script') => ({
    method: 'GET',
    url: ORIGIN + path,
    mode,
    destination,
  })
  // Both values count: a navigation whose destination is not `document` is no start, as the iframe
  // row shows.
  const start = (path: string) => get(path, 'navigate', 'document')
  type Case = [string, ReturnType<typeof get>, UpdateState, KeptBuild | null, unknown]
  // The rows for service paths run with `RUNS_P1`, since a running package turns other GET
  // requests for files into a `file` answer even when the kept build lacks them; `network` there
  // proves that the path was excluded first. With no package, `/assets/new-Q1.js` goes to the
  // network because it is not among the kept paths.
  it.each<Case>([
    ['a start at the root', start('/'), EMPTY_STATE, null, { by: 'start' }],
    ['a start at a screen', start('/pages/newsInfo/newsInfo'), EMPTY_STATE, KEPT, { by: 'start' }],
    ['a start with a package', start('/index.html'), RUNS_P1, KEPT, { by: 'start' }],
    [
      'a frame asking for the app page',
      get('/', 'navigate', 'iframe'),
      RUNS_P1,
      KEPT,
      { by: 'network' },
    ],
    ['the demo pages', start('/demo/forum'), EMPTY_STATE, KEPT, { by: 'network' }],
    ['an unknown page', start('/admin'), EMPTY_STATE, KEPT, { by: 'network' }],
    [
      'a hashed file of the kept build, from it first',
      get('/assets/newsInfo-Zz9.js'),
      EMPTY_STATE,
      KEPT,
      { by: 'file', pkg: null, kept: 'first' },
    ],
    [
      'a public file of the kept build, from the network first',
      get('/static/tabbar/icon_news.png', 'no-cors', 'image'),
      EMPTY_STATE,
      KEPT,
      { by: 'file', pkg: null, kept: 'fallback' },
    ],
    [
      'a file of the running package, the kept build behind it',
      get('/assets/index-Ab1_x.js'),
      RUNS_P1,
      KEPT,
      { by: 'file', pkg: P1, kept: 'first' },
    ],
    ['a file of no kept build', get('/assets/new-Q1.js'), EMPTY_STATE, KEPT, { by: 'network' }],
    [
      'any file with nothing kept',
      get('/assets/index-Ab1_x.js'),
      EMPTY_STATE,
      null,
      { by: 'network' },
    ],
    [
      'the API',
      { ...get('/info/news/newsList'), method: 'POST' },
      RUNS_P1,
      KEPT,
      { by: 'network' },
    ],
    ['the API, asked by GET', get('/info/config/update'), RUNS_P1, KEPT, { by: 'network' }],
    ['a download', get('/packages/vantiro-1.0.1.wgt'), RUNS_P1, KEPT, { by: 'network' }],
    ['a content picture', get('/media/news/1.jpg'), RUNS_P1, KEPT, { by: 'network' }],
    ['a portrait', get('/profiles/p.png'), RUNS_P1, KEPT, { by: 'network' }],
    ['the lookup', get('/iplocation'), RUNS_P1, KEPT, { by: 'network' }],
    ['a test hook', get('/__test/faults'), RUNS_P1, KEPT, { by: 'network' }],
    ['the worker script', get('/sw.js'), RUNS_P1, KEPT, { by: 'network' }],
    ["the build's list", get('/build-files.json'), RUNS_P1, KEPT, { by: 'network' }],
    [
      'another origin',
      { ...get('/assets/index-Ab1_x.js'), url: 'https://cdn.test/assets/index-Ab1_x.js' },
      RUNS_P1,
      KEPT,
      { by: 'network' },
    ],
  ])('%s', (_, request, state, kept, answer) => {
    expect(answerFor(request, ORIGIN, SW, state, kept)).toEqual(answer)
  })

  // Null stands for no answer at all. The limit is 500: a 404 is still the origin's own answer and
  // is not covered up by the kept page.
  it.each<[number | null, boolean]>([
    [null, true],
    [200, false],
    [304, false],
    [404, false],
    [500, true],
    [503, true],
  ])('an origin answering %s at a start gives way to the kept page: %s', (status, fails) => {
    expect(originFailed(status)).toBe(fails)
  })
})
