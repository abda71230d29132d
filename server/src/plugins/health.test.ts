/*
 * Checks what the health endpoint reports while the service is well, when its database fails and
 * once it drains. Each test starts its own service and the hook closes it afterwards, because a
 * replaced `ping` or a started drain stays in effect for that instance.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { APP_HOST, PAGES_HOST, startTestService, type TestService } from '../testing.ts'

let service: TestService | undefined
afterEach(async () => {
  await service?.close()
  // Cleared so that, if the next start fails, the hook does not close the old service again.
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

  it('answers 503 when the database does not', async () => {
    service = await startTestService()
    service.app.repository.ping = async () => {
      throw new Error('connection refused')
    }
    const response = await service.app.inject({ url: '/health', headers: { host: APP_HOST } })
    expect(response.statusCode).toBe(503)
    expect(response.json()).toEqual({ status: 'database unreachable' })
  })

  it('answers 503 once draining, while requests are still answered, each closing its connection', async () => {
    // The draining flag is set before the wait, so 0 ms gives the same state without slowing the
    // test.
    service = await startTestService({ drainMs: 0 })
    const before = await service.app.inject({ url: '/', headers: { host: APP_HOST } })
    expect(before.headers.connection).not.toBe('close')
    await service.app.health.drain()
    const health = await service.app.inject({ url: '/health', headers: { host: APP_HOST } })
    expect(health.statusCode).toBe(503)
    // Draining is checked before the database is asked, so this is the status even though the
    // database still answers.
    expect(health.json()).toEqual({ status: 'draining' })
    expect(health.headers.connection).toBe('close')
    const during = await service.call('/info/config/update')
    expect(during.reply?.code).toBe(0)
    const page = await service.app.inject({ url: '/', headers: { host: APP_HOST } })
    expect(page.headers.connection).toBe('close')
  })
})
