/**
 * Tips of the demo tipsters: which matches and play types they pick, the options, the outcome
 * and the analysis text. A hit tip picked the winning option of every play type it names.
 */
import { HOUR, timeText, type Minutes } from './clock.ts'
import {
  basketballMarket,
  footballMarket,
  NOW,
  resultText,
  type BasketballFixture,
  type Fixture,
  type FootballFixture,
  type Market,
} from './fixtures.ts'
import { COACHES, rosterOf, TIPSTERS, type Tipster } from './names.ts'
import {
  BASKETBALL_PLAYS,
  FOOTBALL_PLAYS,
  OPTION_CODES,
  PLAY_NAMES,
  optionLabel,
  settleBasketball,
  settleFootball,
  type PlayCode,
} from './playtypes.ts'
import type { Random } from './random.ts'
import { fill } from './html.ts'
import type { SeedBettype, SeedRecommend, Sport } from './types.ts'

type Outcome = 'hit' | 'miss' | 'open'

/** How many options a tipster picks under each play type: [fewest, most]. */
const PICKS: Record<PlayCode, [number, number]> = {
  SPF: [1, 2],
  RQSPF: [1, 2],
  BF: [2, 4],
  ZJQ: [2, 3],
  BQC: [1, 2],
  SF: [1, 1],
  RFSF: [1, 1],
  SFC: [1, 3],
  DXF: [1, 1],
}

const PRICES = [600, 880, 900, 950, 1280, 1500, 1880, 2800]

function winningCode(f: Fixture, market: Market): string | null {
  if (f.score === null) return null
  if (f.sport === 1) return settleFootball(market.play as never, f.score, market.concede)
  return settleBasketball(market.play as never, f.score, market.concede)
}

/** Picks lean towards the likelier options, as a tipster's would. */
function choosePicks(random: Random, market: Market, win: string | null, hit: boolean): string[] {
  const [least, most] = PICKS[market.play]
  const count = random.int(least, most)
  const codes = OPTION_CODES[market.play]
  const chance = (code: string): number => 1 / Number(market.odds[code] ?? '999')
  // a double pick on a three-way market covers neighbours (win or draw, draw or loss), and goal
  // totals come as a run of neighbouring counts
  if ((market.play === 'SPF' || market.play === 'RQSPF' || market.play === 'ZJQ') && count > 1) {
    const runs: string[][] = []
    for (let i = 0; i + count <= codes.length; i++) runs.push(codes.slice(i, i + count))
    const fitting = runs.filter((run) => win === null || run.includes(win) === hit)
    if (fitting.length > 0) {
      return random.weighted(fitting, (run) => run.reduce((sum, c) => sum + chance(c), 0) ** 2)
    }
    // only a miss on a draw gets here: every pair holds the draw, so one side alone
    return [
      random.weighted(
        codes.filter((c) => c !== win),
        chance,
      ),
    ]
  }
  const picks = new Set<string>()
  if (win !== null && hit) picks.add(win)
  const pool = codes.filter((c) => win === null || c !== win)
  while (picks.size < count && picks.size < (hit ? pool.length + 1 : pool.length)) {
    picks.add(random.weighted(pool, (c) => (picks.has(c) ? 0 : chance(c) ** 1.3)))
  }
  return codes.filter((c) => picks.has(c))
}

function bettype(random: Random, f: Fixture, market: Market, hit: boolean): SeedBettype {
  const win = winningCode(f, market)
  const recommend = choosePicks(random, market, win, hit)
  const { result, halfResult } = resultText(f)
  return {
    number: f.number,
    league: f.league,
    beginTime: timeText(f.begin),
    type: f.sport,
    home: f.home.name,
    away: f.away.name,
    result,
    halfResult: f.sport === 1 ? halfResult : '',
    bettypeName: PLAY_NAMES[market.play],
    bettypeContent: market.play,
    concede: market.concede,
    recommend,
    bettypeOdds: market.odds,
    bettypeResult: win === null ? {} : { [win]: true },
    prize: recommend.filter((c) => c === win),
    bettypePrize: win === null ? [] : [win],
  }
}

