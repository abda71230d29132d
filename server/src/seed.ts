import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { addressJson } from './reply.ts'
import { MATCH_STATUS } from './demoClock.ts'
import { normalizeRecordTime } from './time.ts'
import { compareVersions } from '@vantiro/update/version'
import type {
  LiveRecord,
  MatchRecord,
  NewsRecord,
  RecommendRecord,
  SeedContent,
  UpdateRecord,
} from './repository/types.ts'

export interface SeedLog {
  info(message: string): void
  warn(message: string): void
}

type Json = Record<string, unknown>

/** What a content file holds and how one of its records is checked and shaped. */
interface Kind<R> {
  file: string
  /** The name under which the screens read the identifier. */
  idName: string
  /** Fields left out of list rows (the detail still has them). */
  heavy: string[]
  /** Time fields, normalised to the service's time text. */
  times: string[]
  /** Checks beyond id and times; gives the reason a record is refused, or null. */
  check(record: Json): string | null
  /** Fills in what the record leaves to the loader, once it passed its checks. */
  complete?(record: Json): void
  build(record: Json, id: number, doc: string, listDoc: string): R
}

const CANCELLED = '取消'

const isSport = (v: unknown) => v === 1 || v === 2
const isText = (v: unknown) => typeof v === 'string'
const isOptionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string'
const isCount = (v: unknown) => Number.isInteger(v) && (v as number) >= 0

/** Returns the first failed check's reason. */
function firstProblem(checks: [ok: boolean, reason: string][]): string | null {
  return checks.find(([ok]) => !ok)?.[1] ?? null
}

const recommendKind: Kind<RecommendRecord> = {
  file: 'recommends.json',
  idName: 'recommendId',
  heavy: ['matchList', 'content'],
  times: ['createTime'],
  check: (r) =>
    firstProblem([
      [isSport(r.matchType), 'matchType must be 1 or 2'],
      [
        r.prizeStatus === 0 || r.prizeStatus === 1 || r.prizeStatus === 2,
        'prizeStatus must be 0, 1 or 2',
      ],
      [isText(r.title), 'title must be a text'],
      [
        isOptionalText(r.nickName) && isOptionalText(r.profileImg),
        'nickName and profileImg must be texts',
      ],
      [r.amount === undefined || isCount(r.amount), 'amount must be a whole number of fen'],
      [isOptionalText(r.content), 'content must be a text'],
      [
        r.matchList === undefined || isMatchGroups(r.matchList),
        'matchList must be a list of lists of play types',
      ],
    ]),
  build: (r, id, doc, listDoc) => ({
    id,
    doc,
    listDoc,
    matchType: r.matchType as number,
    prizeStatus: r.prizeStatus as number,
    createTime: r.createTime as string,
  }),
}

const newsKind: Kind<NewsRecord> = {
  file: 'news.json',
  idName: 'newsId',
  heavy: ['content'],
  times: ['createTime'],
  check: (r) =>
    firstProblem([
      [
        Number.isInteger(r.channel) && (r.channel as number) > 0,
        'channel must be a positive whole number',
      ],
      [isText(r.title), 'title must be a text'],
      [
        ['author', 'cover', 'video', 'content'].every((f) => isOptionalText(r[f])),
        'author, cover, video and content must be texts',
      ],
    ]),
  build: (r, id, doc, listDoc) => ({
    id,
    doc,
    listDoc,
    channel: r.channel as number,
    title: r.title as string,
    createTime: r.createTime as string,
  }),
}

const matchKind: Kind<MatchRecord> = {
  file: 'matches.json',
  idName: 'matchId',
  heavy: [],
  times: ['beginTime', 'matchTime'],
  check: (r) =>
    firstProblem([
      [isSport(r.type), 'type must be 1 or 2'],
      [r.beginTime !== undefined, 'beginTime is missing'],
      [isText(r.home) && isText(r.away), 'home and away must be texts'],
      [
        r.status === undefined || r.status === null || Number.isInteger(r.status),
        'status must be a whole number',
      ],
    ]),
  // A match the seed calls off by its result alone is cancelled.
  complete: (r) => {
    if (!Number.isInteger(r.status) && r.result === CANCELLED) r.status = MATCH_STATUS.cancelled
  },
  build: (r, id, doc, listDoc) => ({
    id,
    doc,
    listDoc,
    type: r.type as number,
    status: Number.isInteger(r.status) ? (r.status as number) : null,
    beginTime: r.beginTime as string,
  }),
}

