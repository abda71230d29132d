// The balancer as it ships: the README's example is the configuration the cluster runs, and
// through it a client that stops half way or hoards connections is dropped without holding up
// anyone else.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startInstance, type Instance } from './cluster.ts'
import { balancerConfig, haproxyAvailable, startBalancer, type Balancer } from './haproxy.ts'
import {
  acceptQueue,
  answerOf,
  eventually,
  goodRequest,
  halfBody,
  halfHead,
  idleSockets,
  open,
  type Target,
} from './hostile.ts'

/** The configuration lines but where it listens and what it sends to. */
const rules = (config: string) =>
  config
    .trim()
    .split('\n')
    .filter((line) => !/^\s*(bind|server)\s/.test(line))

describe("the README's balancer example", () => {
  it('is the configuration the cluster runs, where it listens and its servers aside', () => {
    const readme = readFileSync(resolve(import.meta.dirname, '..', 'README.md'), 'utf8')
    const block = /The HAProxy configuration[\s\S]*?```\n([\s\S]*?)```/.exec(readme)?.[1]
    expect(block).toBeDefined()
    const ours = balancerConfig({ bind: '127.0.0.1:1', servers: ['127.0.0.1:2'] })
    expect(rules(block!.replace(/^ {3}/gm, ''))).toEqual(rules(ours))
  })
})

/** How long the socket stays open, and what it was answered, up to `ms`. */
async function dropped(socket: Promise<import('node:net').Socket>, ms: number) {
  const started = Date.now()
  const { text, closed } = await answerOf(await socket, ms)
  return { closed, after: Date.now() - started, status: text.slice(0, 12) }
}

describe.skipIf(!haproxyAvailable())('through the balancer', () => {
  const PER_SOURCE = 20
  let dataDir: string
  let instance: Instance
  let balancer: Balancer
  let front: Target
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantiro-balancer-'))
    // The instance as it runs behind a balancer, its own time-outs and caps the defaults.
    instance = await startInstance({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_ORIGIN: 'http://127.0.0.1:1',
      PAGES_ORIGIN: 'http://localhost:1',
    })
    balancer = await startBalancer({
      backends: [instance.port],
      checkEveryMs: 200,
      perSourceConnections: PER_SOURCE,
    })
    front = { port: balancer.port }
    // Up once its first checks passed.
    const deadline = Date.now() + 10_000
    while ((await goodRequest(front)) !== 200 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }, 30_000)
  afterAll(async () => {
    await balancer?.stop()
    await instance?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('drops a client that stops half way, at the balancer and at an instance alone', async () => {
    // The instance's own defaults (20 s for a whole request) against a body stalled there.
    const direct = { port: instance.port, from: '127.0.0.3' }
    const [head, body, bodyDirect] = await Promise.all([
      dropped(halfHead(front), 20_000),
      dropped(halfBody(front), 30_000),
      dropped(halfBody(direct), 50_000),
    ])
    expect(head).toMatchObject({ closed: true, status: 'HTTP/1.1 408' })
    expect(head.after).toBeLessThan(15_000)
    expect(body.closed).toBe(true)
    expect(body.after).toBeLessThan(25_000)
    expect(bodyDirect.closed).toBe(true)
    expect(bodyDirect.after).toBeLessThan(45_000)
  }, 60_000)

  it('holds one address to its share of connections, and another is served', async () => {
    const hoarder = { ...front, from: '127.0.0.2' }
    const held = await idleSockets(hoarder, PER_SOURCE)
    expect(held).toHaveLength(PER_SOURCE)
    // Counted once the balancer has taken them all, so the refused one is the next, not a held one
    expect(await eventually(() => acceptQueue(balancer.port) === 0, 2000, 10)).toBe(true)
    expect(await goodRequest(hoarder)).toBe(0)
    for (const socket of held) expect(socket.destroyed || socket.readableEnded).toBe(false)
    expect(await goodRequest({ ...front, from: '127.0.0.4' })).toBe(200)
    for (const socket of held) socket.destroy()
  })

  it("hands the instance the client's own address and the balancer's request id", async () => {
    const socket = await open({ ...front, from: '127.0.0.5' })
    socket.write(
      'GET /iplocation?oe=utf8 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
        'X-Forwarded-For: 203.0.113.9\r\nX-Request-ID: chosen-by-client\r\n\r\n',
    )
    const { text } = await answerOf(socket, 5000)
    expect(text).toMatch(/^HTTP\/1\.1 200/)
    expect(text).toContain('"origip":"127.0.0.5"')
    // Every line the instance logged of it carries the balancer's id, never the client's.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const lines = instance
      .output()
      .split('\n')
      .filter((line) => line.includes('/iplocation'))
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) {
      const reqId = (JSON.parse(line) as { reqId: string }).reqId
      expect(reqId).toMatch(/^[0-9A-F]{8}:[0-9A-F]+_/)
    }
    expect(instance.output()).not.toContain('chosen-by-client')
  })
})
