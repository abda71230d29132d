/*
 * Starts whole test services and checks what `/health` answers while the database works, refuses,
 * hangs, or the instance drains. The first suite replaces the repository's ping or drains the
 * instance, with one service per test held in `service` and closed after it. The second suite puts
 * a relay between the service and a real PostgreSQL server, freezes the relay so that queries get
 * no answer, and times how soon requests fail. It then thaws the relay and expects the same
 * instance to serve again.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../../tools/postgres.ts'
import { startRelay, type Relay } from '../../../tools/relay.ts'
import { migratePostgres } from '../repository/postgres.ts'
import { loadSeed } from '../seed.ts'
import {
  APP_HOST,
  PAGES_HOST,
  smallFixture,
  startTestService,
  writeSeed,
  type TestService,
} from '../testing.ts'

let service: TestService | undefined
// Cleared after closing, so a test that fails before it has started a service does not close the
// previous one a second time.
afterEach(async () => {
  await service?.close()
  service = undefined
})

describe('the health check', () => {
  it.each([APP_HOST, PAGES_HOST])('answers 200 on %s while the database answers', async (host) => {
    service = await startTestService()
    const response = await service.app.inject({ url: '/health', headers: { host } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 'ok' })
    expect(response.headers['cache-control']).toBe('no-store')
  })

  // The two failures end the race in `withinDeadline` differently: a rejected ping ends it at
  // once, while a promise that never settles leaves it to the 200 ms timer.
  it.each([
    ['refuses', () => Promise.reject(new Error('connection refused'))],
    ['does not answer', () => new Promise<void>(() => undefined)],
  ])('answers 503 within the query deadline when the database %s', async (_, ping) => {
    service = await startTestService({ databaseQueryTimeoutMs: 200 })
    // The route looks up `app.repository.ping` at each request, so replacing it on a started
    // instance is enough.
    service.app.repository.ping = ping
    const started = performance.now()
    const response = await service.app.inject({ url: '/health', headers: { host: APP_HOST } })
    expect(performance.now() - started).toBeLessThan(1_000)
    expect(response.statusCode).toBe(503)
    expect(response.json()).toEqual({ status: 'database unreachable' })
  })

  it('answers 503 once draining, while requests are still answered, each closing its connection', async () => {
    // With 0 ms `drain()` resolves almost at once, but the draining flag stays set, so the
    // requests below still meet a draining instance.
    service = await startTestService({ drainMs: 0 })
    const before = await service.app.inject({ url: '/', headers: { host: APP_HOST } })
    // Checked before the drain, so that the `close` seen later is known to come from it.
    expect(before.headers.connection).not.toBe('close')
    await service.app.health.drain()
    const health = await service.app.inject({ url: '/health', headers: { host: APP_HOST } })
    expect(health.statusCode).toBe(503)
    expect(health.json()).toEqual({ status: 'draining' })
    expect(health.headers.connection).toBe('close')
    const during = await service.call('/info/config/update')
    expect(during.reply?.code).toBe(0)
    const page = await service.app.inject({ url: '/', headers: { host: APP_HOST } })
    expect(page.headers.connection).toBe('close')
  })
})

const withPostgres = postgresAvailable()

describe.skipIf(!withPostgres)('an instance on a PostgreSQL server that stops answering', () => {
  const DEADLINE_MS = 500
  /** Far below the freeze: without a deadline of its own a request waits the freeze out. */
  const BOUND_MS = 3 * DEADLINE_MS
  // Must outlast both bursts: were the relay to thaw during them, late requests would succeed and
  // fail the check for code 500.
  const FREEZE_MS = 5_000
  const POOL_SIZE = 2

  let cluster: PostgresCluster | undefined
  let relay: Relay | undefined
  let seedDir: string | undefined
  beforeAll(async () => {
    cluster = await startPostgres()
  }, 60_000)
  afterAll(async () => cluster?.stop())
  afterEach(async () => {
    relay?.thaw()
    await relay?.close()
    relay = undefined
    if (seedDir) rmSync(seedDir, { recursive: true, force: true })
  })

  it('fails requests with the failure code and the health check with 503 within the deadline, then serves again', async () => {
    const fixture = smallFixture()
    seedDir = mkdtempSync(join(tmpdir(), 'vantiro-health-'))
    writeSeed(seedDir, fixture)
    const url = await cluster!.createDatabase('frozen')
    await migratePostgres(url, () =>
      loadSeed(seedDir!, { info: () => undefined, warn: () => undefined }),
    )
    relay = await startRelay(cluster!.port)
    // Only the port in the URL changes, so the service talks to the relay instead of the server.
    // The list cache is off so that lists need the database.
    service = await startTestService(
      {
        databaseUrl: url.replace(`:${cluster!.port}/`, `:${relay.port}/`),
        tokenSecret: 's'.repeat(32),
        databaseQueryTimeoutMs: DEADLINE_MS,
        databasePoolSize: POOL_SIZE,
        listCache: false,
      },
      fixture,
    )
    const app = service
    const token = await app.login()
    const list = () =>
      app.call('/info/news/newsList', { channel: 1, pageNum: 1, pageSize: 5 }, { token })
    // The device names differ by round and index (`first-0`, `second-3`), so each call has a new
    // user to write.
    const newUser = (device: string) => app.call('/info/user/toggleUser', { imei: device })
    const health = () => app.app.inject({ url: '/health', headers: { host: APP_HOST } })
    const timed = async <T>(work: () => Promise<T>) => {
      const started = performance.now()
      const result = await work()
      return { result, ms: performance.now() - started }
    }
    // Lists (on the pipelined readers, then on the pool once those are gone) and new users (on
    // the pool), many more at once than the pool holds, with the health check among them.
    const burst = (round: string) => [
      ...Array.from({ length: 6 }, () => timed(list)),
      ...Array.from({ length: 2 * POOL_SIZE }, (_, i) => timed(() => newUser(`${round}-${i}`))),
    ]
    expect((await list()).reply?.code).toBe(0)

    relay.freeze()
    // A fallback for requests that would hang: they end with the thaw and fail on their timings.
    // Normally the `finally` below clears it first.
    const thawing = setTimeout(() => relay?.thaw(), FREEZE_MS)
    let requests, checks
    try {
      // Each burst is 6 lists and 4 new users against a pool of 2. The second starts once the
      // first has ended, still frozen, so it meets the pool as the timed-out queries left it.
      const [first, amid] = await Promise.all([Promise.all(burst('first')), timed(health)])
      const second = await Promise.all(burst('second'))
      requests = [...first, ...second]
      checks = [amid, await timed(health)]
    } finally {
      clearTimeout(thawing)
      relay.thaw()
    }
    for (const { result, ms } of requests) {
      // The failure travels inside the sealed reply, so the HTTP status stays 200 while the
      // reply's code is 500.
      expect(result.status).toBe(200)
      expect(result.reply).toMatchObject({ code: 500, data: null })
      expect(ms).toBeLessThan(BOUND_MS)
    }
    for (const { result, ms } of checks) {
      expect(result.statusCode).toBe(503)
      expect(result.json()).toEqual({ status: 'database unreachable' })
      // A tighter bound than the requests have, 1 000 ms against 1 500, as the ping's deadline
      // also covers any wait for a connection.
      expect(ms).toBeLessThan(2 * DEADLINE_MS)
    }

    // The same instance, its hung connections replaced, answers everything again.
    const after = await Promise.all(burst('after'))
    expect(after.map(({ result }) => result.reply?.code)).toEqual(after.map(() => 0))
    expect((await health()).statusCode).toBe(200)
  }, 30_000)
})
