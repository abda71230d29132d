/**
 * Routes the memory platform's HTTP to the real content service in-process (built without
 * listening, driven by `inject`), with controls a test needs: the requests as the service saw
 * them, holding answers back to release them in any order, and forcing one answer.
 */
import { join } from 'node:path'
import { createEnvelopeCipher, DEFAULT_ENVELOPE_KEY, openJson } from '@vantiro/envelope/node'
import type { MemoryPlatform, MemoryReply } from '../framework/memory/index.ts'
import {
  APP_HOST,
  smallFixture,
  startTestService,
  type Fixture,
  type TestService,
} from '@vantiro/server/src/testing.ts'

export { smallFixture, type Fixture }

const cipher = createEnvelopeCipher(DEFAULT_ENVELOPE_KEY)

/** One request as the service received it, its body opened. */
export interface ServedRequest {
  path: string
  params: Record<string, unknown>
  /** The answer the app was given, opened, once it has one (none for a transport failure). */
  reply?: { code?: unknown; data?: unknown }
}

/** A forced outcome: a sealed answer (code and data), a transport failure, or an unopenable body. */
export type Forced = { code: number | string; data?: unknown } | 'transport' | 'unopenable'

interface Held {
  request: ServedRequest
  release(): void
}

export interface ServiceOnMemory {
  readonly requests: ServedRequest[]
  /** The requests of one path, in the order sent. */
  sent(path: string): ServedRequest[]
  /** From now on answers wait until released. */
  hold(): void
  /** Releases the held answer of the first request that `pick` chooses (all when none is given). */
  release(pick?: (request: ServedRequest) => boolean): void
  /** The next request that `pick` chooses gets `outcome` in place of the service's answer. */
  force(pick: (request: ServedRequest) => boolean, outcome: Forced): void
  /** Waits until every answer not held back has been delivered and handled. */
  idle(): Promise<void>
}

export function startService(fixture?: Fixture): Promise<TestService> {
  return startTestService({}, fixture)
}

/** The service with the demo content it ships (its seed and pictures), as `npm start` runs it. */
export function startDemoService(): Promise<TestService> {
  return startTestService({
    seedDir: join(import.meta.dirname, '..', '..', '..', 'server', 'seed'),
  })
}

/**
 * A fresh app on a memory platform, served by `service`, holding a valid session token (so that
 * no renewal doubles the first request), with the page framework mounted.
 */
export async function appOnService(service: TestService) {
  const { loadApp } = await import('./harness.ts')
  const loaded = await loadApp()
  const { mem } = loaded
  const token = await service.login(mem.runtime.deviceId)
  mem.store.set('token', JSON.stringify(token))
  const served = serveOnMemory(mem, service)
  const { pageMap } = await import('../pageMap.ts')
  const { screens } = await import('../screens.ts')
  const stack = await mem.openPages(pageMap, screens)
  return { ...loaded, served, stack }
}

function open(body: unknown): Record<string, unknown> {
  const envelope = openJson(cipher, body) as { data?: Record<string, unknown> } | null | undefined
  return envelope?.data ?? {}
}

export function serveOnMemory(mem: MemoryPlatform, service: TestService): ServiceOnMemory {
  const requests: ServedRequest[] = []
  const held: Held[] = []
  const forced: { pick: (r: ServedRequest) => boolean; outcome: Forced }[] = []
  let holding = false
  let inflight = 0

  const answer = async (
    request: ServedRequest,
    url: string,
    method: string,
    header: Record<string, string>,
    body: unknown,
  ): Promise<MemoryReply> => {
    const index = forced.findIndex((f) => f.pick(request))
    if (index >= 0) {
      const { outcome } = forced.splice(index, 1)[0]!
      if (outcome === 'transport') return { fail: 'request:fail timeout' }
      if (outcome === 'unopenable') return { status: 502, data: '<html>Bad Gateway</html>' }
      return {
        status: 200,
        data: cipher.seal(
          JSON.stringify({
            code: outcome.code,
            msg: 'forced',
            data: outcome.data ?? null,
            time: '0',
          }),
        ),
      }
    }
    const response = await service.app.inject({
      method: method as 'POST',
      url,
      headers: { ...header, host: APP_HOST },
      payload: typeof body === 'string' ? body : '',
    })
    return { status: response.statusCode, data: response.body }
  }

  mem.route(async (exchange) => {
    if (exchange.kind !== 'request') return { fail: 'not served here' }
    const { url, method, header, data } = exchange.request
    const path = new URL(url).pathname
    const request: ServedRequest = { path, params: open(data) }
    requests.push(request)
    inflight += 1
    try {
      if (holding) await new Promise<void>((release) => held.push({ request, release }))
      const reply = await answer(request, path, method, header, data)
      if ('data' in reply)
        request.reply = (openJson(cipher, reply.data) as ServedRequest['reply']) ?? undefined
      return reply
    } finally {
      inflight -= 1
    }
  })

  return {
    requests,
    sent: (path) => requests.filter((r) => r.path === path),
    hold() {
      holding = true
    },
    release(pick) {
      if (!pick) {
        holding = false
        for (const h of held.splice(0)) h.release()
        return
      }
      const index = held.findIndex((h) => pick(h.request))
      if (index < 0) throw new Error('no held request matches')
      held.splice(index, 1)[0]!.release()
    },
    force(pick, outcome) {
      forced.push({ pick, outcome })
    },
    async idle() {
      // inject answers on later turns of the event loop; settle until nothing moves.
      for (let round = 0; round < 200; round++) {
        await mem.settle()
        if (inflight === held.length) {
          await mem.settle()
          if (inflight === held.length) return
        }
      }
      throw new Error('the service did not go idle')
    },
  }
}

/**
 * Lists with known sizes: 45 football and 20 basketball tips, 45 football articles, 20 videos and
 * no hot topics, 45 football and 20 basketball matches. Records follow the small fixture's shape.
 */
export function listFixture(): Fixture {
  const base = smallFixture()
  const clone = <T extends Record<string, unknown>>(
    template: T,
    count: number,
    start: number,
    fields: (i: number) => Record<string, unknown>,
  ) =>
    Array.from({ length: count }, (_, k) => ({ ...template, id: start + k, ...fields(start + k) }))
  const tip = base.recommends[0]!
  const article = base.news[0]!
  const video = base.news[base.news.length - 1]!
  const match = base.matches[1]!
  const minutes = (i: number) => {
    const d = new Date(Date.UTC(2026, 10, 1, 12, 0) + i * 60_000)
    return d.toISOString().slice(0, 19).replace('T', ' ')
  }
  return {
    ...base,
    recommends: [
      ...clone(tip, 45, 1, (i) => ({
        matchType: 1,
        prizeStatus: i % 3,
        title: `足球推荐${i}`,
        createTime: minutes(-i),
      })),
      ...clone(tip, 20, 46, (i) => ({
        matchType: 2,
        prizeStatus: 0,
        title: `篮球推荐${i}`,
        createTime: minutes(-i),
      })),
    ],
    news: [
      ...clone(article, 45, 1, (i) => ({
        channel: 1,
        title: `足球新闻${i}`,
        createTime: minutes(-i),
      })),
      ...clone(video, 20, 46, (i) => ({ channel: 6, title: `视频${i}`, createTime: minutes(-i) })),
    ],
    matches: [
      ...clone(match, 45, 1, (i) => ({ type: 1, home: `主队${i}`, beginTime: minutes(-i) })),
      ...clone(match, 20, 46, (i) => ({ type: 2, home: `主队${i}`, beginTime: minutes(-i) })),
    ],
  }
}
