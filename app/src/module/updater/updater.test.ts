import { describe, expect, it } from 'vitest'
import iconv from 'iconv-lite'
import type { MemoryReply } from '../../framework/memory/index.ts'
import { BASE, loadApp, scriptedService, type ScriptedAnswer } from '../../test/harness.ts'

const UPDATE = '/info/config/update'
const SAVED = { download: { filename: '_downloads/vantiro-1.0.1.wgt', status: 200, size: 10 } }
const json = (value: unknown, charset = 'utf-8'): MemoryReply => ({
  status: 200,
  data: JSON.stringify(value),
  header: { 'content-type': `application/json; charset=${charset}` },
})
const offer = (data: object) => ({ code: 0, msg: '', data, time: 1 })
const PACKAGE = { version: '1.0.1', url: '/packages/vantiro-1.0.1.wgt', remark: '修复问题' }

interface Run {
  update?: ScriptedAnswer
  lookup?: MemoryReply
  download?: MemoryReply
  install?: { ok: boolean }
  answers?: boolean[]
  quiet?: boolean
  lockFails?: boolean
  offline?: boolean
}

/** One update check on a memory platform against a scripted service, run to its end. */
async function check(run: Run = {}) {
  const { mem } = await loadApp()
  if (run.install) mem.installResult = run.install
  mem.modalAnswers.push(...(run.answers ?? []))
  if (run.lockFails) mem.runtime.lockPortrait = () => Promise.reject(new Error('not allowed'))
  if (run.offline) mem.networkType = 'none'
  const seen = scriptedService(mem, (req) => {
    if (req.raw.kind === 'download') return { raw: run.download ?? SAVED }
    if (req.url.startsWith(BASE + '/iplocation')) {
      return { raw: run.lookup ?? json({ status: '0', data: [{ location: '广东省深圳市' }] }) }
    }
    return run.update ?? { code: 0, msg: '', data: null, time: 1 }
  })
  const { checkUpdate } = await import('./index.ts')
  await checkUpdate(run.quiet)
  await mem.advance(1000)
  const modals = mem.seen.flatMap((e) => (e.kind === 'modal' ? [e.options] : []))
  const queries = seen.filter((r) => r.path === UPDATE)
  const downloads = seen.filter((r) => r.raw.kind === 'download').map((r) => r.url)
  return { mem, seen, modals, queries, downloads, toasts: mem.toasts(), calls: mem.runtimeCalls }
}

describe('checkUpdate: the answer to the query', () => {
  it.each<[string, Run, string[], number]>([
    ['at start, current: nothing at all', {}, [], 0],
    ['asked with quiet false, current', { quiet: false }, ['当前已是最新版本'], 0],
    ['asked quietly, current', { quiet: true }, [], 0],
    ['current with the code as a text', { update: { code: '0', data: null, time: 1 } }, [], 0],
    [
      'a code other than 0, even at start',
      { update: { code: 500, data: null, time: 1 } },
      ['访问异常'],
      0,
    ],
    [
      'a code other than 0, quiet false',
      { quiet: false, update: { code: -1, time: 1 } },
      ['访问异常'],
      0,
    ],
    ['an offer', { update: offer(PACKAGE), answers: [false] }, [], 1],
    ['offline: the check still ends', { offline: true }, ['当前网络已断开'], 0],
  ])('%s', async (_, run, toasts, dialogs) => {
    const result = await check(run)
    expect(result.toasts).toEqual(toasts)
    expect(result.modals).toHaveLength(dialogs)
    expect(result.calls[0]).toBe('lockPortrait')
    expect(result.downloads).toEqual([])
  })

  it.each<[string, object, { title: string; content: string; showCancel: boolean }]>([
    [
      'the record as given',
      PACKAGE,
      { title: '新版本(1.0.1)', content: '修复问题', showCancel: true },
    ],
    [
      'a remark of white space',
      { ...PACKAGE, remark: ' \n\t ' },
      { title: '新版本(1.0.1)', content: '存在新的版本，是否确定更新?', showCancel: true },
    ],
    [
      'no remark, no version',
      { url: PACKAGE.url },
      { title: '新版本()', content: '存在新的版本，是否确定更新?', showCancel: true },
    ],
    [
      'a version in white space',
      { ...PACKAGE, version: ' 2.0 ' },
      { title: '新版本(2.0)', content: '修复问题', showCancel: true },
    ],
    [
      'force true',
      { ...PACKAGE, force: true },
      { title: '新版本(1.0.1)', content: '修复问题', showCancel: false },
    ],
    [
      'force "1"',
      { ...PACKAGE, force: '1' },
      { title: '新版本(1.0.1)', content: '修复问题', showCancel: false },
    ],
    [
      'force 0',
      { ...PACKAGE, force: 0 },
      { title: '新版本(1.0.1)', content: '修复问题', showCancel: true },
    ],
    [
      'force ""',
      { ...PACKAGE, force: '' },
      { title: '新版本(1.0.1)', content: '修复问题', showCancel: true },
    ],
    [
      'force null',
      { ...PACKAGE, force: null },
      { title: '新版本(1.0.1)', content: '修复问题', showCancel: true },
    ],
  ])('the dialog: %s', async (_, data, dialog) => {
    // A forced dialog has no cancel to answer: it goes on to the install and its notice.
    const { modals } = await check({ update: offer(data), answers: [false] })
    expect(modals[0]).toEqual(dialog)
    expect(modals).toHaveLength(dialog.showCancel ? 1 : 2)
  })

  it('cancel ends the check: nothing downloaded, opened or shown', async () => {
    const { downloads, calls, toasts } = await check({ update: offer(PACKAGE), answers: [false] })
    expect(downloads).toEqual([])
    expect(calls).toEqual(['lockPortrait'])
    expect(toasts).toEqual([])
  })
})

