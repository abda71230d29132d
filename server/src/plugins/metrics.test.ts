// The metrics: on the instance's own metrics port only, each instance with a registry of its
// own, labelled by route pattern whatever addresses clients ask for.
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  freePort,
  postgresAvailable,
  startPostgres,
  type PostgresCluster,
} from '../../../tools/postgres.ts'
import type { ServerConfig } from '../config.ts'
import { migratePostgres } from '../repository/postgres.ts'
import { APP_HOST, startTestService, type TestService } from '../testing.ts'

/**
 * Emptied by `splice(0)` after each test. A test that closes a service itself has to take it out
 * of here, or it would be closed twice.
 */
const services: TestService[] = []
afterEach(async () => {
  for (const service of services.splice(0)) await service.close()
})

/** A test service with its metrics on a free port of the loopback; both ports' addresses. */
async function start(settings: Partial<ServerConfig> = {}) {
  // The metrics port must be known before the service is built, so a free one is looked up first.
  // The service's own port is 0, chosen by the system and read back after `listen`.
  const metricsPort = await freePort()
  const service = await startTestService({ metricsPort, ...settings })
  services.push(service)
  // `listen` resolves after the `onReady` hooks, and the metrics server binds its port in one of
  // those, so both addresses answer from here on.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = service.app.server.address() as { port: number }
  return {
    service,
    origin: `http://127.0.0.1:${port}`,
    metrics: `http://127.0.0.1:${metricsPort}`,
  }
}

async function scrape(metrics: string): Promise<string> {
  const response = await fetch(`${metrics}/metrics`)
  expect(response.status).toBe(200)
  expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/)
  return response.text()
}

/** The value of the one series of `name` with these labels (among others); undefined without. */
function sample(text: string, name: string, labels: Record<string, string> = {}) {
  const found: number[] = []
  for (const line of text.split('\n')) {
    // A line such as `vantiro_replies_total{code="0"} 3` gives the name, the label text `code="0"`
    // and the value 3. Lines starting with `#` do not match, and a series without braces leaves
    // the label text undefined, read as no labels.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!match || match[1] !== name) continue
    const has = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
    )
    // Labels the caller did not name are ignored, so a query by `route` alone also matches a
    // series that has a method and a status.
    if (Object.entries(labels).every(([key, value]) => has[key] === value)) {
      found.push(Number(match[3]))
    }
  }
  // Two matches mean the labels given were too loose; failing here is better than returning
  // whichever came first.
  expect(found.length).toBeLessThanOrEqual(1)
  return found[0]
}

const LIST = '/info/news/newsList'
const PAGE = { channel: 1, pageNum: 1, pageSize: 20 }

