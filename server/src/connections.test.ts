// One client must not starve the others: a single instance as a process of its own (on SQLite,
// the embedded default), its open files read from outside, hostile clients on the loopback.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  createEnvelopeCipher,
  DEFAULT_ENVELOPE_KEY,
  openJson,
  sealEnvelope,
} from '@vantiro/envelope/node'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startInstance, type Instance } from '../../tools/cluster.ts'
import {
  closedWithin,
  eventually,
  goodRequest,
  idleSockets,
  open,
  openFiles,
  pipelineUnread,
  trickleBody,
} from '../../tools/hostile.ts'

/**
 * One cipher serves both ways: the last test seals its request body with it and opens the
 * service's answer with it, so both must be made with the same key.
 */
const cipher = createEnvelopeCipher(DEFAULT_ENVELOPE_KEY)
const header = sealEnvelope(
  cipher,
  { tokenAuth: '', tokenSign: '', branch: 1, channel: 1, source: 2, version: '1.0.0' },
  0,
)

/**
 * Every instance gets a folder of its own, so no test sees another's data. The removal at file
 * level runs after the `afterAll` of each suite, when the instances using the folders have been
 * stopped.
 */
const folders: string[] = []
const instanceWith = (env: Record<string, string>) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-connections-'))
  folders.push(dataDir)
  // `env` is spread last, so a suite's settings win over these two defaults.
  return startInstance({ DATA_DIR: dataDir, LOG_LEVEL: 'error', ...env })
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

describe('a client that pipelines requests and never reads the answers', () => {
  let instance: Instance
  beforeAll(async () => {
    instance = await instanceWith({})
  }, 30_000)
  // `instance` is still unset when the start in `beforeAll` failed, hence the `?.`.
  afterAll(() => instance?.stop())

  it('holds no files once it is gone, and the others are served meanwhile', async () => {
    const target = { port: instance.port }
    expect(await goodRequest(target, '/media/news-09.jpg')).toBe(200)
    // Counted after one complete answer, so files the service opens on its first request belong to
    // the baseline.
    const before = openFiles(instance.pid)

    // Three clients ask 2000 times each. With a file held for every request the count would rise
    // towards 6000, far past the 60 allowed below.
    const attackers = await Promise.all(
      Array.from({ length: 3 }, () => pipelineUnread(target, '/media/news-09.jpg', 2000)),
    )
    // The check that follows is an upper bound and would pass trivially if made before the service
    // had worked through what was sent.
    await new Promise((resolve) => setTimeout(resolve, 500))
    // Each attacker costs its socket and a bounded number of answers, not one file a request.
    expect(openFiles(instance.pid)).toBeLessThan(before + 3 * 20)
    // These run while the three sockets are still open, and from a second loopback address, so the
    // connections held by the first are not counted against them.
    const served = await Promise.all(
      Array.from({ length: 10 }, () =>
        goodRequest({ ...target, from: '127.0.0.2' }, '/media/news-09.jpg'),
      ),
    )
    expect(served).toEqual(Array(10).fill(200))

    for (const socket of attackers) socket.destroy()
    // The service notices the closed sockets in its own time, so the count is polled, with two
    // files of slack.
    expect(await eventually(() => openFiles(instance.pid) <= before + 2, 3000)).toBe(true)
  }, 30_000)

  it('is cut off past its bound of answers owed, while one within it is answered in full', async () => {
    const target = { port: instance.port }
    const within = await open(target)
    let text = ''
    within.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')))
    // Eight requests in one write: one is being answered and at most seven wait behind it, which
    // has to stay within the bound for this test to pass.
    within.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(8))
    // The outcome of the wait is not checked here; the next line is what fails, and it then shows
    // how many answers came.
    await eventually(() => (text.match(/HTTP\/1\.1 200/g) ?? []).length === 8, 3000)
    expect((text.match(/HTTP\/1\.1 200/g) ?? []).length).toBe(8)
    expect(within.destroyed).toBe(false)
    within.destroy()

    // The guard destroys the socket when a request arrives and the queue is already full, so a
    // hundred at once run past the bound.
    const beyond = await pipelineUnread(target, '/health', 100)
    expect(await closedWithin(beyond, 3000)).toBe(true)
  })
})

