// newsList at 100 connections through HAProxy: one instance on SQLite (the embedded default),
// then one and three instances on one PostgreSQL database, in the same run. The load comes from
// worker processes of their own; each process's CPU use is printed beside the figures, with the
// core count, so that a lower figure on a smaller or busier machine can be read.
import { fork, type ChildProcess } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import {
  createEnvelopeCipher,
  DEFAULT_ENVELOPE_KEY,
  openJson,
  REPLY_CODE,
  sealEnvelope,
  type TokenRecord,
} from '@vantiro/envelope/node'
import { DEFAULTS } from '../server/src/config.ts'
import { startCluster, type Cluster } from '../tools/cluster.ts'
import { PER_SOURCE_CONNECTIONS } from '../tools/haproxy.ts'
import type { Row } from './table.ts'

const SECONDS = Number(process.env.BENCH_CLUSTER_SECONDS ?? 8)
const WARM_UP_SECONDS = 2
const CONNECTIONS = 100
const LOAD_WORKERS = 4
const ONE_GOAL = 0.8
const THREE_GOAL = 2
const PATH = '/info/news/newsList'
const PARAMS = { channel: 1, pageNum: 1, pageSize: 20 }
/** Whether the service has an in-memory list cache to turn off and on. */
const HAS_LIST_CACHE = 'listCache' in DEFAULTS

const cipher = createEnvelopeCipher(DEFAULT_ENVELOPE_KEY)

interface AutocannonResult {
  requests: { total: number }
  latency: { p99: number }
  errors: number
  timeouts: number
  non2xx: number
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>

interface LoadJob {
  url: string
  headers: Record<string, string>
  body: string
  connections: number
}

interface LoadResult {
  requests: number
  p99: number
  errors: number
  /** The worker's own CPU time during the measured run, in milliseconds. */
  cpuMs: number
}

// ---- the worker side: one load generator per process ----

async function runLoadWorker(job: LoadJob): Promise<void> {
  // autocannon ships no types; only the call above is used.
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon
  const options = { ...job, method: 'POST' }
  await autocannon({ ...options, duration: WARM_UP_SECONDS })
  process.send?.({ warm: true })
  process.once('message', async () => {
    const before = process.cpuUsage()
    const result = await autocannon({ ...options, duration: SECONDS })
    const used = process.cpuUsage(before)
    const report: LoadResult = {
      requests: result.requests.total,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts + result.non2xx,
      cpuMs: (used.user + used.system) / 1000,
    }
    process.send?.(report, () => process.exit(0))
  })
}

// ---- the parent side ----

/** CPU time of a process so far, in milliseconds (Linux: utime + stime of /proc/PID/stat). */
function cpuMsOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
  } catch {
    return 0
  }
}

/** The process and every process it started, as /proc shows them now. */
function withChildren(pid: number): number[] {
  const parents = new Map<number, number[]>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)])
    } catch {
      // It ended while being read.
    }
  }
  const all = [pid]
  for (let i = 0; i < all.length; i++) all.push(...(parents.get(all[i]!) ?? []))
  return all
}

async function sealedRequest(cluster: Cluster) {
  const post = async (params: object, token?: TokenRecord) => {
    const context = {
      tokenAuth: token?.auth ?? '',
      tokenSign: token?.sign ?? '',
      branch: 1,
      channel: 1,
      source: 2,
      version: '1.0.0',
    }
    const headers = {
      data: sealEnvelope(cipher, context, 0),
      'content-type': 'application/x-www-form-urlencoded',
    }
    const body = sealEnvelope(cipher, params, '1767000000000')
    return { headers, body, path: token ? PATH : '/info/user/toggleUser' }
  }
  const renewal = await post({ imei: 'bench-device' })
  const answer = await fetch(`${cluster.address}${renewal.path}`, {
    method: 'POST',
    headers: renewal.headers,
    body: renewal.body,
  })
  const token = (openJson(cipher, await answer.text()) as { data: TokenRecord }).data
  const request = await post(PARAMS, token)
  const check = await fetch(`${cluster.address}${PATH}`, { method: 'POST', ...request })
  const page = openJson(cipher, await check.text()) as {
    code?: number
    data?: { list?: unknown[] }
  }
  if (page?.code !== REPLY_CODE.ok || page.data?.list?.length !== 20) {
    throw new Error(`the cluster does not answer a page of 20 (code ${page?.code})`)
  }
  return request
}

interface Measured {
  label: string
  requestsPerSecond: number
  p99: number
  errors: number
  /**
   * CPU use in cores (1.00 = one core busy all the time) of each process: every instance,
   * HAProxy, PostgreSQL with all its backends, every load process.
   */
  cpu: Record<string, number[]>
}

