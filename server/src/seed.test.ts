/*
 * Checks how seed files become stored content and what outlives a change of seed. The loader tests
 * write small seed directories, load them with a log that records its lines, and compare both the
 * records kept and the reasons given for those skipped. The database tests start a server on data
 * that already exists and expect new content beside the old users. The last suite fixes which time
 * values are read and how they come out in China Standard Time. Directories made here are listed
 * in one array, which is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sealEnvelope } from '@vantiro/envelope/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { loadForum, loadSeed } from './seed.ts'
import { smallFixture, startTestService, writeSeed } from './testing.ts'
import { formatCst, parseRecordTime } from './time.ts'

const dirs: string[] = []
afterEach(() => {
  // splice(0) hands over the paths and empties the list in one step, so the next test does not
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function seedDir(files: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-seed-'))
  dirs.push(dir)
  for (const [name, value] of Object.entries(files)) {
    // A string is written as it stands, which lets a test supply broken JSON; any other value is
    // serialized. Files that are not named do not exist, which is how the missing-file cases are
    // made.
    writeFileSync(join(dir, name), typeof value === 'string' ? value : JSON.stringify(value))
  }
  return dir
}

function recordingLog() {
  const lines: string[] = []
  // Both levels go to one list, so the tests check what is said and not how loudly.
  return { lines, log: { info: (m: string) => lines.push(m), warn: (m: string) => lines.push(m) } }
}

/**
 * A record the loader accepts. Each case overrides one or two fields, so a skip can be traced to
 * the field that was changed.
 */
const tip = (fields: Record<string, unknown>) => ({
  id: 1,
  matchType: 1,
  prizeStatus: 0,
  createTime: '2025-06-01 20:00:00',
  title: '标题',
  nickName: '专家',
  ...fields,
})

