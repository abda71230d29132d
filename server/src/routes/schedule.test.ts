/**
 * The score and live lists on the demo clock, through the operations, on both engines: the
 * order a fan reads them in, the states and days of their rows, paging across the days, the
 * clock's status filter, and pages kept in memory as the clock moves.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TokenRecord } from '@vantiro/envelope/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../../tools/postgres.ts'
import { migratePostgres } from '../repository/postgres.ts'
import { loadSeed } from '../seed.ts'
import {
  smallFixture,
  startTestService,
  writeSeed,
  type Fixture,
  type TestService,
} from '../testing.ts'
import { formatCst, parseRecordTime } from '../time.ts'

type Json = Record<string, unknown>

/**
 * The moment the stored times are written against. It has to agree with the one the service shifts
 * from, or every kick-off would come back off by the difference.
 */
const REFERENCE = '2026-12-23 15:20:00'
/** The world is set at this moment: 12 days, 12 hours and 30 minutes after the seed's. */
const START = '2027-01-05 03:50:00'
const OFFSET = parseRecordTime(START)! - parseRecordTime(REFERENCE)!
/**
 * Turns a time as the tests read it into the one to store, by undoing the shift the service will
 * apply: 2027-01-04 21:00 is stored as 2026-12-23 08:30:00.
 */
const stored = (world: string) => formatCst(parseRecordTime(world)! - OFFSET)

/** Football matches by world kick-off; f9 and f10 share theirs. */
const MATCHES: [id: number, type: number, world: string, fields: Json][] = [
  [1, 1, '2027-01-04 21:00', { result: '2:1', halfResult: '1:0', status: 1 }],
  [2, 1, '2027-01-04 23:30', { result: '3:1', halfResult: '1:1', status: 0 }],
  [3, 1, '2027-01-05 01:00', { result: '', halfResult: '', status: 0 }],
  [4, 1, '2027-01-05 03:00', { result: '0:2', halfResult: '0:1', status: 0 }],
  [5, 1, '2027-01-05 20:00', { result: '', halfResult: '', status: 0 }],
  [6, 1, '2027-01-06 02:00', { result: '', halfResult: '', status: 0 }],
  [7, 1, '2027-01-07 19:30', { result: '', halfResult: '', status: 0 }],
  [8, 1, '2027-01-03 19:30', { result: '1:1', halfResult: '0:0', status: 1 }],
  [9, 1, '2027-01-05 02:30', { result: '', halfResult: '', status: 3 }],
  [10, 1, '2027-01-05 02:30', { result: '取消', halfResult: '', status: 2 }],
  [11, 2, '2027-01-05 02:00', { result: '100:90', halfResult: '50:45', status: 0 }],
]

/**
 * Replaces the matches and live listings of the small fixture and leaves its other content alone.
 * Each call builds a new object, so the engines share no records.
 */
function fixture(): Fixture {
  const base = smallFixture()
  base.matches = MATCHES.map(([id, type, world, fields]) => ({
    id,
    type,
    number: `周二${String(id).padStart(3, '0')}`,
    league: '联赛',
    beginTime: stored(world),
    home: `主${id}`,
    away: `客${id}`,
    homeImg: '',
    awayImg: '',
    ...fields,
  }))
  // Listings of matches 2, 10 and 11, and one of no match.
  const listing = (id: number, match: Json) => ({
    id,
    type: match.type,
    league: '联赛',
    beginTime: match.beginTime,
    home: match.home,
    away: match.away,
    homeImg: '',
    awayImg: '',
    result: match.result,
    halfResult: match.halfResult,
    url: [{ name: '高清线路', url: `/demo/live.html?id=${id}&line=1` }],
  })
  // Picks by position: indexes 1, 9 and 10 of the table hold matches 2, 10 and 11. Reordering
  // MATCHES would silently pair the listings with other matches.
  const [, m2, , , , , , , , m10, m11] = base.matches as Json[]
  // Listing ids differ from match ids on purpose, so mixing the two up shows. The fourth copies
  // match 2 but changes the home side and the kick-off, which leaves it without a match.
  base.lives = [
    listing(1, m2!),
    listing(2, m10!),
    listing(3, m11!),
    { ...listing(4, m2!), home: '别队', beginTime: stored('2027-01-05 22:00') },
  ]
  return base
}