describe('checkUpdate: the place name', () => {
  it.each<[string, Run, string]>([
    ['a UTF-8 reply', {}, '广东省深圳市'],
    [
      'a GBK reply',
      {
        lookup: {
          status: 200,
          data: '',
          bytes: iconv.encode(JSON.stringify({ data: [{ location: '浙江省杭州市 联通' }] }), 'gbk'),
          header: { 'content-type': 'application/json; charset=gbk' },
        },
      },
      '浙江省杭州市 联通',
    ],
    ['a failed lookup', { lookup: { fail: 'request:fail timeout' } }, ''],
    ['an error page', { lookup: { status: 502, data: '<html>bad</html>' } }, ''],
    ['a body that is no JSON', { lookup: { status: 200, data: 'location=x' } }, ''],
    ['an empty data array', { lookup: json({ data: [] }) }, ''],
    ['a first record without location', { lookup: json({ data: [{ origip: '1.2.3.4' }] }) }, ''],
    ['a location that is no text', { lookup: json({ data: [{ location: 7 }] }) }, ''],
    ['the orientation lock refused', { lockFails: true }, '广东省深圳市'],
  ])('%s: the query is sent all the same', async (_, run, location) => {
    const { queries } = await check(run)
    expect(queries).toHaveLength(1)
    expect(queries[0]!.body?.data).toEqual({ location })
  })
})

describe('checkUpdate: confirmed, by the address', () => {
  it.each<[string, string, string[], string[]]>([
    [
      '".WGT" in capitals: a resource update, restarted',
      '/packages/p.WGT',
      [BASE + '/packages/p.WGT'],
      ['install _downloads/vantiro-1.0.1.wgt', 'restart'],
    ],
    [
      '".apk": an installer update, then quit',
      '/packages/p.apk',
      [BASE + '/packages/p.apk'],
      ['install _downloads/vantiro-1.0.1.wgt', 'quit'],
    ],
    [
      '".apk?x=1": a web page',
      'https://example.test/p.apk?x=1',
      [],
      ['browser https://example.test/p.apk?x=1'],
    ],
    [
      '".wgt#top": a web page',
      'http://example.test/p.wgt#top',
      [],
      ['browser http://example.test/p.wgt#top'],
    ],
    ['an empty address: nothing opened', '', [], []],
    ['"javascript:": nothing opened', 'javascript:alert(1)', [], []],
    ['a bare path: nothing opened', '/help/update.html', [], []],
  ])('%s', async (_, url, downloads, after) => {
    const result = await check({ update: offer({ ...PACKAGE, url }) })
    expect(result.downloads).toEqual(downloads)
    expect(result.calls).toEqual(['lockPortrait', ...after])
    expect(result.toasts).toEqual([])
  })

  it('a resource update: the indicator while installing, the notice, then the restart', async () => {
    const { mem, modals } = await check({ update: offer(PACKAGE), answers: [true, false] })
    expect(modals[1]).toEqual({ title: '更新提示', content: '新版本更新完成', showCancel: false })
    const installing = mem.seen.findIndex(
      (e) => e.kind === 'loading' && e.title === '新版本更新中...',
    )
    expect(mem.seen[installing]).toEqual({ kind: 'loading', title: '新版本更新中...', mask: true })
    expect(mem.seen.slice(installing + 1).some((e) => e.kind === 'hideLoading')).toBe(true)
    expect(mem.runtimeCalls.at(-1)).toBe('restart')
  })

  it('an installer update quits without a notice', async () => {
    const { modals, calls } = await check({ update: offer({ ...PACKAGE, url: '/x.apk' }) })
    expect(modals).toHaveLength(1)
    expect(calls.at(-1)).toBe('quit')
  })
})

describe('checkUpdate: the download and the install', () => {
  it.each<[string, Run, string]>([
    [
      'the download fails in transport',
      { download: { fail: 'downloadFile:fail timeout' } },
      '下载失败',
    ],
    ['the download ends with 404', { download: { status: 404, data: '' } }, '下载失败'],
    [
      'a saved download without a file name',
      { download: { download: { filename: '', status: 200, size: 0 } } },
      '下载文件名异常',
    ],
    ['the install fails', { install: { ok: false } }, '更新失败'],
  ])('%s: one toast, no restart', async (_, run, toast) => {
    const { toasts, calls, mem } = await check({ update: offer(PACKAGE), ...run })
    expect(toasts).toEqual([toast])
    expect(calls).not.toContain('restart')
    expect(calls).not.toContain('quit')
    expect(mem.loading).toBeNull()
  })

  it('an installer package that fails to install: "更新失败" and no quit', async () => {
    const { toasts, calls } = await check({
      update: offer({ ...PACKAGE, url: '/x.apk' }),
      install: { ok: false },
    })
    expect(toasts).toEqual(['更新失败'])
    expect(calls).not.toContain('quit')
  })
})
