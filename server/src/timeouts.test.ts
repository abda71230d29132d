import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resolveConfig } from './config.ts'
import { startTestService, type TestService } from './testing.ts'

let service: TestService
let port: number

// Short time-outs so that the test waits little; the defaults (at most 30 s) work alike.
beforeAll(async () => {
  service = await startTestService({
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    idleTimeoutMs: 400,
    keepAliveTimeoutMs: 200,
  })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  port = (service.app.server.address() as { port: number }).port
})
afterAll(() => service.close())

/** Opens a loopback connection, sends the text and resolves once the service closes it. */
function sendAndWait(text: string, drip?: string): Promise<{ closed: boolean; answer: string }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    let timer: NodeJS.Timeout | undefined
    // Long past every time-out above: a socket still open then is one the service kept.
    const giveUp = setTimeout(() => {
      clearInterval(timer)
      socket.destroy()
      resolve({ closed: false, answer })
    }, 5000)
    socket.on('connect', () => {
      socket.write(text)
      // A client that keeps sending a byte now and then is never silent, but never done either.
      if (drip) timer = setInterval(() => socket.write(drip), 100)
    })
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(giveUp)
      clearInterval(timer)
      resolve({ closed: true, answer })
    })
  })
}

describe('clients that stop half way', () => {
  const head = 'POST /info/news/newsList HTTP/1.1\r\nHost: 127.0.0.1\r\n'
  it.each([
    ['half a head, then nothing', `${head}content-type: application/x-`, undefined],
    [
      'a head, then half its body',
      `${head}content-type: application/x-www-form-urlencoded\r\ncontent-length: 1000\r\n\r\nabc`,
      undefined,
    ],
    ['a head sent a byte at a time', `${head}x-slow: `, 'a'],
    [
      'a body sent a byte at a time',
      `${head}content-type: application/x-www-form-urlencoded\r\ncontent-length: 100000\r\n\r\n`,
      'a',
    ],
  ])('are closed: %s', async (_, text, drip) => {
    const { closed } = await sendAndWait(text, drip)
    expect(closed).toBe(true)
  })

  it('are closed after a finished answer once the connection stays unused', async () => {
    const { closed, answer } = await sendAndWait(
      'GET /media/avatar.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    )
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(closed).toBe(true)
  })

  it('do not keep the service from answering others', async () => {
    const stalled = Array.from({ length: 20 }, () =>
      sendAndWait(`${head}content-length: 10\r\n\r\n`),
    )
    const response = await fetch(`http://127.0.0.1:${port}/media/avatar.png`)
    expect(response.status).toBe(200)
    expect((await Promise.all(stalled)).every(({ closed }) => closed)).toBe(true)
  })
})

describe('time-out settings', () => {
  it('default to at most 30 s and cap the connections', () => {
    const config = resolveConfig({ dataDir: '/tmp/x' })
    for (const value of [
      config.headersTimeoutMs,
      config.requestTimeoutMs,
      config.idleTimeoutMs,
      config.keepAliveTimeoutMs,
    ]) {
      expect(value).toBeGreaterThan(0)
      expect(value).toBeLessThanOrEqual(30_000)
    }
    expect(config.maxConnections).toBeGreaterThan(0)
  })

  it.each([
    { idleTimeoutMs: 0 },
    { requestTimeoutMs: 60_000 },
    { headersTimeoutMs: 1.5 },
    { maxConnections: 0 },
  ])('refuses %j', (bad) => {
    expect(() => resolveConfig({ dataDir: '/tmp/x', ...bad })).toThrow(/bad service settings/)
  })
})