/** A moment of the clock, what the football list is then, each row as id:state[:minute]. */
const MOMENTS: [world: string, football: string[], today: string][] = [
  [
    // Match 2 in play past midnight stands first, under today.
    '2027-01-05 00:30',
    [
      '2:live:46',
      '3:notStarted',
      '9:postponed',
      '10:cancelled',
      '4:notStarted',
      '5:notStarted',
      '6:notStarted',
      '7:notStarted',
      '1:finished',
      '8:finished',
    ],
    '2027-01-05',
  ],
  [
    // Over, it goes back to yesterday.
    '2027-01-05 01:20',
    [
      '3:live:21',
      '9:postponed',
      '10:cancelled',
      '4:notStarted',
      '5:notStarted',
      '6:notStarted',
      '7:notStarted',
      '2:finished',
      '1:finished',
      '8:finished',
    ],
    '2027-01-05',
  ],
  [
    // The moment the world was set at.
    '2027-01-05 03:50',
    [
      '4:halfTime',
      '3:finished',
      '9:postponed',
      '10:cancelled',
      '5:notStarted',
      '6:notStarted',
      '7:notStarted',
      '2:finished',
      '1:finished',
      '8:finished',
    ],
    '2027-01-05',
  ],
  [
    '2027-01-05 23:59',
    [
      '3:finished',
      '9:postponed',
      '10:cancelled',
      '4:finished',
      '5:finished',
      '6:notStarted',
      '7:notStarted',
      '2:finished',
      '1:finished',
      '8:finished',
    ],
    '2027-01-05',
  ],
  [
    // Midnight: yesterday's matches go to the past, newest first; tomorrow's become today's.
    '2027-01-06 00:00',
    [
      '6:notStarted',
      '7:notStarted',
      '5:finished',
      '4:finished',
      '9:postponed',
      '10:cancelled',
      '3:finished',
      '2:finished',
      '1:finished',
      '8:finished',
    ],
    '2027-01-06',
  ],
]

/**
 * Shortens a row to text that compares easily: match 2 at 00:30 becomes 2:live:46, and a row with
 * neither minute nor period ends after its state. matchId has to come first, since a match row may
 * carry a liveId as well.
 */
const rowText = (row: Json) =>
  [row.matchId ?? row.liveId, row.state, row.minute ?? row.period]
    .filter((v) => v !== undefined)
    .join(':')

interface Engine {
  name: string
  /**
   * The clock is passed in so that a test can move time under a running service by changing what
   * now() returns.
   */
  start(settings: Json, clock: { now(): number }): Promise<TestService>
}

/**
 * Started by the first Postgres engine that needs it and then reused. The counter gives each start
 * a database name of its own.
 */
let cluster: PostgresCluster | undefined
let databases = 0
const dirs: string[] = []

const engines: Engine[] = [
  {
    name: 'sqlite',
    start: (settings, clock) => startTestService(settings, fixture(), { clock }),
  },
]
// Where Postgres is not available the suite runs on SQLite alone instead of failing.
if (postgresAvailable()) {
  engines.push({
    name: 'postgres',
    async start(settings, clock) {
      cluster ??= await startPostgres()
      const databaseUrl = await cluster.createDatabase(`schedule_${++databases}`)
      const dir = mkdtempSync(join(tmpdir(), 'vantiro-schedule-'))
      dirs.push(dir)
      // The database has to be filled before the service starts on it: write the fixture as seed
      // files, load them with a silent log, then migrate with that seed.
      writeSeed(dir, fixture())
      const seed = loadSeed(dir, { info: () => undefined, warn: () => undefined })
      await migratePostgres(databaseUrl, () => seed)
      const tokenSecret = 'a schedule test secret of 32+ chars'
      return startTestService({ ...settings, databaseUrl, tokenSecret }, fixture(), { clock })
    },
  })
}