describe('seed loader', () => {
  it('keeps the good records, skips each bad one with its reason, and never throws', () => {
    const { lines, log } = recordingLog()
    const dir = seedDir({
      'recommends.json': [
        tip({ id: 1, extra: { kept: true } }),
        tip({ id: 0 }),
        tip({ id: 2, matchType: 3 }),
        tip({ id: 3, prizeStatus: 5 }),
        tip({ id: 4, createTime: '2025-02-30 10:00:00' }),
        tip({ id: 5, matchList: [{ not: 'a group' }] }),
        tip({ id: 1, title: 'again' }),
        'not a record',
        tip({ id: 6, createTime: '2025-06-01T12:00:00Z', amount: 950 }),
        tip({ id: 7, createTime: Date.UTC(2025, 5, 1, 4, 30) }),
      ],
      'news.json': '[{"id": 1, "channel": 1,',
    })
    const { content } = loadSeed(dir, log)
    // Of the two records with id 1 the first is kept. Its title is not the later one's, and the
    // later one is reported as a duplicate below.
    expect(content.recommends.map((r) => r.id)).toEqual([1, 6, 7])
    // A truncated file and a missing one both come out as empty content, and the good records of
    // the other file are still loaded.
    expect(content.news).toEqual([])
    expect(content.lives).toEqual([])
    expect(content.update).toBeNull()
    // Each record's own fields stay; the id goes in front under the name the screens read.
    expect(JSON.parse(content.recommends[0]!.doc)).toMatchObject({
      recommendId: 1,
      id: 1,
      extra: { kept: true },
    })
    // Times with their own zone come in China Standard Time.
    expect(content.recommends.map((r) => r.createTime)).toEqual([
      '2025-06-01 20:00:00',
      '2025-06-01 20:00:00',
      '2025-06-01 12:30:00',
    ])
    // Positions in the messages count from 0: record 1 is the second entry, the one with id 0, and
    // record 7 is the plain string.
    for (const reason of [
      'record 1 skipped: id',
      'matchType',
      'prizeStatus',
      'createTime is not a time',
      'matchList',
      'id 1 appears twice',
      'record 7 skipped: not an object',
    ]) {
      expect(lines.some((l) => l.includes(reason))).toBe(true)
    }
    expect(lines.some((l) => l.includes('news.json is not valid JSON'))).toBe(true)
    expect(lines.some((l) => l.includes('lives.json not found'))).toBe(true)
  })

  it('takes the newest of several update records and refuses a version that is no version', () => {
    const { log } = recordingLog()
    const dir = seedDir({
      'update.json': [
        { version: '1.9.0', url: '/packages/a.wgt' },
        { version: '1.10.0', url: '/packages/b.wgt' },
        { version: 'latest', url: '/packages/c.wgt' },
      ],
    })
    const { update } = loadSeed(dir, log).content
    // Versions compare number by number: 10 is above 9, although 1.9.0 would win as text. The
    // entry called latest is passed over and does not fail the load.
    expect(update?.version).toBe('1.10.0')
    expect(JSON.parse(update!.doc).url).toBe('/packages/b.wgt')
  })

  it('keeps the good forum threads in their order and skips each bad one with its reason', () => {
    const { lines, log } = recordingLog()
    const thread = (fields: Record<string, unknown>) => ({
      title: '帖子',
      author: '作者',
      board: '足球',
      replies: 2,
      hoursAgo: 1.5,
      posts: ['首帖'],
      ...fields,
    })
    const dir = seedDir({
      'forum.json': [
        thread({ title: '甲', extra: 'dropped' }),
        thread({ title: 5 }),
        thread({ replies: -1 }),
        thread({ hoursAgo: '2' }),
        thread({ posts: [] }),
        thread({ posts: ['ok', 3] }),
        null,
        thread({ title: '乙', hoursAgo: 0 }),
      ],
    })
    // toEqual also fails on surplus fields, so this proves that extra is dropped, unlike in the
    // tips, which keep theirs. An hoursAgo of 0 is a valid value and must not be taken for a
    // missing one.
    expect(loadForum(dir, log)).toEqual([
      { title: '甲', author: '作者', board: '足球', replies: 2, hoursAgo: 1.5, posts: ['首帖'] },
      { title: '乙', author: '作者', board: '足球', replies: 2, hoursAgo: 0, posts: ['首帖'] },
    ])
    for (const reason of [
      'thread 1 skipped: title',
      'thread 2 skipped: replies',
      'thread 3 skipped: hoursAgo',
      'thread 4 skipped: posts',
      'thread 5 skipped: posts',
      'thread 6 skipped: not an object',
    ]) {
      expect(lines.some((l) => l.includes(reason))).toBe(true)
    }
    // A directory without the file gives no threads and a log line, not an error.
    expect(loadForum(seedDir({}), log)).toEqual([])
    expect(lines.some((l) => l.includes('forum.json not found'))).toBe(true)
  })

  it('reloads the content when a seed file changes and keeps the users', async () => {
    const service = await startTestService()
    const token = await service.login('device-keep')
    await service.call('/info/user/modifyNickName', { nickName: '老用户' }, { token })
    // Closes just the server; its settings, seed directory and cipher are used again below.
    await service.app.close()

    const fixture = smallFixture()
    fixture.news = [
      {
        id: 500,
        channel: 1,
        title: '新的一篇',
        createTime: '2025-07-01 08:00:00',
        content: '<p>新</p>',
      },
    ]
    writeSeed(service.seedDir, fixture)
    // Starts a second server with the first one's settings, so it finds the existing users next to
    // a seed that has changed.
    const again = await buildServer({ ...service.app.settings, logLevel: 'silent' })
    // Sends a request as the client would, with sealed parameters and the token from before the
    // restart. The answers below therefore also show that the login still holds.
    const call = (url: string, params: object) =>
      again.inject({
        method: 'POST',
        url,
        headers: {
          host: '127.0.0.1:8080',
          data: service.clientHeader(token),
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: sealEnvelope(service.cipher, params, 0),
      })
    const list = service.open((await call('/info/news/newsList', { channel: 1 })).body)
    // A total of 1 shows that the new seed replaced the earlier articles; adding to them would
    // give a higher count.
    expect(list?.data).toMatchObject({ totalCount: 1, list: [{ newsId: 500, title: '新的一篇' }] })
    const user = service.open((await call('/info/user/userInfo', {})).body)
    expect(user?.data.nickName).toBe('老用户')
    await again.close()
    await service.close()
  })
})

describe('an older database', () => {
  it('gets its content tables rebuilt from the seed and keeps its users', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vantiro-old-'))
    dirs.push(root)
    const dataDir = join(root, 'data')
    mkdirSync(dataDir)
    const old = new Database(join(dataDir, 'vantiro.sqlite'))
    // Tables written by hand, with a user but no news rows, so the articles counted below can come
    // just from the seed.
    old.exec(`CREATE TABLE news (id INTEGER PRIMARY KEY, channel INTEGER, title TEXT, create_time TEXT, doc TEXT NOT NULL, list_doc TEXT NOT NULL);
      CREATE TABLE users (id INTEGER PRIMARY KEY, device TEXT NOT NULL UNIQUE, nick_name TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '', profile TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
      INSERT INTO users (device, nick_name, created_at) VALUES ('device-old', '老朋友', 0);`)
    // Closed before the server opens the same file, so that no second connection is left on it.
    old.close()
    const seedDir = join(root, 'seed')
    writeSeed(seedDir, smallFixture())
    const app = await buildServer({ dataDir, seedDir, logLevel: 'silent' })
    expect((await app.repository.userForDevice('device-old')).nickName).toBe('老朋友')
    expect(
      (await app.repository.listNews({ channel: 1 }, { pageNum: 1, pageSize: 20 })).totalCount,
    ).toBe(45)
    await app.close()
  })
})

describe('record times', () => {
  // A time without a zone is taken as China Standard Time, and one with a zone is converted: 16:30
  // UTC on 31 December is 00:30 on New Year's Day. Months in Date.UTC count from 0, so the last
  // row is 29 February of a leap year.
  it.each([
    ['2025-06-01 20:00:00', '2025-06-01 20:00:00'],
    ['2025-06-01 20:00', '2025-06-01 20:00:00'],
    ['2025-06-01T20:00:00+08:00', '2025-06-01 20:00:00'],
    ['2025-12-31T16:30:00Z', '2026-01-01 00:30:00'],
    [Date.UTC(2024, 1, 29, 0, 0), '2024-02-29 08:00:00'],
  ])('%s reads as %s in China Standard Time', (value, text) => {
    expect(formatCst(parseRecordTime(value)!)).toBe(text)
  })

  // Dates that do not exist are refused, not rolled over: 29 February 2025 does not become 1
  // March. The form with a T needs a zone, while the same time written with a space is accepted
  // without one.
  it.each([
    '2025-02-29 10:00:00',
    '2025-13-01 10:00:00',
    '2025-06-01 24:00:00',
    '昨天',
    '2025-06-01T20:00:00',
    NaN,
    null,
  ])('%s is not a time', (value) => {
    expect(parseRecordTime(value)).toBeNull()
  })
})