/** Hands out play types so that every one of them turns up often in both lotteries. */
function playRotation(random: Random, plays: readonly PlayCode[]): (count: number) => PlayCode[] {
  const used = new Map<PlayCode, number>(plays.map((p) => [p, 0]))
  return (count) => {
    const order = random.shuffle(plays).sort((a, b) => (used.get(a) ?? 0) - (used.get(b) ?? 0))
    const chosen = order.slice(0, count)
    for (const p of chosen) used.set(p, (used.get(p) ?? 0) + 1)
    return chosen
  }
}

function market(f: Fixture, play: PlayCode): Market {
  return f.sport === 1
    ? footballMarket(f, play as never)
    : basketballMarket(f as BasketballFixture, play as never)
}

// ---- words of the analysis ----

const FOOTBALL_FORM = [
  '{home}近{n}轮联赛{w}胜{d}平{l}负，主场拿分能力在{league}里排得上前列，{player}复出之后前场的逼抢明显更有章法。',
  '{home}上轮客场被逼平，但全场射门数是对手的两倍，问题出在临门一脚；回到主场，{player}的状态值得期待。',
  '从伤停来看，{home}主力中卫累积黄牌停赛，替补中卫经验不足，定位球防守会是本场最大的变数。',
  '{home}主帅{coach}赛前表示球队会“全力争胜”，结合周中的轮换情况，本场首发应该接近最强阵容。',
  '{home}本季主场只丢过{x}个球，边路的压迫和快速回防做得很扎实，对手想打反击并不容易。',
  '{home}刚刚经历一波三连败，更衣室气氛一般，不过主场球迷的支持往往能带来反弹。',
]
const FOOTBALL_AWAY = [
  '{away}本赛季客场表现起伏较大，场均失球接近两个，防线在应对边路传中时屡屡漏人。',
  '{away}周中刚踢完杯赛，主力体能是个问题，教练组大概率会轮换两到三个位置。',
  '{away}的反击速度很快，{player2}本季已经贡献{g}个进球，是主队必须重点盯防的人。',
  '{away}近期客场{n}场不败，阵型收得很紧，擅长把比赛拖进低节奏的消耗战。',
  '{away}换帅之后打法趋于保守，控球率明显下降，但丢球数也随之减少。',
]
const FOOTBALL_H2H = [
  '两队近五次交手，{home}三胜一平一负占据上风，而且每一场都有进球。',
  '历史交锋中双方互有胜负，最近一次相遇以{s}收场，比赛节奏偏慢。',
  '上赛季两回合{away}一场未胜，心理上多少有些劣势。',
]
const BASKETBALL_FORM = [
  '{home}近{n}场{w}胜{l}负，主场的防守效率联盟前三，{player}场均能贡献二十分以上。',
  '{home}核心后卫{player}脚踝扭伤仍在恢复，出场时间会受限，外线火力打了折扣。',
  '{home}背靠背作战，轮换阵容偏薄，末节的体能是需要担心的地方。',
  '{home}主帅{coach}擅长针对性布置，主场面对快节奏球队时往往会刻意放慢回合数。',
  '{home}的篮板优势非常明显，场均比对手多抢下{x}个前场篮板，二次进攻得分可观。',
]
const BASKETBALL_AWAY = [
  '{away}客场三分命中率不足三成，一旦外线手感不佳就很难追分。',
  '{away}近期阵容完整，{player2}回归后首发五人组的净效率值排名联盟第二。',
  '{away}刚结束一段五连客之旅，长途飞行之后的状态存疑。',
  '{away}的内线对抗偏弱，遇到身体强壮的对手时篮板会吃亏。',
]

