// The service's request rate for one sealed newsList page (with its list cache, and without),
// beside two bare node:http servers on the same machine: (a) the same envelope work on the same
// page held in memory, the floor of this work, and (b) a fixed short JSON text. Each server runs
// in a child process of its own so that the load generator does not take its CPU.
import { Buffer } from 'node:buffer'
import { fork, type ChildProcess } from 'node:child_process'
import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  createEnvelopeCipher,
  DEFAULT_ENVELOPE_KEY,
  openJson,
  REPLY_CODE,
  replyCode,
  sealEnvelope,
  type TokenRecord,
} from '@vantiro/envelope/node'
import { buildServer } from '../server/src/app.ts'
import { DEFAULTS } from '../server/src/config.ts'
import type { Row } from './table.ts'

/** Seconds of load on each target, in rounds of equal length. */
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 10)
const ROUNDS = 5
const WARM_UP_SECONDS = 2
const CONNECTIONS = 100
const RATE_GOAL = 0.85
const P99_GOAL = 1.5
const PATH = '/info/news/newsList'
const PARAMS = { channel: 1, pageNum: 1, pageSize: 20 }
// Shared with the children through their environment, so baseline (a) checks the parent's tokens.
const TOKEN_SECRET = process.env.VANTIRO_BENCH_SECRET ?? randomBytes(32).toString('hex')

type Target = 'service' | 'envelope' | 'hello'

interface Result {
  requestsPerSecond: number
  p99: number
  errors: number
}

interface AutocannonResult {
  requests: { average: number }
  latency: { p99: number }
  errors: number
  timeouts: number
  non2xx: number
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>
// autocannon ships no types; only the call above is used.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

const cipher = createEnvelopeCipher(DEFAULT_ENVELOPE_KEY)

/** What one request carries: the same sealed header and body for every request of a run. */
function sealedRequest(token: TokenRecord) {
  const context = {
    tokenAuth: token.auth,
    tokenSign: token.sign,
    branch: 1,
    channel: 1,
    source: 2,
    version: '1.0.0',
  }
  return {
    headers: {
      data: sealEnvelope(cipher, context, 0),
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: sealEnvelope(cipher, PARAMS, '1767000000000'),
  }
}

// ---- the child side: one target server per process ----

async function startService(listCache: boolean): Promise<{
  port: number
  page: unknown
  token: TokenRecord
  close(): Promise<void>
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-bench-'))
  // The demo content as shipped; request logging off, as a loaded deployment would run it. The
  // caps are the defaults: the load's connections all come from the loopback, one address,
  // under its share (maxConnectionsPerClient), and none pipelines.
  const app = await buildServer({
    dataDir,
    port: 0,
    tokenSecret: TOKEN_SECRET,
    logLevel: 'warn',
    listCache,
    // Its metrics collected, as a deployment's are (BENCH_SERVER_METRICS=0 leaves them out).
    ...(process.env.BENCH_SERVER_METRICS !== '0' ? { metricsPort: 0 } : {}),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const call = async (path: string, params: object, token?: TokenRecord) => {
    const request = sealedRequest(token ?? { auth: '', sign: '' })
    request.body = sealEnvelope(cipher, params, 0)
    const response = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
    })
    const reply = openJson(cipher, await response.text()) as { code?: unknown; data?: unknown }
    return { code: replyCode(reply?.code), data: reply?.data }
  }
  const token = (await call('/info/user/toggleUser', { imei: 'bench-device' })).data as TokenRecord
  const reply = await call(PATH, PARAMS, token)
  const page = reply.data as { list?: unknown[] } | null
  if (reply.code !== REPLY_CODE.ok || page?.list?.length !== 20) {
    throw new Error(`the service does not answer a page of 20 (code ${reply.code})`)
  }
  return {
    port,
    page: reply.data,
    token,
    close: () => app.close().then(() => rmSync(dataDir, { recursive: true, force: true })),
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

/**
 * Baseline (a): open header and body, check the token, seal the page, on node:crypto alone. It
 * keeps its own cipher work rather than the envelope package's, whose checks it would then
 * measure as well: this is the floor of the work, not a second copy of the service.
 */
function startEnvelopeBaseline(page: unknown): Promise<number> {
  const key = Buffer.from(DEFAULT_ENVELOPE_KEY)
  const open = (sealed: string) => {
    const bytes = Buffer.from(sealed, 'base64')
    const decipher = createDecipheriv('aes-128-cbc', key, bytes.subarray(0, 16))
    return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8')
  }
  const seal = (plain: string) => {
    const iv = randomBytes(16)
    const c = createCipheriv('aes-128-cbc', key, iv)
    return Buffer.concat([iv, c.update(plain, 'utf8'), c.final()]).toString('base64')
  }
  const tokenValid = (auth: string, sign: string) => {
    const expected = createHmac('sha256', TOKEN_SECRET).update(auth).digest()
    const given = Buffer.from(sign, 'base64url')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
    const claims = JSON.parse(Buffer.from(auth, 'base64url').toString('utf8'))
    return claims.expires > Date.now() / 1000
  }
  const server = createServer(async (request: IncomingMessage, response: ServerResponse) => {
    const header = JSON.parse(open(String(request.headers.data)))
    const body = JSON.parse(open(await readBody(request)))
    const ok = tokenValid(header.data.tokenAuth, header.data.tokenSign) && body.data.pageSize === 20
    const reply = ok
      ? { code: 0, msg: '成功', data: page, time: Date.now() }
      : { code: 1, msg: '', data: null, time: Date.now() }
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
    response.end(seal(JSON.stringify(reply)))
  })
  return listen(server)
}

/** Baseline (b): a fixed short JSON text. */
function startHelloBaseline(): Promise<number> {
  const text = '{"code":0,"msg":"hello"}'
  const server = createServer((request, response) => {
    request.resume()
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(text)
    })
  })
  return listen(server)
}

function listen(server: ReturnType<typeof createServer>): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
  )
}