// Being at file level, this runs after the hooks inside the suites, so the services have closed
// their connections before the cluster stops. The cluster is undefined if no test started it.
afterAll(async () => {
  await cluster?.stop()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

describe.each(engines)('$name: the score and live lists on the demo clock', (engine) => {
  // Shared by every test of the suite, as is the service. Each test sets it before its first call,
  // so none depends on where the one before left the clock.
  let now = parseRecordTime(START)!
  const clock = { now: () => now }
  let service: TestService
  let token: TokenRecord
  beforeAll(async () => {
    // With the list cache off, each answer is worked out at the clock's present moment; the suite
    // at the end covers kept pages.
    service = await engine.start({ demoStart: START, listCache: false }, clock)
    token = await service.login()
  }, 60_000)
  // The service is still undefined here if starting it failed, and the optional call keeps that
  // first error the one reported.
  afterAll(() => service?.close())

  // Calls a list operation as the logged-in user and checks that it succeeded, so a refused call
  // fails here and not later on missing data.
  const list = async (path: string, params: Json) => {
    const { reply } = await service.call(path, params, { token })
    expect(reply?.code).toBe(0)
    return reply!.data as { totalCount: number; list: Json[] }
  }

  it.each(MOMENTS)(
    'at %s: in play, today, the coming days, the past',
    async (world, want, today) => {
      now = parseRecordTime(world)!
      const page = await list('/info/match/matchList', { type: 1, pageNum: 1, pageSize: 100 })
      expect(page.list.map(rowText)).toEqual(want)
      expect(page.totalCount).toBe(want.length)
      for (const row of page.list) {
        const kickoff = String(row.beginTime)
        // The rows' own days: today for what is in play, else the kick-off's in CST.
        const inPlay = row.state === 'live' || row.state === 'halfTime'
        // At 00:30 match 2 is in play: its beginTime still says 2027-01-04, but its matchDay has
        // to be 2027-01-05. At 01:20 it is over and belongs to the 4th again.
        expect(row.matchDay).toBe(inPlay ? today : kickoff.slice(0, 10))
      }
    },
  )

  it.each(MOMENTS)(
    'at %s: pages of 3 hold every row once, in the same order',
    async (world, want) => {
      now = parseRecordTime(world)!
      const ids: string[] = []
      // Ten football rows make pages of 3, 3, 3 and 1, and the fifth is empty but still reports
      // the full count. Matches 9 and 10 kick off together, so an unsettled order between them
      // could repeat or lose a row at a page edge.
      for (let pageNum = 1; pageNum <= 5; pageNum++) {
        const page = await list('/info/match/matchList', { type: 1, pageNum, pageSize: 3 })
        expect(page.totalCount).toBe(want.length)
        ids.push(...page.list.map(rowText))
      }
      expect(ids).toEqual(want)
    },
  )

  it('moves every kick-off by the same amount and keeps the rest of the record', async () => {
    now = parseRecordTime(START)!
    // No type is given, so the basketball match comes along with the football ones.
    const page = await list('/info/match/matchList', { pageNum: 1, pageSize: 100 })
    const byId = new Map(page.list.map((row) => [row.matchId, row]))
    for (const [id, , world] of MATCHES) {
      expect(byId.get(id)).toMatchObject({ beginTime: `${world}:00`, home: `主${id}` })
    }
    // Basketball at 01:50 into its game: the fourth quarter.
    expect(byId.get(11)).toMatchObject({ state: 'live', period: 4 })
  })

  it.each([
    [1, [2, 1, 8, 3]],
    [0, [4, 5, 6, 7]],
    [2, [10]],
    [3, [9]],
  ])('status %i is the status the clock gives', async (status, ids) => {
    // Matches 2 and 3 are stored with status 0 but are over by 03:00, so they must be found under
    // 1. Match 4 kicks off at this very moment and still counts as 0. A filter on the stored
    // status would fail the first two rows.
    now = parseRecordTime('2027-01-05 03:00')!
    const page = await list('/info/match/matchList', { type: 1, status, pageNum: 1, pageSize: 100 })
    // Both sides are sorted the same way, so just the set of ids counts. The spread copies the
    // expected ids because sort would reorder the table itself.
    expect(page.list.map((row) => row.matchId).sort()).toEqual([...ids].sort())
    expect(page.totalCount).toBe(ids.length)
    expect(page.list.every((row) => row.status === status)).toBe(true)
  })

  it('names the live listing of a match, and the listing stands as its match', async () => {
    now = parseRecordTime('2027-01-05 00:30')!
    const matches = await list('/info/match/matchList', { pageNum: 1, pageSize: 100 })
    const liveIds = Object.fromEntries(matches.list.map((row) => [row.matchId, row.liveId]))
    expect(liveIds).toMatchObject({ 2: 1, 10: 2, 11: 3 })
    // Three rows with a liveId for four listings: the one without a match is attached to none.
    expect(matches.list.filter((row) => row.liveId !== undefined)).toHaveLength(3)

    const lives = await list('/info/live/liveList', { pageNum: 1, pageSize: 100 })
    // In play first, then the rest of today by kick-off: 02:00, 02:30 and 22:00. The ids here are
    // liveIds.
    expect(lives.list.map(rowText)).toEqual([
      '1:live:46',
      '3:notStarted',
      '2:cancelled',
      '4:notStarted',
    ])
    const match2 = matches.list.find((row) => row.matchId === 2)!
    const { reply } = await service.call('/info/live/liveInfo', { liveId: 1 }, { token })
    // The list row and the detail must both agree with the match, field by field. Index 0 is
    // listing 1, as the order checked above shows.
    for (const field of ['beginTime', 'state', 'minute', 'result', 'halfResult', 'matchDay']) {
      expect(reply?.data[field], field).toEqual(match2[field])
      expect(lives.list[0]![field], field).toEqual(match2[field])
    }
  })
})

describe('kept list pages and the moving clock', () => {
  let now = parseRecordTime('2027-01-05 00:30')!
  const clock = { now: () => now }
  const services: TestService[] = []
  afterAll(async () => Promise.all(services.map((s) => s.close())))

  it('never answer a minute, or a day, that has gone', async () => {
    // The two services differ just in the list cache and share one clock, so the plain one gives
    // the right answer to compare each kept page with.
    const kept = await startTestService({ demoStart: START }, fixture(), { clock })
    const plain = await startTestService({ demoStart: START, listCache: false }, fixture(), {
      clock,
    })
    // Registered before the logins, so both are closed even if a later step fails.
    services.push(kept, plain)
    const [keptToken, plainToken] = [await kept.login(), await plain.login()]
    const QUERIES: [string, Json][] = [
      ['/info/match/matchList', { type: 1, pageNum: 1, pageSize: 3 }],
      ['/info/live/liveList', { pageNum: 1, pageSize: 20 }],
    ]
    // Collects the distinct answers. Five moments fall in four different minutes, since 00:30 and
    // 00:30:59 share one, which makes eight answers over two queries. Without this count the
    // comparison would also pass if the clock had no effect.
    const seen = new Set<string>()
    for (const world of [
      '2027-01-05 00:30',
      '2027-01-05 00:30:59',
      '2027-01-05 00:31',
      '2027-01-05 23:59',
      '2027-01-06 00:00',
    ]) {
      now = parseRecordTime(world)!
      for (const [path, params] of QUERIES) {
        // Twice: the second is the kept page.
        for (let round = 0; round < 2; round++) {
          const a = await kept.call(path, params, { token: keptToken })
          const b = await plain.call(path, params, { token: plainToken })
          expect(a.reply?.data, `${path} at ${world}`).toEqual(b.reply?.data)
          seen.add(JSON.stringify(a.reply?.data))
        }
      }
    }
    // The minutes and days asked at answered differently, but for the second of one minute.
    expect(seen.size).toBe(2 * 4)
  })
})