const liveKind: Kind<LiveRecord> = {
  file: 'lives.json',
  idName: 'liveId',
  heavy: ['url'],
  times: ['beginTime'],
  check: (r) =>
    firstProblem([
      [isSport(r.type), 'type must be 1 or 2'],
      [r.beginTime !== undefined, 'beginTime is missing'],
      [isText(r.home) && isText(r.away), 'home and away must be texts'],
      [
        r.url === undefined ||
          (Array.isArray(r.url) &&
            r.url.every((l) => isObject(l) && isText(l.name) && isText(l.url))),
        'url must be a list of lines with name and url',
      ],
    ]),
  // A listing says no status of its own: its match's (see pairListings), else cancelled by its
  // result or to be played.
  complete: (r) => {
    if (Number.isInteger(r.status)) return
    r.status = r.result === CANCELLED ? MATCH_STATUS.cancelled : MATCH_STATUS.notPlayed
  },
  build: (r, id, doc, listDoc) => ({
    id,
    doc,
    listDoc,
    type: r.type as number,
    status: r.status as number,
    beginTime: r.beginTime as string,
  }),
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isMatchGroups(value: unknown): boolean {
  return Array.isArray(value) && value.every((g) => Array.isArray(g) && g.every(isObject))
}

/**
 * Checks one record and shapes it for the store: the identifier under the name the screens
 * read (in front), time fields in the service's form, everything else as the file has it.
 */
function shape<R>(kind: Kind<R>, raw: unknown): R | string {
  if (!isObject(raw)) return 'not an object'
  const id = raw.id
  if (!Number.isInteger(id) || (id as number) <= 0 || (id as number) > 2 ** 31 - 1) {
    return 'id must be a positive whole number'
  }
  const record: Json = { [kind.idName]: id, ...raw }
  for (const field of kind.times) {
    if (record[field] === undefined) continue
    const text = normalizeRecordTime(record[field])
    if (text === null) return `${field} is not a time`
    record[field] = text
  }
  if (kind === (recommendKind as Kind<unknown>) && Array.isArray(record.matchList)) {
    const bad = normalizeGroupTimes(record.matchList)
    if (bad) return bad
  }
  const problem = kind.check(record)
  if (problem) return problem
  kind.complete?.(record)
  const list = { ...record }
  for (const field of kind.heavy) delete list[field]
  return kind.build(record, id as number, addressJson(record), addressJson(list))
}

/** The matches inside a tip carry their own start times. */
function normalizeGroupTimes(groups: unknown[]): string | null {
  for (const group of groups) {
    if (!Array.isArray(group)) continue
    for (const element of group) {
      if (!isObject(element) || element.beginTime === undefined) continue
      const text = normalizeRecordTime(element.beginTime)
      if (text === null) return 'a match of matchList has a beginTime that is not a time'
      element.beginTime = text
    }
  }
  return null
}

interface FileText {
  name: string
  text: string | null
}

function readSeedFile(dir: string, name: string): FileText {
  const path = join(dir, name)
  return { name, text: existsSync(path) ? readFileSync(path, 'utf8') : null }
}

function parseList(file: FileText, log: SeedLog): unknown[] {
  if (file.text === null) {
    log.info(`seed: ${file.name} not found, no records of it`)
    return []
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(file.text)
  } catch {
    log.warn(`seed: ${file.name} is not valid JSON, no records of it`)
    return []
  }
  if (Array.isArray(parsed)) return parsed
  if (isObject(parsed)) return [parsed]
  log.warn(`seed: ${file.name} holds neither a list nor a record`)
  return []
}

function loadKind<R extends { id: number }>(kind: Kind<R>, raws: unknown[], log: SeedLog): R[] {
  const out: R[] = []
  const seen = new Set<number>()
  raws.forEach((raw, index) => {
    const result = shape(kind, raw)
    if (typeof result === 'string') {
      log.warn(`seed: ${kind.file} record ${index} skipped: ${result}`)
    } else if (seen.has(result.id)) {
      log.warn(`seed: ${kind.file} record ${index} skipped: id ${result.id} appears twice`)
    } else {
      seen.add(result.id)
      out.push(result)
    }
  })
  return out
}

/** A match as a live listing names it too: sport, sides and kick-off. */
function fixtureKey(record: Json): string | null {
  const begin = normalizeRecordTime(record.beginTime)
  if (begin === null || !isSport(record.type) || !isText(record.home) || !isText(record.away)) {
    return null
  }
  return JSON.stringify([record.type, record.home, record.away, begin])
}

/**
 * Pairs each match with the first live listing of the same fixture: the match carries the
 * listing's `liveId` (unless the seed gives one), the listing its match's `status`. Records that
 * do not read as fixtures are left for their checks to refuse.
 */
function pairListings(
  matches: unknown[],
  lives: unknown[],
): { matches: unknown[]; lives: unknown[] } {
  const listings = new Map<string, Json>()
  const pairedLives = lives.map((raw) => {
    if (!isObject(raw)) return raw
    const live = { ...raw }
    const key = fixtureKey(live)
    // Only a listing the app can open: one that loads.
    if (key !== null && !listings.has(key) && typeof shape(liveKind, live) !== 'string') {
      listings.set(key, live)
    }
    return live
  })
  const pairedMatches = matches.map((raw) => {
    if (!isObject(raw)) return raw
    const key = fixtureKey(raw)
    const live = key === null ? undefined : listings.get(key)
    if (!live) return raw
    listings.delete(key!)
    if (Number.isInteger(raw.status) && live.status === undefined) live.status = raw.status
    return raw.liveId === undefined ? { ...raw, liveId: live.liveId ?? live.id } : raw
  })
  return { matches: pairedMatches, lives: pairedLives }
}

const VERSION = /^\d+(\.\d+){0,3}$/

/** The update record; when the file lists several, the newest version counts. */
function loadUpdate(file: FileText, log: SeedLog): UpdateRecord | null {
  let best: UpdateRecord | null = null
  for (const [index, raw] of parseList(file, log).entries()) {
    if (!isObject(raw) || !isText(raw.version) || !VERSION.test((raw.version as string).trim())) {
      log.warn(`seed: update.json record ${index} skipped: version must look like 1.2.0`)
      continue
    }
    if (!isText(raw.url) || !isOptionalText(raw.remark)) {
      log.warn(`seed: update.json record ${index} skipped: url and remark must be texts`)
      continue
    }
    const version = (raw.version as string).trim()
    if (!best || compareVersions(version, best.version) > 0) {
      best = { version, doc: addressJson({ ...raw, version }) }
    }
  }
  return best
}

/**
 * Reads the demo content of a seed folder. A bad record is logged and skipped; a missing or
 * broken file gives no records; nothing here throws for what the files hold. The fingerprint
 * changes whenever a file does, so the store is reloaded after an edit.
 */
export function loadSeed(dir: string, log: SeedLog): { content: SeedContent; fingerprint: string } {
  const files = ['recommends.json', 'news.json', 'matches.json', 'lives.json', 'update.json'].map(
    (name) => readSeedFile(dir, name),
  )
  const [recommends, news, matches, lives, update] = files as [
    FileText,
    FileText,
    FileText,
    FileText,
    FileText,
  ]
  const hash = createHash('sha256')
  // Bumped when the shaping below changes, so stored records are rebuilt from the files.
  hash.update('shape 3\0')
  for (const file of files) hash.update(`${file.name}\0${file.text ?? ''}\0`)
  const listed = pairListings(parseList(matches, log), parseList(lives, log))
  const content: SeedContent = {
    recommends: loadKind(recommendKind, parseList(recommends, log), log),
    news: loadKind(newsKind, parseList(news, log), log),
    matches: loadKind(matchKind, listed.matches, log),
    lives: loadKind(liveKind, listed.lives, log),
    update: loadUpdate(update, log),
  }
  return { content, fingerprint: hash.digest('hex') }
}

/** A thread of the demo forum. It is dated `hoursAgo` before now, so the forum always looks live. */
export interface ForumThread {
  title: string
  author: string
  board: string
  replies: number
  hoursAgo: number
  /** The opening post first, then the replies shown. */
  posts: string[]
}

/**
 * The demo forum's threads (`forum.json`), in the order the forum lists them. They are shown as
 * they are and never stored; a bad thread is logged and skipped, a missing file gives none.
 */
export function loadForum(dir: string, log: SeedLog): ForumThread[] {
  const threads: ForumThread[] = []
  parseList(readSeedFile(dir, 'forum.json'), log).forEach((raw, index) => {
    const t = isObject(raw) ? raw : {}
    const problem = !isObject(raw)
      ? 'not an object'
      : firstProblem([
          [
            isText(t.title) && isText(t.author) && isText(t.board),
            'title, author and board must be texts',
          ],
          [isCount(t.replies), 'replies must be a count'],
          [typeof t.hoursAgo === 'number' && t.hoursAgo >= 0, 'hoursAgo must be a number of hours'],
          [
            Array.isArray(t.posts) && t.posts.length > 0 && t.posts.every(isText),
            'posts must be a list of texts',
          ],
        ])
    if (problem !== null) {
      log.warn(`seed: forum.json thread ${index} skipped: ${problem}`)
      return
    }
    const { title, author, board, replies, hoursAgo, posts } = t as unknown as ForumThread
    threads.push({ title, author, board, replies, hoursAgo, posts })
  })
  return threads
}