async function measure(
  label: string,
  options: { engine: 'postgres' | 'sqlite'; instances: number; listCache: boolean },
): Promise<Measured> {
  const cluster = await startCluster({
    instances: options.instances,
    engine: options.engine,
    env: { LIST_CACHE: options.listCache ? '1' : '0', DATABASE_POOL_SIZE: '20' },
  })
  const workers: ChildProcess[] = []
  try {
    const request = await sealedRequest(cluster)
    const job: LoadJob = {
      url: `${cluster.address}${PATH}`,
      headers: request.headers,
      body: request.body,
      connections: CONNECTIONS / LOAD_WORKERS,
    }
    const warm: Promise<unknown>[] = []
    const results: Promise<LoadResult>[] = []
    for (let i = 0; i < LOAD_WORKERS; i++) {
      const child = fork(fileURLToPath(import.meta.url), [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, VANTIRO_BENCH_LOAD: JSON.stringify(job) },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      })
      workers.push(child)
      warm.push(new Promise((resolve) => child.once('message', resolve)))
      results.push(
        warm[i]!.then(
          () =>
            new Promise<LoadResult>((resolve) =>
              child.once('message', (m) => resolve(m as LoadResult)),
            ),
        ),
      )
    }
    await Promise.all(warm)
    const processes: Record<string, number[]> = {
      instances: cluster.instances.map((instance) => instance.pid),
      haproxy: [cluster.balancer.pid],
      ...(cluster.postgres ? { postgres: withChildren(cluster.postgres.pid) } : {}),
    }
    // PostgreSQL's backends count as one: they come and go with the connections.
    const cpuNow = () =>
      Object.fromEntries(
        Object.entries(processes).map(([kind, pids]) => [
          kind,
          kind === 'postgres'
            ? [pids.reduce((sum, pid) => sum + cpuMsOf(pid), 0)]
            : pids.map((pid) => cpuMsOf(pid)),
        ]),
      )
    const before = cpuNow()
    const started = Date.now()
    for (const child of workers) child.send('go')
    const done = await Promise.all(results)
    const seconds = (Date.now() - started) / 1000
    const after = cpuNow()
    const cpu: Record<string, number[]> = {}
    for (const kind of Object.keys(processes)) {
      cpu[kind] = after[kind]!.map((ms, i) => (ms - before[kind]![i]!) / 1000 / seconds)
    }
    cpu.load = done.map((r) => r.cpuMs / 1000 / seconds)
    return {
      label,
      requestsPerSecond: done.reduce((sum, r) => sum + r.requests, 0) / SECONDS,
      p99: Math.max(...done.map((r) => r.p99)),
      errors: done.reduce((sum, r) => sum + r.errors, 0),
      cpu,
    }
  } finally {
    for (const child of workers) child.kill()
    await cluster.stop()
  }
}

const rate = (m: Measured) => `${Math.round(m.requestsPerSecond).toLocaleString('en')} req/s`
const cpuText = (m: Measured) =>
  Object.entries(m.cpu)
    .map(([kind, cores]) => `${kind} ${cores.map((c) => c.toFixed(2)).join('+')}`)
    .join(', ')

/** The three set-ups with the list cache off, and again with it on when the service has one. */
export async function runClusterBench(): Promise<Row[]> {
  const cores = availableParallelism()
  const rows: Row[] = []
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED')
  const caches = HAS_LIST_CACHE ? [false, true] : [false]
  for (const listCache of caches) {
    const cache = HAS_LIST_CACHE ? `list cache ${listCache ? 'on' : 'off'}` : 'no list cache'
    const sqlite = await measure('SQLite, 1 instance', {
      engine: 'sqlite',
      instances: 1,
      listCache,
    })
    const one = await measure('PostgreSQL, 1 instance', {
      engine: 'postgres',
      instances: 1,
      listCache,
    })
    const three = await measure('PostgreSQL, 3 instances', {
      engine: 'postgres',
      instances: 3,
      listCache,
    })
    // The goals hold for the figures without a cache; with one they are shown for information.
    const goal = (ratio: number, wanted: number) =>
      listCache
        ? { goal: '', verdict: '' }
        : { goal: `≥ ${wanted}×`, verdict: verdict(ratio >= wanted) }
    const oneRatio = one.requestsPerSecond / sqlite.requestsPerSecond
    const threeRatio = three.requestsPerSecond / one.requestsPerSecond
    const name = (m: Measured) => `cluster newsList, ${m.label}, ${cache}`
    rows.push(
      {
        name: name(sqlite),
        figure: rate(sqlite),
        baseline: '',
        ratio: '',
        goal: '',
        verdict: `p99 ${sqlite.p99} ms`,
      },
      {
        name: name(one),
        figure: rate(one),
        baseline: `${rate(sqlite)} (SQLite)`,
        ratio: `${oneRatio.toFixed(2)}×`,
        ...goal(oneRatio, ONE_GOAL),
      },
      {
        name: name(three),
        figure: rate(three),
        baseline: `${rate(one)} (1 instance)`,
        ratio: `${threeRatio.toFixed(2)}×`,
        ...goal(threeRatio, THREE_GOAL),
      },
    )
    for (const m of [sqlite, one, three]) {
      rows.push({
        name: `  CPU in cores, ${m.label}, ${cache}`,
        figure: '',
        baseline: '',
        ratio: '',
        goal: '',
        verdict: `${cpuText(m)}; p99 ${m.p99} ms; ${m.errors} errors`,
      })
    }
  }
  rows.push({
    name: `cluster: ${cores} cores, ${CONNECTIONS} connections from ${LOAD_WORKERS} load processes on one address (${PER_SOURCE_CONNECTIONS} per source allowed), ${SECONDS} s`,
    figure: '',
    baseline: '',
    ratio: '',
    goal: '',
    verdict: HAS_LIST_CACHE ? '' : 'the service has no list cache setting',
  })
  return rows
}

const load = process.env.VANTIRO_BENCH_LOAD
if (load) await runLoadWorker(JSON.parse(load) as LoadJob)