const CLOSINGS: Record<Sport, string[]> = {
  1: [
    '以上仅为个人观点，竞彩有风险，购彩需理性。',
    '足球是圆的，临场请关注首发名单，理性投注，量力而行。',
    '思路仅供参考，切勿盲目跟单，祝大家观赛愉快。',
    '赛前如有重要伤停变化，我会在评论区补充说明。',
  ],
  2: [
    '以上仅为个人观点，竞彩有风险，购彩需理性。',
    '篮球比赛变数多，临场留意首发和出场时间，理性购彩。',
    '思路仅供参考，切勿盲目跟单，祝大家观赛愉快。',
    '背靠背的球队临场可能轮休主力，出场名单公布后我会再更新。',
  ],
}

function pickText(b: SeedBettype): string {
  return b.recommend.map((c) => optionLabel(b.bettypeContent, c)).join('、')
}

function concedeText(b: SeedBettype): string {
  if (b.bettypeContent === 'RQSPF') return `（主让${b.concede > 0 ? '+' : ''}${b.concede}球）`
  if (b.bettypeContent === 'RFSF') return `（主让${b.concede > 0 ? '+' : ''}${b.concede}分）`
  if (b.bettypeContent === 'DXF') return `（预设总分${b.concede}）`
  return ''
}

function oddsLine(b: SeedBettype): string {
  const odds = b.recommend.map((c) => `${optionLabel(b.bettypeContent, c)} ${b.bettypeOdds[c]}`)
  return `${b.bettypeName}${concedeText(b)}方面，${odds.join('，')}。`
}

function formTable(random: Random, f: Fixture, createdAt: Minutes): string {
  const rows: string[] = []
  for (let i = 0; i < 4; i++) {
    const ago = createdAt - (i + 1) * random.int(3, 8) * 24 * HOUR
    const day = timeText(ago).slice(5, 10)
    const score =
      f.sport === 1
        ? `${random.int(0, 3)}:${random.int(0, 2)}`
        : `${random.int(88, 121)}:${random.int(86, 118)}`
    const side = i % 2 === 0 ? f.home.name : f.away.name
    rows.push(`<tr><td>${day}</td><td>${f.league}</td><td>${side}</td><td>${score}</td></tr>`)
  }
  return (
    '<table><thead><tr><th>日期</th><th>赛事</th><th>球队</th><th>比分</th></tr></thead>' +
    `<tbody>${rows.join('')}</tbody></table>`
  )
}

function analysis(random: Random, group: SeedBettype[], f: Fixture, createdAt: Minutes): string {
  const first = group[0]
  if (!first) return ''
  const football = f.sport === 1
  const slots = {
    home: f.home.name,
    away: f.away.name,
    league: f.leagueFullName,
    player: random.pick(rosterOf(f.home)),
    player2: random.pick(rosterOf(f.away)),
    coach: random.pick(COACHES),
    n: random.int(5, 8),
    w: random.int(2, 4),
    d: random.int(0, 2),
    l: random.int(0, 2),
    x: random.int(3, 9),
    g: random.int(4, 11),
    s: football
      ? `${random.int(0, 2)}:${random.int(0, 2)}`
      : `${random.int(95, 115)}:${random.int(92, 112)}`,
  }
  const parts = [
    `<h4>${first.number} ${f.league} ${f.home.name} VS ${f.away.name}</h4>`,
    `<p>${fill(random.pick(football ? FOOTBALL_FORM : BASKETBALL_FORM), slots)}</p>`,
    `<p>${fill(random.pick(football ? FOOTBALL_AWAY : BASKETBALL_AWAY), slots)}</p>`,
  ]
  if (football && random.chance(0.5)) parts.push(`<p>${fill(random.pick(FOOTBALL_H2H), slots)}</p>`)
  if (random.chance(0.3)) parts.push(`<p>两队近期战绩：</p>${formTable(random, f, createdAt)}`)
  parts.push(`<p>${group.map(oddsLine).join('')}</p>`)
  const advice = group.map((b) => `${b.bettypeName}${concedeText(b)}：${pickText(b)}`).join('；')
  parts.push(`<p><strong>推荐</strong>\u3000${advice}</p>`)
  return parts.join('')
}

