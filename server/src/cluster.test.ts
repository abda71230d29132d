// Instances as separate processes on one PostgreSQL database, behind HAProxy: what one writes or
// issues, every other one honours, and an instance stopped mid-burst loses no answered request.
import {
  createEnvelopeCipher,
  DEFAULT_ENVELOPE_KEY,
  openJson,
  sealEnvelope,
  type ServiceReply,
  type TokenRecord,
} from '@vantiro/envelope/node'
import pg from 'pg'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCluster, type Cluster } from '../../tools/cluster.ts'
import { haproxyAvailable } from '../../tools/haproxy.ts'
import { postgresAvailable } from '../../tools/postgres.ts'

const cipher = createEnvelopeCipher(DEFAULT_ENVELOPE_KEY)
/** A real picture: only one that decodes whole is kept, as encoded again. */
const PNG = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#3366cc' } })
  .png()
  .toBuffer()

const header = (token: TokenRecord | null) =>
  sealEnvelope(
    cipher,
    {
      tokenAuth: token?.auth ?? '',
      tokenSign: token?.sign ?? '',
      branch: 1,
      channel: 1,
      source: 2,
      version: '1.0.0',
    },
    0,
  )

/** One operation over HTTP, sealed as the app seals it; the opened answer. */
async function call(
  origin: string,
  path: string,
  params: Record<string, unknown>,
  token: TokenRecord | null = null,
): Promise<ServiceReply<Record<string, unknown>>> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { data: header(token), 'content-type': 'application/x-www-form-urlencoded' },
    body: sealEnvelope(cipher, params, 0),
  })
  const reply = openJson(cipher, await response.text())
  if (!reply) throw new Error(`${path}: HTTP ${response.status}, not an envelope`)
  return reply as ServiceReply<Record<string, unknown>>
}

const at = (port: number) => `http://127.0.0.1:${port}`

const runs = postgresAvailable() && haproxyAvailable()

describe.skipIf(!runs)('two instances on one database', () => {
  let cluster: Cluster
  beforeAll(async () => {
    cluster = await startCluster({ instances: 2 })
  }, 90_000)
  afterAll(async () => cluster?.stop(), 30_000)

  it("a token issued by one is taken by the other, and one's writes are the other's reads", async () => {
    const [a, b] = cluster.instances.map((instance) => at(instance.port)) as [string, string]
    const renewal = await call(a, '/info/user/toggleUser', { imei: 'device-shared' })
    expect(renewal.code).toBe(0)
    const token = renewal.data as unknown as TokenRecord
    const named = await call(a, '/info/user/modifyNickName', { nickName: '两地球迷' }, token)
    expect(named.code).toBe(0)
    const info = await call(b, '/info/user/userInfo', {}, token)
    expect(info).toMatchObject({ code: 0, data: { nickName: '两地球迷' } })
    expect(info.data.userId).toBe(named.data.userId)
    // A forged one is refused there as here.
    const forged = { ...token, sign: token.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }
    expect((await call(b, '/info/user/userInfo', {}, forged)).code).toBe(1)
  })

  it('a portrait uploaded through one is served by the other', async () => {
    const [a, b] = cluster.instances.map((instance) => at(instance.port)) as [string, string]
    const token = (await call(a, '/info/user/toggleUser', { imei: 'device-portrait' }))
      .data as unknown as TokenRecord
    const form = new FormData()
    form.append('profile', new Blob([PNG], { type: 'image/png' }), 'me.png')
    const response = await fetch(`${a}/info/user/modifyProfile`, {
      method: 'POST',
      headers: { data: header(token) },
      body: form,
    })
    const reply = openJson(cipher, await response.text()) as ServiceReply<{ profile: string }>
    expect(reply.code).toBe(0)
    // The address names the balancer, not the instance that took the upload.
    const address = new URL(reply.data.profile)
    expect(address.origin).toBe(cluster.address)
    const picture = await fetch(`${b}${address.pathname}`)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff')
    const served = await sharp(Buffer.from(await picture.arrayBuffer())).metadata()
    expect(served).toMatchObject({ format: 'png', width: 24, height: 16 })
    const info = await call(b, '/info/user/userInfo', {}, token)
    expect(info.data.profile).toBe(reply.data.profile)
    expect((await fetch(`${b}/profiles/u1-0000000000000000.png`)).status).toBe(404)
  })

  it('each serves its metrics on its own port, which the balancer does not reach', async () => {
    expect((await fetch(`${cluster.address}/metrics`)).status).toBe(404)
    for (const { metricsPort } of cluster.instances) {
      const response = await fetch(`http://127.0.0.1:${metricsPort}/metrics`)
      expect(response.status).toBe(200)
      expect(await response.text()).toMatch(/^vantiro_db_pool_max_connections \d+$/m)
    }
  })

  it('the balancer sends requests to both, and the health check answers through it', async () => {
    const health = await fetch(`${cluster.address}/health`)
    expect(health.status).toBe(200)
    expect(await health.json()).toEqual({ status: 'ok' })
    const page = await call(cluster.address, '/info/config/update', {})
    expect(page.code).toBe(0)
  })
})

describe.skipIf(!runs)('an instance stopped during a burst through the balancer', () => {
  let cluster: Cluster
  beforeAll(async () => {
    // Every request of the burst is a new device from the one loopback address.
    cluster = await startCluster({
      instances: 2,
      drainMs: 1000,
      checkEveryMs: 100,
      env: { NEW_USER_LIMIT: '1000000' },
    })
  }, 90_000)
  afterAll(async () => cluster?.stop(), 30_000)

  it('loses no request: every one is answered, and every answered write is stored', async () => {
    const parallel = 16
    const codes: (number | string)[] = []
    const acknowledged: string[] = []
    let sent = 0
    let stopped = false
    let afterStop = 0
    // Requests keep coming before, during and after the stop (its drain included).
    const worker = async () => {
      while (!stopped || afterStop < 200) {
        const device = `burst-${sent++}`
        if (stopped) afterStop++
        try {
          const { code } = await call(cluster.address, '/info/user/toggleUser', { imei: device })
          codes.push(code)
          if (code === 0) acknowledged.push(device)
        } catch (error) {
          codes.push(String(error))
        }
      }
    }
    const stopping = (async () => {
      while (codes.length < 200) await new Promise((resolve) => setTimeout(resolve, 5))
      const exit = await cluster.instances[0]!.stop()
      stopped = true
      return exit
    })()
    await Promise.all(Array.from({ length: parallel }, worker))
    // The instance ended gracefully while requests were still coming.
    expect(await stopping).toBe(0)
    expect(codes.filter((code) => code !== 0)).toEqual([])
    expect(codes).toHaveLength(sent)

    const client = new pg.Client({ connectionString: cluster.databaseUrl })
    await client.connect()
    const stored = await client.query<{ device: string }>(
      "SELECT device FROM users WHERE device LIKE 'burst-%'",
    )
    await client.end()
    expect(stored.rows.map((row) => row.device).sort()).toEqual(acknowledged.sort())
  }, 60_000)
})
