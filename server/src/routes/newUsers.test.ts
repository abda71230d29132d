// The renewal makes a user for a device it has not seen; one client address may make only so
// many of them per window, while devices it already made are renewed whatever the count.
import { REPLY_CODE, sealEnvelope } from '@vantiro/envelope/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServerConfig } from '../config.ts'
import { MESSAGES } from '../reply.ts'
import type { RefusalCause } from '../refusals.ts'
import { APP_HOST, startTestService, type TestService } from '../testing.ts'

/**
 * Small, so that a test uses up an address's allowance in three renewals and the fourth new device
 * is the one refused.
 */
const LIMIT = 3
const WINDOW_MS = 60_000
const BEHIND: Partial<ServerConfig> = {
  trustProxy: ['127.0.0.1'],
  publicOrigin: 'https://api.example.test',
  pagesOrigin: 'https://pages.example.test',
}

let service: TestService | undefined
// The clock is put back first, so a faked Date does not outlive its test. Clearing `service` keeps
// a later test that fails before starting its own from closing this one twice.
afterEach(async () => {
  vi.useRealTimers()
  await service?.close()
  service = undefined
})

/** How a client reaches the service: straight from its address, or through the balancer. */
type Via = (client: string) => { remoteAddress: string; headers: Record<string, string> }
const direct: Via = (client) => ({ remoteAddress: client, headers: {} })
const forwarded: Via = (client) => ({
  remoteAddress: '127.0.0.1',
  headers: { 'x-forwarded-for': client },
})

/**
 * Starts a service with the small limit, which `settings` may override since they are spread last,
 * and collects the cause of each refusal from then on in `noted`.
 */
async function start(settings: Partial<ServerConfig> = {}) {
  service = await startTestService({
    newUserLimit: LIMIT,
    newUserWindowMs: WINDOW_MS,
    ...settings,
  })
  const noted: RefusalCause[] = []
  service.app.refusals.subscribe((cause) => noted.push(cause))
  const s = service
  /** One renewal of `imei` from `client`; its opened answer. */
  const renew = async (imei: string, client: string, via: Via = direct) => {
    const { remoteAddress, headers } = via(client)
    const response = await s.app.inject({
      method: 'POST',
      url: '/info/user/toggleUser',
      remoteAddress,
      headers: {
        host: APP_HOST,
        'content-type': 'application/x-www-form-urlencoded',
        data: s.clientHeader(),
        ...headers,
      },
      payload: sealEnvelope(s.cipher, { imei }, 0),
    })
    // A refused renewal is told by the code inside the sealed answer; over HTTP it is a 200 like a
    // granted one.
    expect(response.statusCode).toBe(200)
    return s.open(response.body)!
  }
  return { app: s.app, renew, noted }
}

const REFUSED = { code: REPLY_CODE.serverError, msg: MESSAGES.serverError, data: null }

describe('new users per client address', () => {
  it('refuses a new device over the limit with the failure code, no token and no user, until the window passes', async () => {
    // Faking Date alone leaves the real timers running, which the requests may wait on. The faked
    // clock stands still, so all the renewals before the jump fall in the same instant.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app, renew, noted } = await start()
    for (let i = 1; i <= LIMIT; i++) {
      expect((await renew(`device-${i}`, '203.0.113.1')).code).toBe(REPLY_CODE.ok)
    }
    expect(noted).toEqual([])

    // The refusal must leave no trace of the device: `hasDevice` looks it up without making a
    // user, so the check itself cannot create one.
    expect(await renew('device-over', '203.0.113.1')).toMatchObject(REFUSED)
    expect(await app.repository.hasDevice('device-over')).toBe(false)
    expect(noted).toEqual(['newUsers'])

    // One full window after the first renewal is enough for the same device from the same address
    // to be let in.
    vi.setSystemTime(Date.now() + WINDOW_MS)
    expect((await renew('device-over', '203.0.113.1')).code).toBe(REPLY_CODE.ok)
    expect(await app.repository.hasDevice('device-over')).toBe(true)
  })

  // With a limit of 3, the nine renewals of one device use up one place, device-2 and device-3
  // take the other two, and device-over is the first refused.
  it('renews a device it knows whatever the count, and never counts it', async () => {
    const { renew, noted } = await start()
    // Renewals of one device: only its first counts.
    for (let i = 0; i < LIMIT * 3; i++) {
      expect((await renew('device-known', '203.0.113.2')).code).toBe(REPLY_CODE.ok)
    }
    for (let i = 2; i <= LIMIT; i++) {
      expect((await renew(`device-${i}`, '203.0.113.2')).code).toBe(REPLY_CODE.ok)
    }
    expect((await renew('device-over', '203.0.113.2')).code).toBe(REPLY_CODE.serverError)
    // Over the limit, every device already made is still served, with a token.
    for (const device of ['device-known', 'device-2', `device-${LIMIT}`]) {
      const reply = await renew(device, '203.0.113.2')
      expect(reply.code).toBe(REPLY_CODE.ok)
      expect(Object.keys(reply.data)).toEqual(['auth', 'sign'])
    }
    // One refusal in all: the three renewals made over the limit were not noted as refused.
    expect(noted).toEqual(['newUsers'])
  })

  it.each([
    ['from its own address', {}, direct],
    ['through a trusted balancer', BEHIND, forwarded],
  ] as [string, Partial<ServerConfig>, Via][])(
    'serves a client %s while another one is over the limit',
    async (_, settings, via) => {
      const { renew } = await start(settings)
      for (let i = 1; i <= LIMIT; i++) await renew(`a-${i}`, '198.51.100.1', via)
      expect((await renew('a-over', '198.51.100.1', via)).code).toBe(REPLY_CODE.serverError)
      // The second client gets its whole allowance after the first ran out, then is refused in its
      // turn, which shows that the count is kept per address and applies to both.
      for (let i = 1; i <= LIMIT; i++) {
        expect((await renew(`b-${i}`, '198.51.100.2', via)).code).toBe(REPLY_CODE.ok)
      }
      expect((await renew('b-over', '198.51.100.2', via)).code).toBe(REPLY_CODE.serverError)
    },
  )
})