describe('the metrics port', () => {
  it('serves the metrics, which the service port does not, through inject or over HTTP', async () => {
    const { service, origin, metrics } = await start()
    // The status is checked through both ways in, since `inject` runs the app's routes without a
    // socket and `fetch` goes through the listening port.
    const injected = await service.app.inject({ url: '/metrics', headers: { host: APP_HOST } })
    expect(injected.statusCode).toBe(404)
    expect((await fetch(`${origin}/metrics`)).status).toBe(404)
    const text = await scrape(metrics)
    expect(text).toMatch(/^# HELP /m)
    // The process's own figures beside the service's.
    expect(text).toMatch(/^process_cpu_user_seconds_total \d/m)
    // The digit after the name makes this match a sample with a value, not just its `# HELP` line.
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m)
    // SQLite has no pool to watch.
    expect(text).not.toMatch(/^vantiro_db_pool/m)
  })

  it.each([
    ['POST', '/metrics'],
    ['GET', '/'],
    ['GET', '/metrics/more'],
    ['GET', '/info/news/newsList'],
  ])('answers %s %s with 404', async (method, path) => {
    const { metrics } = await start()
    const response = await fetch(`${metrics}${path}`, { method })
    expect(response.status).toBe(404)
    expect(await response.text()).not.toMatch(/# HELP/)
  })

  it("is the instance's own: another in the same process counts only its requests, and it closes with the service", async () => {
    // Both instances run in one process, so a registry shared between them would show the first
    // one's request in the second's scrape too.
    const first = await start()
    const second = await start()
    await first.service.call(LIST, PAGE)
    const route = { route: LIST, status_code: '200' }
    expect(sample(await scrape(first.metrics), 'http_request_duration_seconds_count', route)).toBe(
      1,
    )
    expect(
      sample(await scrape(second.metrics), 'http_request_duration_seconds_count', route),
    ).toBeUndefined()
    // Closed by hand to see its metrics port go with it, then removed from `services` so the hook
    // does not close it again.
    await second.service.close()
    services.splice(services.indexOf(second.service), 1)
    await expect(fetch(`${second.metrics}/metrics`)).rejects.toThrow()
  })
})

describe('what the metrics hold', () => {
  it("each route's latency by its pattern and HTTP status, and the sealed answers by code", async () => {
    const { service, origin, metrics } = await start()
    // Logging in is a request too: it accounts for the one `toggleUser` answer and one of the
    // three replies with code 0 counted below.
    const token = await service.login()
    await service.call(LIST, PAGE, { token })
    await service.call(LIST, PAGE, { token })
    await service.call(LIST, PAGE)
    await service.call('/info/news/nothing-a1b2', {}, { token })
    // Addresses no route has, as a scan would ask: none of them becomes a label.
    await fetch(`${origin}/scan-3f9e1c/index.php`)
    await fetch(`${origin}/scan-77aa01`, { method: 'POST' })

    const text = await scrape(metrics)
    const count = (method: string, route: string, status: string) =>
      sample(text, 'http_request_duration_seconds_count', { method, route, status_code: status })
    // All three lists count under 200, the one without a token included, because its refusal is in
    // the sealed reply and not in the HTTP status.
    expect(count('POST', LIST, '200')).toBe(3)
    expect(count('POST', '/info/user/toggleUser', '200')).toBe(1)
    // The unknown operation is answered sealed, the unknown addresses with a plain 404.
    expect(count('POST', '__unknown__', '200')).toBe(1)
    expect(count('GET', '__unknown__', '404')).toBe(1)
    expect(count('POST', '__unknown__', '404')).toBe(1)
    const bucket = (le: string) =>
      sample(text, 'http_request_duration_seconds_bucket', { route: LIST, le })
    // Histogram buckets are cumulative: `+Inf` holds all three answers, and a lower bound can
    // never hold more than a higher one.
    expect(bucket('+Inf')).toBe(3)
    expect(bucket('0.001')).toBeLessThanOrEqual(bucket('10')!)
    expect(text).not.toMatch(/scan-|nothing-a1b2/)

    const replies = (code: string) => sample(text, 'vantiro_replies_total', { code })
    // Code 0 is the login and two lists, 1 the list without a token, 404 the unknown operation.
    // Code 500 reads 0 rather than undefined because its series is made at the start.
    expect([replies('0'), replies('1'), replies('404'), replies('500')]).toEqual([3, 1, 1, 0])
  })

  it('the refusals by cause, each from 0', async () => {
    const { service, metrics } = await start()
    const refused = async () => {
      const text = await scrape(metrics)
      return ['pipelined', 'newUsers', 'connections', 'connectionsPerClient'].map((cause) =>
        sample(text, 'vantiro_refusals_total', { cause }),
      )
    }
    expect(await refused()).toEqual([0, 0, 0, 0])
    // Noted straight on the instance's refusals, which tests the subscription and the labels
    // without having to reach a real limit.
    service.app.refusals.note('pipelined')
    service.app.refusals.note('pipelined')
    service.app.refusals.note('newUsers')
    expect(await refused()).toEqual([2, 1, 0, 0])
  })
})

const withPostgres = postgresAvailable()

describe.skipIf(!withPostgres)("the database pool's use, on PostgreSQL", () => {
  let cluster: PostgresCluster | undefined
  beforeAll(async () => {
    cluster = await startPostgres()
  }, 60_000)
  afterAll(async () => cluster?.stop())

  it('connections open and idle, and queries waiting for one, as they are when scraped', async () => {
    const url = await cluster!.createDatabase('metrics')
    // Migrated with empty content, as the test needs only the `users` table.
    await migratePostgres(url, () => ({
      content: { recommends: [], news: [], matches: [], lives: [], update: null },
      fingerprint: 'none',
    }))
    const { service, metrics } = await start({
      databaseUrl: url,
      tokenSecret: 's'.repeat(32),
      databasePoolSize: 1,
    })
    const pool = (text: string) =>
      ['connections', 'idle_connections', 'waiting', 'max_connections'].map((name) =>
        sample(text, `vantiro_db_pool_${name}`),
      )
    // The figures are open, idle, waiting and the maximum, in that order: one connection open and
    // unused.
    expect(pool(await scrape(metrics))).toEqual([1, 1, 0, 1])

    // The users held by another session: the pool's one connection waits on them with the
    // first write, the other writes wait for the connection.
    const holder = new pg.Client({ connectionString: url })
    // This session is opened outside the service's pool, so it does not show in the figures.
    await holder.connect()
    try {
      await holder.query('BEGIN')
      await holder.query('LOCK TABLE users IN ACCESS EXCLUSIVE MODE')
      // Started but not awaited: with a pool of one, the first write occupies the connection and
      // the other two queue, which gives 1 open, 0 idle, 2 waiting.
      const writes = ['a', 'b', 'c'].map((d) => service.app.repository.userForDevice(`held-${d}`))
      expect(pool(await scrape(metrics))).toEqual([1, 0, 2, 1])
      // Committing releases the lock. The writes are awaited before the last scrape, so the
      // connection is idle again by then.
      await holder.query('COMMIT')
      await Promise.all(writes)
    } finally {
      // Ending the session also drops its lock if an expectation above failed, so the held writes
      // do not stay blocked while the service closes.
      await holder.end()
    }
    expect(pool(await scrape(metrics))).toEqual([1, 1, 0, 1])
  })
})