describe('connections per client address', () => {
  let instance: Instance
  beforeAll(async () => {
    instance = await instanceWith({ MAX_CONNECTIONS_PER_CLIENT: '20' })
  }, 30_000)
  afterAll(() => instance?.stop())

  it('one address holding its share is refused more, while another address is served', async () => {
    const target = { port: instance.port }
    const held = await idleSockets(target, 20)
    expect(held).toHaveLength(20)
    // Opening still succeeds, since the system completes the connection before the guard sees it.
    // The guard then finds 20 held against a limit of 20 and destroys the socket, so the refusal
    // shows as a close.
    const extra = await open(target)
    expect(await closedWithin(extra, 2000)).toBe(true)
    // 0 is no HTTP status: the connection is closed before any request on it is answered.
    expect(await goodRequest(target)).toBe(0)
    expect(await goodRequest({ ...target, from: '127.0.0.2' })).toBe(200)

    // Its share comes back as its connections close.
    for (const socket of held.splice(0, 5)) socket.destroy()
    // An address gets its share back in the server's own `close` event for each socket, a little
    // after the client's `destroy`. Five closed leave 15 of 20 held.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await goodRequest(target)).toBe(200)
    for (const socket of held) socket.destroy()
  })
})

describe('a balancer in front', () => {
  let instance: Instance
  beforeAll(async () => {
    instance = await instanceWith({
      MAX_CONNECTIONS_PER_CLIENT: '5',
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_ORIGIN: 'http://127.0.0.1:1',
      PAGES_ORIGIN: 'http://localhost:1',
    })
  }, 30_000)
  afterAll(() => instance?.stop())

  it('holds every client behind it: its own address is not limited', async () => {
    const target = { port: instance.port }
    // Twelve is well over the limit of 5. The trusted address is let through before any counting,
    // so nothing is recorded for it.
    const held = await idleSockets(target, 12)
    expect(await goodRequest(target)).toBe(200)
    for (const socket of held) socket.destroy()
    // Anyone else still is.
    const other = { ...target, from: '127.0.0.2' }
    const theirs = await idleSockets(other, 5)
    expect(await goodRequest(other)).toBe(0)
    for (const socket of theirs) socket.destroy()
  })
})

describe('a stop while clients trickle their bodies', () => {
  it('ends within the drain and the deadline, and a request finished meanwhile is answered', async () => {
    // The rest of the slow body goes out 1000 ms after the stop: later than the 500 ms drain, but
    // before drain and deadline together have passed at 2500 ms.
    const instance = await instanceWith({ DRAIN_MS: '500', CLOSE_DEADLINE_MS: '2000' })
    const target = { port: instance.port }
    const tricklers = await Promise.all(Array.from({ length: 5 }, () => trickleBody(target, 200)))
    // A client whose request is under way at the stop and whole a second later: answered in full.
    const slow = await open(target)
    let answer = ''
    slow.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')))
    // `body.length` counts characters and is sent as the content length, which holds only while
    // the sealed text is plain ASCII.
    const body = sealEnvelope(cipher, { pageNum: 1 }, 0)
    slow.write(
      `POST /info/config/update HTTP/1.1\r\nHost: 127.0.0.1\r\ndata: ${header}\r\n` +
        `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n` +
        body.slice(0, 10),
    )
    const started = Date.now()
    // Not awaited yet: the timer for the rest of the body has to be set while the instance is
    // stopping.
    const exited = instance.stop()
    setTimeout(() => slow.write(body.slice(10)), 1000)
    expect(await exited).toBe(0)
    const took = Date.now() - started
    // Drain plus deadline, with 1500 ms of slack for the process to end: 4000 ms in all.
    expect(took).toBeLessThan(500 + 2000 + 1500)
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    // The sealed body starts after the blank line that ends the headers; 4 is the length of that
    // separator.
    const sealed = answer.slice(answer.indexOf('\r\n\r\n') + 4)
    expect(openJson(cipher, sealed)).toMatchObject({ code: 0 })
    for (const socket of tricklers) expect(await closedWithin(socket, 1000)).toBe(true)
  }, 30_000)
})