const INTROS = [
  '今天的比赛我挑了{count}场来聊，都是赛前研究得比较透的。',
  '最近手感不错，继续按照数据加基本面的思路来。',
  '这期分享一下我比较看好的方向，欢迎一起交流。',
  '周末赛程密集，挑了把握相对大一些的场次。',
  '先说结论：这{count}场的方向比较明确，赔率也还可以。',
]

// ---- titles ----

function pickPhrase(b: SeedBettype): string {
  const label = pickText(b)
  switch (b.bettypeContent) {
    case 'SPF':
      return b.recommend.length > 1
        ? `双选${label}求稳`
        : b.recommend[0] === 'S'
          ? '主胜可期'
          : b.recommend[0] === 'P'
            ? '平局味道浓'
            : '客队有望带走三分'
    case 'RQSPF':
      return `看好${label}`
    case 'BF':
      return `比分锁定${label}`
    case 'ZJQ':
      return `总进球看${label}`
    case 'BQC':
      return `半全场看${label}`
    case 'SF':
      return b.recommend[0] === 'S' ? '主队主场取胜' : '客队爆冷有戏'
    case 'RFSF':
      return `看好${label}`
    case 'SFC':
      return `胜分差锁定${label}`
    case 'DXF':
      return b.recommend[0] === 'D' ? '节奏偏快看大分' : '防守大战看小分'
  }
}

const TAGS = ['', '', '', '【稳胆】', '【冷门预警】', '【数据说话】', '【深度解析】']

function title(random: Random, groups: SeedBettype[][]): string {
  const heads = groups.map((g) => g[0]).filter((b): b is SeedBettype => b !== undefined)
  const first = heads[0]
  if (!first) return ''
  const tag = random.pick(TAGS)
  const phrase = pickPhrase(first)
  if (heads.length === 1) {
    const forms = [
      `${first.number} ${first.home}VS${first.away}：${phrase}`,
      `${first.league}焦点：${first.home}主场迎战${first.away}，${phrase}`,
      `${first.home}对阵${first.away}，${phrase}`,
      `${first.league} ${first.number}，${first.away}做客${first.home}，这场我的看法是${phrase}，理由写在正文里`,
    ]
    return tag + random.pick(forms)
  }
  const names = heads.map((b) => b.home).join('+')
  return `${tag}${heads.length}串1：${names}，${phrase}`
}

// ---- building tips ----

interface TipPlan {
  sport: Sport
  outcome: Outcome
  fixtures: Fixture[]
}

function sharesClub(a: Fixture, b: Fixture): boolean {
  const clubs = [a.home.key, a.away.key]
  return clubs.includes(b.home.key) || clubs.includes(b.away.key)
}

function nearby(fixtures: Fixture[], anchor: Fixture, filter: (f: Fixture) => boolean): Fixture[] {
  return fixtures.filter(
    (f) =>
      f !== anchor && filter(f) && f.begin >= anchor.begin && f.begin - anchor.begin <= 30 * HOUR,
  )
}

