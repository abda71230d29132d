import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import {
  createEnvelopeCipher,
  DEFAULT_ENVELOPE_KEY,
  openJson,
  sealEnvelope,
  type ClientContext,
  type ServiceReply,
  type TokenRecord,
} from '@vantiro/envelope/node'
import { buildServer, type BuildOptions } from './app.ts'
import type { ServerConfig } from './config.ts'

/** Tests read answer shapes freely; the service's own code never sees this type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
type AnswerData = any

/** The app's origin as tests reach it (inject's own default host is the pages host). */
export const APP_HOST = '127.0.0.1:8080'
export const PAGES_HOST = 'localhost:8080'

type Json = Record<string, unknown>

export interface Fixture {
  recommends: Json[]
  news: Json[]
  matches: Json[]
  lives: Json[]
  update: Json | null
  /** The demo forum's threads. */
  forum: Json[]
}

const time = (minutesAgo: number) => {
  const d = new Date(Date.UTC(2025, 5, 1, 12, 0) - minutesAgo * 60_000 + 8 * 3600_000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * A small fixture: 45 items in the first filter of each list (pages of 20, 20, 5), a few in the
 * second, ids in creation order, times one minute apart so that the order is known.
 */
export function smallFixture(): Fixture {
  const recommends: Json[] = []
  for (let i = 1; i <= 48; i++) {
    const football = i <= 45
    recommends.push({
      id: i,
      matchType: football ? 1 : 2,
      prizeStatus: i % 3,
      createTime: time(100 - i),
      nickName: `专家${i}`,
      profileImg: '/media/avatar.png',
      title: `第${i}条推荐`,
      amount: i % 3 === 0 ? 950 : 0,
      content: `<p>分析${i}</p><img src="/media/p${i}.png">`,
      matchList: [
        [
          {
            number: '周六001',
            league: '英超',
            beginTime: time(50),
            type: football ? 1 : 2,
            home: '主队',
            away: '客队',
            result: '2:1',
            halfResult: '1:0',
            bettypeName: '胜平负',
            bettypeContent: football ? 'SPF' : 'SF',
            recommend: ['S'],
            bettypeOdds: { S: '1.85' },
            bettypeResult: { S: 1 },
            prize: ['S'],
            bettypePrize: ['S'],
          },
        ],
      ],
    })
  }
  const news: Json[] = []
  for (let i = 1; i <= 48; i++) {
    const video = i > 45
    news.push({
      id: i,
      channel: video ? 6 : 1,
      title: video ? `视频${i}` : `新闻${i}`,
      author: '编辑部',
      createTime: time(100 - i),
      cover: `/media/c${i}.png`,
      ...(video ? { video: `/demo/video.html?id=${i}` } : {}),
      content: `<p>正文${i}</p>`,
    })
  }
  const matches: Json[] = []
  for (let i = 1; i <= 48; i++) {
    matches.push({
      id: i,
      type: i <= 45 ? 1 : 2,
      number: `周六${String(i).padStart(3, '0')}`,
      league: '英超',
      beginTime: time(100 - i),
      home: `主${i}`,
      away: `客${i}`,
      homeImg: '/media/h.png',
      awayImg: '',
      result: i === 1 ? '取消' : i % 2 ? '2:1' : '',
      halfResult: '',
    })
  }
  const lives: Json[] = []
  for (let i = 1; i <= 48; i++) {
    lives.push({
      id: i,
      type: i <= 45 ? 1 : 2,
      league: '中超',
      beginTime: time(100 - i),
      home: `主${i}`,
      away: `客${i}`,
      homeImg: '/media/h.png',
      awayImg: '/media/a.png',
      result: '',
      halfResult: '',
      url: [
        { name: '高清线路', url: `/demo/live.html?id=${i}&line=1` },
        { name: '备用线路', url: `/demo/live.html?id=${i}&line=2` },
      ],
    })
  }
  return {
    recommends,
    news,
    matches,
    lives,
    update: {
      version: '1.2.0',
      url: '/packages/vantiro-1.2.0.wgt',
      remark: '修复问题',
      force: false,
    },
    forum: [
      {
        title: '第一帖',
        author: '楼主甲',
        board: '足球',
        replies: 3,
        hoursAgo: 1,
        posts: ['首帖'],
      },
      {
        title: '第二帖',
        author: '楼主乙',
        board: '篮球',
        replies: 0,
        hoursAgo: 30,
        posts: ['首帖', '回帖'],
      },
    ],
  }
}

export function writeSeed(dir: string, fixture: Fixture): void {
  mkdirSync(join(dir, 'media'), { recursive: true })
  writeFileSync(join(dir, 'media', 'avatar.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  writeFileSync(join(dir, 'recommends.json'), JSON.stringify(fixture.recommends))
  writeFileSync(join(dir, 'news.json'), JSON.stringify(fixture.news))
  writeFileSync(join(dir, 'matches.json'), JSON.stringify(fixture.matches))
  writeFileSync(join(dir, 'lives.json'), JSON.stringify(fixture.lives))
  if (fixture.update) writeFileSync(join(dir, 'update.json'), JSON.stringify(fixture.update))
  writeFileSync(join(dir, 'forum.json'), JSON.stringify(fixture.forum))
}

export interface CallOptions {
  /** The token to send; none sends empty token fields. */
  token?: TokenRecord | null
  version?: string
  /** Replaces the sealed header (or drops it, with null). */
  header?: string | null
  /** Replaces the sealed body. */
  body?: string
  contentType?: string
  host?: string
  /** The browser origin of the page that sends it; none when not given. */
  origin?: string
}

export interface CallResult {
  status: number
  /** The opened answer; undefined when the answer is not an envelope. */
  reply?: ServiceReply<AnswerData>
  text: string
  headers: Record<string, unknown>
}

export interface TestService {
  app: FastifyInstance
  dataDir: string
  seedDir: string
  cipher: ReturnType<typeof createEnvelopeCipher>
  /** Seals the header and the body as the app does and opens the answer. */
  call(path: string, params?: Json, options?: CallOptions): Promise<CallResult>
  /** A fresh token from the renewal operation. */
  login(imei?: string): Promise<TokenRecord>
  clientHeader(token?: TokenRecord | null, version?: string): string
  open(text: string): ServiceReply<AnswerData> | undefined
  close(): Promise<void>
}

export async function startTestService(
  settings: Partial<ServerConfig> = {},
  fixture: Fixture = smallFixture(),
  options: BuildOptions = {},
): Promise<TestService> {
  const root = mkdtempSync(join(tmpdir(), 'vantiro-service-'))
  const dataDir = join(root, 'data')
  const seedDir = join(root, 'seed')
  writeSeed(seedDir, fixture)
  const app = await buildServer(
    {
      dataDir,
      seedDir,
      appDistDir: join(root, 'no-app'),
      packagesDir: join(root, 'packages'),
      logLevel: 'silent',
      // Tests make users freely from the loopback; the limit's own tests set theirs.
      newUserLimit: 1_000_000,
      // The demo world where the seed puts it, whenever a test starts; the clock's own tests
      // set theirs.
      demoStart: '2026-12-23 15:20:00',
      ...settings,
    },
    options,
  )
  const cipher = createEnvelopeCipher(settings.envelopeKey ?? DEFAULT_ENVELOPE_KEY)

  const clientHeader = (token?: TokenRecord | null, version = '1.0.0') => {
    const context: ClientContext = {
      tokenAuth: token?.auth ?? '',
      tokenSign: token?.sign ?? '',
      branch: 1,
      channel: 1,
      source: 2,
      version,
      host: `http://${APP_HOST}`,
    }
    return sealEnvelope(cipher, context, 0)
  }

  const open = (text: string) => openJson(cipher, text) as ServiceReply<AnswerData> | undefined

  const call = async (path: string, params: Json = {}, options: CallOptions = {}) => {
    const header =
      options.header === undefined ? clientHeader(options.token, options.version) : options.header
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: {
        host: options.host ?? APP_HOST,
        'content-type': options.contentType ?? 'application/x-www-form-urlencoded',
        ...(header === null ? {} : { data: header }),
        ...(options.origin === undefined ? {} : { origin: options.origin }),
      },
      payload: options.body ?? sealEnvelope(cipher, params, '1717200000000'),
    })
    return {
      status: response.statusCode,
      reply: open(response.body),
      text: response.body,
      headers: response.headers,
    }
  }

  const login = async (imei = 'device-1') => {
    const { reply } = await call('/info/user/toggleUser', { imei })
    if (reply?.code !== 0) throw new Error('toggleUser failed')
    return reply.data as TokenRecord
  }

  return {
    app,
    dataDir,
    seedDir,
    cipher,
    call,
    login,
    clientHeader,
    open,
    async close() {
      await app.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}
