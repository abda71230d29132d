/**
 * Writes the demo content the service seeds into its database on first start:
 *   npx tsx server/seed/generate.ts          the JSON files
 *   npx tsx server/seed/render-media.ts      the pictures under media/ (needs Chromium)
 * Each part draws from its own seeded generator, so changing one part leaves the others as they are.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { format } from 'prettier'
import { timeText } from './clock.ts'
import {
  buildFixtures,
  crestPath,
  referenceDayFixtures,
  resultText,
  type Fixture,
} from './fixtures.ts'
import { buildNews } from './news.ts'
import { Random } from './random.ts'
import { buildTips } from './tips.ts'
import type { Seed, SeedLive, SeedMatch, SeedUpdate } from './types.ts'

const LINE_NAMES = [
  '高清线路',
  '标清线路',
  '备用线路',
  '国语解说',
  '粤语解说',
  '原声直播',
  '手机流畅',
  '蓝光线路',
]

const STATUS = { pending: 0, finished: 1, cancelled: 2, postponed: 3 } as const

/** A match in play at the demo moment is still pending: its score is how it will end. */
const statusOf = (f: Fixture) => STATUS[f.state]

function matchItems(fixtures: Fixture[]): SeedMatch[] {
  return [...fixtures]
    .sort((a, b) => a.begin - b.begin || a.sport - b.sport)
    .map((f, i) => ({
      id: i + 1,
      type: f.sport,
      number: f.number,
      league: f.league,
      beginTime: timeText(f.begin),
      home: f.home.name,
      away: f.away.name,
      homeImg: f.homeCrest ? crestPath(f.home) : '',
      awayImg: f.awayCrest ? crestPath(f.away) : '',
      ...resultText(f),
      status: statusOf(f),
    }))
}

function liveItems(random: Random, football: Fixture[], basketball: Fixture[]): SeedLive[] {
  const listed = [...football.slice(-34), ...basketball.slice(-32)].sort(
    (a, b) => a.begin - b.begin || a.sport - b.sport,
  )
  return listed.map((f, i) => {
    const liveId = i + 1
    const names = random.sample(LINE_NAMES, random.int(2, 4))
    return {
      id: liveId,
      liveId,
      type: f.sport,
      league: f.league,
      beginTime: timeText(f.begin),
      home: f.home.name,
      away: f.away.name,
      // one listing whose broadcaster sent no home crest
      homeImg: i === 7 || !f.homeCrest ? '' : crestPath(f.home),
      awayImg: f.awayCrest ? crestPath(f.away) : '',
      ...resultText(f),
      url: names.map((name, k) => ({ name, url: `/demo/live.html?id=${liveId}&line=${k + 1}` })),
    }
  })
}

const UPDATE: SeedUpdate = {
  version: '1.0.1',
  url: '/packages/vantiro-1.0.1.wgt',
  remark: '1. 推荐详情新增赛果标记\n2. 资讯列表加载更流畅\n3. 修复部分机型比分页显示不全的问题',
  force: false,
}

export function buildSeed(): Seed {
  const { football, basketball } = buildFixtures(new Random(20261223))
  const today = referenceDayFixtures(new Random(1223), [...football, ...basketball])
  const listed = (sport: number, fixtures: Fixture[]) =>
    [...fixtures, ...today.filter((f) => f.sport === sport && f.state !== 'cancelled')].sort(
      (a, b) => a.begin - b.begin,
    )
  return {
    recommends: buildTips(new Random(7), football, basketball),
    news: buildNews(new Random(11), football, basketball),
    matches: matchItems([...football, ...basketball, ...today]),
    lives: liveItems(new Random(13), listed(1, football), listed(2, basketball)),
    update: UPDATE,
  }
}

export const SEED_DIR = dirname(fileURLToPath(import.meta.url))

export const SEED_FILES = {
  recommends: 'recommends.json',
  news: 'news.json',
  matches: 'matches.json',
  lives: 'lives.json',
  update: 'update.json',
} as const

/** The file text, laid out as the project's formatter would, so formatting the tree changes nothing. */
export async function seedText(value: unknown): Promise<string> {
  return format(JSON.stringify(value), { parser: 'json', printWidth: 100 })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const seed = buildSeed()
  for (const [part, file] of Object.entries(SEED_FILES)) {
    writeFileSync(join(SEED_DIR, file), await seedText(seed[part as keyof Seed]))
  }
  console.log(
    `recommends ${seed.recommends.length}, news ${seed.news.length}, ` +
      `matches ${seed.matches.length}, lives ${seed.lives.length}`,
  )
}
