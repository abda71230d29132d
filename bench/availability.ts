// What one hostile client costs everyone else, measured from outside: a single instance (SQLite)
// and the same instance behind HAProxy, each attacked the way a peer probing the service would.
//
//   npx tsx bench/availability.ts                       this checkout
//   PROBE_REPO=/path/to/checkout npx tsx bench/availability.ts   another one (an older commit,
//                                                       its dependencies installed)
//
// Prints, per attack, the figures a user would feel: files the instance holds, its memory,
// good requests served meanwhile, seconds to stop, seconds until a stalled client is dropped.
// The attacking clients are this checkout's (tools/hostile.ts); the service, its balancer
// configuration and their settings are the probed checkout's.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Socket } from 'node:net'
import {
  answerOf,
  goodRequest,
  halfBody,
  halfHead,
  idleSockets,
  openFiles,
  pipelineUnread,
  residentMiB,
  trickleBody,
  type Target,
} from '../tools/hostile.ts'
import type { Instance } from '../tools/cluster.ts'
import type { Balancer, BalancerOptions } from '../tools/haproxy.ts'

const REPO = resolve(process.env.PROBE_REPO ?? join(import.meta.dirname, '..'))
const { startInstance } = (await import(join(REPO, 'tools', 'cluster.ts'))) as {
  startInstance(env: Record<string, string>): Promise<Instance>
}
const { startBalancer } = (await import(join(REPO, 'tools', 'haproxy.ts'))) as {
  startBalancer(options: BalancerOptions): Promise<Balancer>
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
const folders: string[] = []
const instance = (env: Record<string, string> = {}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-probe-'))
  folders.push(dataDir)
  return startInstance({ DATA_DIR: dataDir, LOG_LEVEL: 'error', ...env })
}
const BEHIND = {
  TRUST_PROXY: '127.0.0.1',
  PUBLIC_ORIGIN: 'http://127.0.0.1:1',
  PAGES_ORIGIN: 'http://localhost:1',
}

/** Good requests from another address, one every `everyMs` while `during` runs: served, asked. */
async function goodClient(target: Target, during: Promise<unknown>, everyMs = 250) {
  let served = 0
  let asked = 0
  let running = true
  void during.finally(() => (running = false))
  while (running) {
    asked++
    if ((await goodRequest({ ...target, from: '127.0.0.9' }, '/health', 2000)) === 200) served++
    await sleep(everyMs)
  }
  return `${served}/${asked}`
}

/** Seconds until the other end drops the socket, up to `capS` (then ">capS"). */
async function secondsToDrop(socket: Promise<Socket>, capS: number) {
  const started = Date.now()
  const { text, closed } = await answerOf(await socket, capS * 1000)
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  return `${closed ? seconds : `>${capS}`} s${text ? ` (${text.slice(9, 12)})` : ''}`
}

const rows: [string, string][] = []
const note = (what: string, figure: string) => {
  rows.push([what, figure])
  console.error(`${what}: ${figure}`)
}

// 1. Five connections pipelining 2000 picture requests each, never reading, for 15 s.
{
  const one = await instance()
  const target = { port: one.port }
  await goodRequest(target, '/media/news-09.jpg')
  const files = openFiles(one.pid)
  const memory = residentMiB(one.pid)
  let peakFiles = files
  let peakMemory = memory
  const attack = (async () => {
    const sockets = await Promise.all(
      Array.from({ length: 5 }, () => pipelineUnread(target, '/media/news-09.jpg', 2000)),
    )
    for (let t = 0; t < 15_000; t += 500) {
      await sleep(500)
      peakFiles = Math.max(peakFiles, openFiles(one.pid))
      peakMemory = Math.max(peakMemory, residentMiB(one.pid))
    }
    for (const socket of sockets) socket.destroy()
  })()
  const served = await goodClient(target, attack)
  await sleep(3000)
  note(
    'pipelined, unread: open files before / peak / 3 s after',
    `${files} / ${peakFiles} / ${openFiles(one.pid)}`,
  )
  note(
    'pipelined, unread: memory before / peak (MiB)',
    `${memory.toFixed(0)} / ${peakMemory.toFixed(0)}`,
  )
  note('pipelined, unread: good requests served', served)
  await one.stop()
}

// 2. A stop (SIGTERM) while five clients trickle a body a byte at a time.
{
  const one = await instance({ DRAIN_MS: '1000' })
  const tricklers = await Promise.all(
    Array.from({ length: 5 }, () => trickleBody({ port: one.port }, 500)),
  )
  const started = Date.now()
  const cap = 60_000
  const exited = await Promise.race([one.stop(), sleep(cap).then(() => 'still running')])
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  note(
    'stop with 5 trickling clients (drain 1 s): seconds to exit',
    exited === 'still running' ? `>${cap / 1000} s` : `${seconds} s`,
  )
  for (const socket of tricklers) socket.destroy()
  if (exited === 'still running') process.kill(one.pid, 'SIGKILL')
}

// 3. One address holding 600 idle sockets against a single instance.
{
  const one = await instance()
  const target = { port: one.port }
  const held = await idleSockets(target, 600)
  const served = await goodClient(target, sleep(10_000))
  note('600 idle sockets from one address: good requests from another served', served)
  for (const socket of held) socket.destroy()
  await one.stop()
}

// 4. Through the balancer: 4200 idle sockets from one address, and clients stalled half way.
{
  const one = await instance(BEHIND)
  const balancer = await startBalancer({ backends: [one.port], checkEveryMs: 200 })
  const front = { port: balancer.port }
  await sleep(1000)
  const held = await idleSockets(front, 4200)
  const served = await goodClient(front, sleep(10_000))
  note('through the balancer, 4200 idle sockets from one address: good requests served', served)
  for (const socket of held) socket.destroy()
  await sleep(1000)
  const [head, body, bodyDirect] = await Promise.all([
    secondsToDrop(halfHead(front), 60),
    secondsToDrop(halfBody(front), 60),
    secondsToDrop(halfBody({ port: one.port }), 60),
  ])
  note('through the balancer, a head stalled half way: dropped after', head)
  note('through the balancer, a body stalled after 3 bytes: dropped after', body)
  note('the instance alone, a body stalled after 3 bytes: dropped after', bodyDirect)
  await balancer.stop()
  await one.stop()
}

for (const dir of folders) rmSync(dir, { recursive: true, force: true })
console.log(`\navailability probe of ${REPO}\n`)
const width = Math.max(...rows.map(([what]) => what.length))
for (const [what, figure] of rows) console.log(`${what.padEnd(width)}  ${figure}`)
process.exit(0)