function planTips(
  random: Random,
  fixtures: Fixture[],
  sport: Sport,
  decided: number,
  open: number,
): TipPlan[] {
  const lottery = fixtures.filter((f) => f.number !== '' && f.state !== 'cancelled')
  const played = lottery.filter((f) => f.state === 'finished')
  const coming = lottery.filter((f) => f.state === 'pending')
  const plans: TipPlan[] = []
  for (let i = 0; i < decided; i++) {
    // spread anchors evenly over the played fixtures so tips cover the whole period
    const anchor = played[Math.floor(((i + random.next()) * played.length) / decided)]
    if (!anchor) continue
    const size = random.weighted([1, 2, 3], (n) => [0.45, 0.42, 0.13][n - 1] ?? 0)
    const others: Fixture[] = []
    for (const f of random.shuffle(nearby(played, anchor, () => true))) {
      const clubs = [anchor, ...others].flatMap((g) => [g.home.key, g.away.key])
      if (others.length < size - 1 && !clubs.includes(f.home.key) && !clubs.includes(f.away.key))
        others.push(f)
    }
    plans.push({
      sport,
      outcome: random.chance(0.56) ? 'hit' : 'miss',
      fixtures: [anchor, ...others].sort((a, b) => a.begin - b.begin),
    })
  }
  for (let i = 0; i < open; i++) {
    const anchor = coming[i % coming.length]
    if (!anchor) continue
    // some open tips pair tonight's match with one already played today (which went the tip's way)
    const before = played.filter(
      (f) =>
        anchor.begin - f.begin <= 20 * HOUR && f.begin < anchor.begin && !sharesClub(f, anchor),
    )
    const partner =
      random.chance(0.4) && before.length > 0
        ? [random.pick(before)]
        : random.chance(0.3)
          ? random.sample(
              nearby(coming, anchor, (f) => !sharesClub(f, anchor)),
              1,
            )
          : []
    plans.push({
      sport,
      outcome: 'open',
      fixtures: [...partner, anchor].sort((a, b) => a.begin - b.begin),
    })
  }
  return plans
}

function buildTip(
  random: Random,
  plan: TipPlan,
  rotate: (n: number) => PlayCode[],
): Omit<SeedRecommend, 'id' | 'recommendId'> {
  const tipster = random.pick(TIPSTERS.filter((t: Tipster) => t.sports.includes(plan.sport)))
  const first = plan.fixtures[0]
  if (!first) throw new Error('a tip without matches')
  // posted some hours before the first kick-off, and never after the demo's "now"
  let created = first.begin - random.int(2 * 60, 20 * 60)
  if (created > NOW - 30) created = NOW - random.int(30, 600)
  const missAt = random.int(0, plan.fixtures.length - 1)
  const matchList = plan.fixtures.map((f, i) => {
    const plays = rotate(random.chance(0.35) ? 2 : 1)
    return plays.map((play, j) => {
      // a miss needs one losing play type; the rest of a missed tip may go either way
      const hit =
        plan.outcome === 'hit' || plan.outcome === 'open'
          ? true
          : i === missAt && j === 0
            ? false
            : random.chance(0.6)
      return bettype(random, f, market(f, play), hit)
    })
  })
  const amount = random.chance(0.45) ? random.pick(PRICES) : 0
  const count = ['一', '两', '三'][plan.fixtures.length - 1] ?? String(plan.fixtures.length)
  const intro = `<p>${fill(random.pick(INTROS), { count })}</p>`
  const body = matchList
    .map((g, i) => analysis(random, g, plan.fixtures[i] as Fixture, created))
    .join('')
  const closing = `<p>${random.pick(CLOSINGS[plan.sport])}</p>`
  return {
    matchType: plan.sport,
    nickName: tipster.nickName,
    profileImg: tipster.avatar === '' ? '' : `/media/avatar-${tipster.avatar}.png`,
    title: title(random, matchList),
    createTime: timeText(created, random.int(0, 59)),
    prizeStatus: plan.outcome === 'hit' ? 1 : plan.outcome === 'miss' ? 2 : 0,
    amount,
    content: intro + body + closing,
    matchList,
  }
}

export function buildTips(
  random: Random,
  football: FootballFixture[],
  basketball: BasketballFixture[],
): SeedRecommend[] {
  const footballRotation = playRotation(random, FOOTBALL_PLAYS)
  const basketballRotation = playRotation(random, BASKETBALL_PLAYS)
  const tips = [
    ...planTips(random, football, 1, 50, 12).map((p) => buildTip(random, p, footballRotation)),
    ...planTips(random, basketball, 2, 46, 10).map((p) => buildTip(random, p, basketballRotation)),
  ]
  // identifiers follow publication order, so the newest tip has the highest id
  return tips
    .sort((a, b) => a.createTime.localeCompare(b.createTime))
    .map((tip, i) => ({ id: i + 1, recommendId: i + 1, ...tip }))
}