/** Child entry: start the asked target and report its port (and the page it serves). */
async function runChild(target: Target, page: unknown): Promise<void> {
  if (target === 'service') {
    const service = await startService(process.env.VANTIRO_BENCH_LIST_CACHE !== '0')
    process.send?.({ port: service.port, page: service.page, token: service.token })
    // Ends of itself, so that a CPU profile asked for is written.
    process.on('disconnect', () => void service.close().then(() => process.exit(0)))
  } else {
    const port =
      target === 'envelope' ? await startEnvelopeBaseline(page) : await startHelloBaseline()
    process.send?.({ port })
    process.on('disconnect', () => process.exit(0))
  }
}

// ---- the parent side: start every target, load them in turns, stop them ----

interface Started {
  child: ChildProcess
  port: number
  page?: unknown
  token?: TokenRecord
}

function startTarget(target: Target, page?: unknown, listCache = true): Promise<Started> {
  // BENCH_SERVER_PROFILE=<folder>: a CPU profile of each target's run, for a flame graph.
  const profile = process.env.BENCH_SERVER_PROFILE
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: [
      '--import',
      'tsx',
      // One folder per target: the loader's thread writes a profile of its own beside it.
      ...(profile
        ? [
            '--cpu-prof',
            `--cpu-prof-dir=${join(profile, `${target}${listCache ? '' : '-uncached'}`)}`,
          ]
        : []),
    ],
    env: {
      ...process.env,
      VANTIRO_BENCH_TARGET: target,
      VANTIRO_BENCH_SECRET: TOKEN_SECRET,
      VANTIRO_BENCH_PAGE: JSON.stringify(page ?? null),
      VANTIRO_BENCH_LIST_CACHE: listCache ? '1' : '0',
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, ...(message as Omit<Started, 'child'>) }))
    child.once('exit', (code) => reject(new Error(`bench target ${target} ended with ${code}`)))
  })
}

/** Lets a target end of itself, and ends it after a while if it does not. */
async function stopTarget(started: Started): Promise<void> {
  const { child } = started
  if (child.exitCode !== null) return
  const ended = new Promise((resolve) => child.once('exit', resolve))
  child.disconnect()
  const timer = setTimeout(() => child.kill(), 5000)
  await ended
  clearTimeout(timer)
}

interface Loaded {
  name: string
  port: number
  request: { headers?: Record<string, string>; body?: string }
  rounds: Result[]
}

async function load(target: Loaded, seconds: number): Promise<Result> {
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}${PATH}`,
    method: 'POST',
    connections: CONNECTIONS,
    headers: target.request.headers,
    body: target.request.body,
    duration: seconds,
  })
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The median rate and p99 of a target's rounds, and the errors of them all. */
function summary(target: Loaded): Result {
  return {
    requestsPerSecond: median(target.rounds.map((r) => r.requestsPerSecond)),
    p99: median(target.rounds.map((r) => r.p99)),
    errors: target.rounds.reduce((sum, r) => sum + r.errors, 0),
  }
}

/**
 * A figure of one target against another's, round by round: the median of the rounds' ratios.
 * The two ran a moment apart in each round, so the machine's drift (other work on it, its clock)
 * from one round to the next cancels out.
 */
function pairedRatio(target: Loaded, baseline: Loaded, figure: (r: Result) => number): number {
  return median(
    target.rounds.map((r, i) => figure(r) / Math.max(figure(baseline.rounds[i]!), 1e-9)),
  )
}

/**
 * Warms every target up, then loads them in turns, each round in another order (neighbours in
 * the list stay neighbours), so that the machine's drift falls on all of them alike.
 */
async function loadInTurns(targets: Loaded[]): Promise<void> {
  for (const target of targets) await load(target, WARM_UP_SECONDS)
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < targets.length; i++) {
      const target = targets[(i + round) % targets.length]!
      target.rounds.push(await load(target, SECONDS / ROUNDS))
    }
  }
}

/** A token as the service issues it, for baseline (a), which shares the bench secret. */
function ownToken(): TokenRecord {
  const issued = Math.floor(Date.now() / 1000)
  const auth = Buffer.from(
    JSON.stringify({ device: 'bench-device', issued, expires: issued + 3600, nonce: 'bench' }),
  ).toString('base64url')
  return { auth, sign: createHmac('sha256', TOKEN_SECRET).update(auth).digest('base64url') }
}

const rate = (r: Result) => `${Math.round(r.requestsPerSecond).toLocaleString('en')} req/s`
const p99 = (r: Result) => `${r.p99} ms`
const info = (name: string, r: Result): Row => ({
  name,
  figure: rate(r),
  baseline: '',
  ratio: '',
  goal: '',
  verdict: r.errors === 0 ? `p99 ${p99(r)}` : `${r.errors} errors`,
})

/**
 * Loads the service's newsList (a sealed page of 20 from the demo content, token checked; with
 * its list cache and without) and the two baselines at 100 connections, in turns, and gives the
 * rows of the report.
 */
export async function runServerBench(): Promise<Row[]> {
  const started: Started[] = []
  try {
    const service = await startTarget('service')
    started.push(service)
    const uncached = await startTarget('service', undefined, false)
    started.push(uncached)
    const envelope = await startTarget('envelope', service.page)
    started.push(envelope)
    const hello = await startTarget('hello')
    started.push(hello)
    // The service beside baseline (a), so that each round loads the two one after the other.
    const targets: Loaded[] = [
      { name: 'service', port: service.port, request: sealedRequest(service.token!), rounds: [] },
      { name: 'envelope', port: envelope.port, request: sealedRequest(ownToken()), rounds: [] },
      {
        name: 'uncached',
        port: uncached.port,
        request: sealedRequest(uncached.token!),
        rounds: [],
      },
      { name: 'hello', port: hello.port, request: {}, rounds: [] },
    ]
    await loadInTurns(targets)
    const [cached, bare, plain, short] = targets.map(summary) as [Result, Result, Result, Result]
    const [serviceRounds, bareRounds, plainRounds] = targets as [Loaded, Loaded, Loaded]
    const rateRatio = pairedRatio(serviceRounds, bareRounds, (r) => r.requestsPerSecond)
    const p99Ratio = pairedRatio(serviceRounds, bareRounds, (r) => Math.max(r.p99, 1))
    const plainRatio = pairedRatio(plainRounds, bareRounds, (r) => r.requestsPerSecond)
    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED')
    return [
      {
        name: `service newsList, ${CONNECTIONS} connections (${DEFAULTS.maxConnectionsPerClient} per client allowed), ${ROUNDS}×${SECONDS / ROUNDS} s`,
        figure: rate(cached),
        baseline: `${rate(bare)} (a)`,
        ratio: `${rateRatio.toFixed(2)}×`,
        goal: `≥ ${RATE_GOAL}×`,
        verdict: verdict(rateRatio >= RATE_GOAL),
      },
      {
        name: 'service newsList p99 latency',
        figure: p99(cached),
        baseline: `${p99(bare)} (a)`,
        ratio: `${p99Ratio.toFixed(2)}×`,
        goal: `≤ ${P99_GOAL}×`,
        verdict: verdict(p99Ratio <= P99_GOAL),
      },
      {
        name: 'service newsList errors',
        figure: String(cached.errors),
        baseline: '',
        ratio: '',
        goal: '0',
        verdict: verdict(cached.errors === 0),
      },
      {
        ...info('service newsList, list cache off', plain),
        baseline: `${rate(bare)} (a)`,
        ratio: `${plainRatio.toFixed(2)}×`,
      },
      info('(a) node:http, same envelope work', bare),
      info('(b) node:http, fixed short JSON', short),
    ]
  } finally {
    await Promise.all(started.map(stopTarget))
  }
}

const target = process.env.VANTIRO_BENCH_TARGET as Target | undefined
if (target) await runChild(target, JSON.parse(process.env.VANTIRO_BENCH_PAGE ?? 'null'))
