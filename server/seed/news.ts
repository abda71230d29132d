/**
 * Articles (channels 1, 2, 4, 5) and videos (channel 6). Match reports, previews and tables are
 * worked out from the demo fixtures, so an article quotes the score that the score list shows.
 */
import { cst, DAY, HOUR, timeText, type Minutes } from './clock.ts'
import { NOW, type BasketballFixture, type Fixture, type FootballFixture } from './fixtures.ts'
import { fill, h3, img, ol, p, table, ul } from './html.ts'
import { NEWS_PICTURES, picturesOf, VIDEO_COVERS, mediaPath, type Theme } from './media.ts'
import {
  BASKETBALL_LEAGUES,
  COACHES,
  FOOTBALL_LEAGUES,
  REPORTERS,
  rosterOf,
  type Club,
} from './names.ts'
import { OPTION_CODES, PLAY_NAMES, type PlayCode } from './playtypes.ts'
import type { Random } from './random.ts'
import { basketballTable, footballTable } from './standings.ts'
import type { SeedNews } from './types.ts'

/**
 * An article before it is numbered. Builders return the publication time as plain minutes, because
 * buildNews must sort by it before it can hand out identifiers and format the time as text. An
 * empty cover means that the article has no picture, and video stays empty in every builder, since
 * the play address depends on the final identifier.
 */
interface Draft {
  channel: number
  title: string
  author: string
  created: Minutes
  cover: string
  video: string
  content: string
}

/**
 * Passed to every article builder. The generator is one shared object, so an extra or removed draw
 * in one builder also shifts the draws of the articles built after it. The two arrays are the full
 * fixture lists, not the filtered ones, because the league tables have to count every match up to
 * their cut-off.
 */
interface Context {
  random: Random
  football: FootballFixture[]
  basketball: BasketballFixture[]
}

/**
 * The picture pools are selected once, when the module loads, and builders then pick a cover and
 * an inline image from them independently. An article can therefore show the same picture twice.
 */
const FOOTBALL_PICS = picturesOf(NEWS_PICTURES, ['pitch', 'stadium'])
const BASKETBALL_PICS = picturesOf(NEWS_PICTURES, ['court', 'hoop'])
const CITY_PICS = picturesOf(NEWS_PICTURES, ['city'])
const TROPHY_PICS = picturesOf(NEWS_PICTURES, ['trophy'])
const CHART_PICS = picturesOf(NEWS_PICTURES, ['chart'])

/**
 * Picks a byline with weights 3, 3, 1 and 1 for a titled reporter, a bare reporter name, the data
 * desk and no byline. Both reporter names are drawn while the array is built, so those two draws
 * are used up even if the data desk or the empty byline wins.
 */
function author(random: Random): string {
  return random.weighted(
    [`本站记者 ${random.pick(REPORTERS)}`, random.pick(REPORTERS), '数据组', ''],
    (a) => (a === '' ? 1 : a === '数据组' ? 1 : 3),
  )
}

function dateText(t: Minutes): string {
  // Works by position in the text from timeText: characters 5 to 6 are the month and 8 to 9 the
  // day. Number drops the leading zero, so "12" and "05" become 12月5日. A change to the layout of
  // timeText would break this and clockText without a type error.
  const text = timeText(t)
  return `${Number(text.slice(5, 7))}月${Number(text.slice(8, 10))}日`
}

/**
 * Takes characters 11 to 15, the hours and minutes, and leaves the seconds out. Unlike dateText it
 * keeps leading zeros, so 09:05 stays 09:05.
 */
function clockText(t: Minutes): string {
  return timeText(t).slice(11, 16)
}

/** Publication a few hours after the final whistle, never after the demo's "now". */
function after(random: Random, begin: Minutes): Minutes {
  // Kick-off plus two hours plus 40 to 300 minutes gives 160 to 420 minutes after the start. For a
  // match that began shortly before NOW, the second bound wins and puts the article 20 to 200
  // minutes before NOW. That bound is random as well, so several late articles don't all get the
  // same minute.
  return Math.min(begin + 2 * HOUR + random.int(40, 300), NOW - random.int(20, 200))
}

/** The round a league match belongs to: one more than the games either side had played before it. */
function leagueRound(fixtures: FootballFixture[], f: FootballFixture): number {
  // The cut-off lies one minute before kick-off so that the match itself isn't counted. Passing
  // f.begin, as footballReport does for its closing table, would make the round one too high for a
  // played match.
  const rows = footballTable(fixtures, f.league, f.begin - 1)
  const played = rows
    .filter((r) => r.club === f.home.name || r.club === f.away.name)
    .map((r) => r.played)
  // Uses the larger count when the two sides have played unequal numbers: 4 and 3 games give round
  // 5. The 0 covers the case in which neither club has a row, because Math.max without arguments
  // is -Infinity; the result is then round 1.
  return Math.max(0, ...played) + 1
}

// ---- football ----

const GOAL_WAYS = [
  '禁区边缘一脚低射破门',
  '头球攻门得手',
  '冷静推射远角',
  '主罚点球命中',
  '门前抢点垫射',
  '任意球直接破门',
  '单刀晃过门将推空门',
  '接角球后点包抄',
]

/**
 * One goal of a match story. Only the side is stored, not the score after the goal, since
 * goalSentence works out the running score by counting the entries up to that point.
 */
interface Goal {
  minute: number
  side: 'home' | 'away'
  scorer: string
  way: string
}

/**
 * Invents goals that add up exactly to the recorded half-time and full-time scores. With 1:0 at
 * the break and 2:1 at the end, it creates one home goal in minutes 3 to 45, then one home and one
 * away goal in minutes 47 to 90. A match without a score gives an empty list.
 */
function goalsOf(random: Random, f: FootballFixture): Goal[] {
  const s = f.score
  if (s === null) return []
  const goals: Goal[] = []
  // Adds count goals for one side, each with its own minute, scorer and description. Scorers are
  // drawn independently, so one player can appear more than once; footballReport relies on this
  // when it looks for a player with two goals.
  const add = (count: number, side: 'home' | 'away', from: number, to: number): void => {
    const roster = rosterOf(side === 'home' ? f.home : f.away)
    for (let i = 0; i < count; i++) {
      goals.push({
        minute: random.int(from, to),
        side,
        scorer: random.pick(roster),
        way: random.pick(GOAL_WAYS),
      })
    }
  }
  add(s.halfHome, 'home', 3, 45)
  add(s.halfAway, 'away', 3, 45)
  // The second-half count is the final score minus the half-time score, so the half-time score
  // must not exceed the final one. The minute ranges of the two halves don't overlap, which lets
  // footballReport separate them again by comparing with 45.
  add(s.home - s.halfHome, 'home', 47, 90)
  add(s.away - s.halfAway, 'away', 47, 90)
  // Later steps depend on chronological order: the running score in goalSentence, the choice of
  // the first goal, and the first-half goals forming the front part of the list.
  return goals.sort((a, b) => a.minute - b.minute)
}

/**
 * Describes goal i and the score it produces. The index must refer to the whole sorted list, not
 * to one half, because the score is counted from the start of the match. For goals home, away,
 * home, the sentences say that the scoring was opened, then levelled at 1:1, then changed to 2:1.
 * An index past the end gives an empty string.
 */
function goalSentence(f: FootballFixture, goals: Goal[], i: number): string {
  const g = goals[i]
  if (!g) return ''
  const team = g.side === 'home' ? f.home.name : f.away.name
  const upTo = goals.slice(0, i + 1)
  const home = upTo.filter((x) => x.side === 'home').length
  const away = upTo.length - home
  const lead =
    i === 0
      ? '首开纪录'
      : home === away
        ? `将比分扳平为${home}:${away}`
        : `将比分改写为${home}:${away}`
  return `第${g.minute}分钟，${team}的${g.scorer}${g.way}，${lead}。`
}

const WIN_QUOTES = [
  '球员们执行得很好，我们知道对手的反击有威胁，所以中场的保护一直没有松。',
  '这三分来之不易，下半场我们有一段时间很被动，但大家顶住了。',
  '我对比赛的结果满意，对过程只能打七十分，终结机会的效率还要提高。',
  '今天的胜利属于全队，尤其是替补上场的年轻人，他们带来了冲击力。',
]
const LOSE_QUOTES = [
  '我们在关键时刻犯了错误，在这个级别的比赛里，错误就会被惩罚。',
  '输球我来负责，下周我们会重新审视防守的站位。',
  '球队创造了机会，只是没能把握住，这就是足球。',
  '比分不能说明一切，但我们必须承认对手今天更好。',
]
const DRAW_QUOTES = [
  '一分也是一分，客场能拿分就不算坏结果。',
  '我们本可以赢下比赛，最后时刻的那次机会太可惜了。',
  '两队都很谨慎，平局是公平的结果。',
]

/**
 * Builds table rows that can't contradict the score or each other. Shots on target are the goals
 * plus at least one, and total shots are the shots on target plus a further amount, so goals never
 * exceed shots on target and these never exceed all shots.
 */
function footballStats(random: Random, f: FootballFixture): (string | number)[][] {
  const s = f.score ?? { home: 0, away: 0 }
  // The expected goal difference from the fixture's model moves possession by nine points per
  // goal, plus noise of up to six. With 1.8 against 1.2 and a noise of 2, this is 50 + 5.4 + 2,
  // rounded to 57. The away share is the remainder to 100, here 43, so the two always add up.
  const possession = Math.round(
    50 + (f.model.homeGoals - f.model.awayGoals) * 9 + random.int(-6, 6),
  )
  const onTargetHome = s.home + random.int(1, 4)
  const onTargetAway = s.away + random.int(1, 4)
  return [
    ['控球率', `${possession}%`, `${100 - possession}%`],
    ['射门', onTargetHome + random.int(4, 9), onTargetAway + random.int(3, 8)],
    ['射正', onTargetHome, onTargetAway],
    ['角球', random.int(2, 9), random.int(1, 8)],
    ['犯规', random.int(8, 16), random.int(8, 17)],
    ['黄牌', random.int(0, 4), random.int(0, 4)],
  ]
}

/**
 * Builds the story around one goal list, which is drawn first and then feeds the headline and both
 * halves of the match account. A fixture without a score throws instead of producing a made-up
 * result, so callers must filter for played matches, as buildNews does.
 */
function footballReport(ctx: Context, f: FootballFixture): Draft {
  const { random } = ctx
  const s = f.score
  if (s === null) throw new Error('a report needs a played match')
  const goals = goalsOf(random, f)
  const score = `${s.home}:${s.away}`
  // The round is worked out for every match but shown only for leagues; for 洲冠杯 the stage text
  // names the group phase instead.
  const round = leagueRound(ctx.football, f)
  const stage =
    f.league === '洲冠杯' ? `${f.leagueFullName}小组赛` : `${f.leagueFullName}第${round}轮`
  const win = s.home !== s.away
  // On a draw these comparisons fall through to the away side as winner and the home side as
  // loser. Both names are therefore meaningful only where win is true, and every use below sits in
  // such a branch. Keep that condition when adding text.
  const winner = s.home > s.away ? f.home : f.away
  const loser = s.home > s.away ? f.away : f.home
  // Finds the earliest goal whose scorer appears at least twice in the list. If two players
  // qualify, the one who scored first is taken, because goals is in order of time.
  const topScorer = goals.find((g) => goals.filter((h) => h.scorer === g.scorer).length >= 2)
  const firstGoal = goals[0]
  let title: string
  if (!win) {
    title = random.pick([
      `${f.league}：${f.home.name}${score}${f.away.name}，双方握手言和`,
      `${f.home.name}主场${score}战平${f.away.name}，${stage}再添平局`,
    ])
  } else if (topScorer) {
    title = `${f.league}：${winner.name}${Math.max(s.home, s.away)}比${Math.min(s.home, s.away)}${loser.name}，${topScorer.scorer}梅开二度`
  } else {
    title = random.pick([
      `${stage}：${winner.name}${s.home > s.away ? '主场' : '客场'}${Math.max(s.home, s.away)}比${Math.min(s.home, s.away)}力克${loser.name}`,
      `${winner.name}${s.home > s.away ? '主场' : '客场'}击败${loser.name}，${firstGoal?.scorer ?? ''}建功`,
      `${f.league}战报｜${f.home.name} ${score} ${f.away.name}`,
    ])
  }
  const lead = win
    ? `${dateText(f.begin)}${clockText(f.begin)}，${stage}一场比赛在${f.home.name}主场进行。${winner.name}以${Math.max(s.home, s.away)}比${Math.min(s.home, s.away)}击败${loser.name}${s.home > s.away ? '，主场全取三分' : '，客场带走三分'}。`
    : `${dateText(f.begin)}${clockText(f.begin)}，${stage}${f.home.name}坐镇主场迎战${f.away.name}，双方最终${score.replace(':', '比')}战平，各取一分。`
  // Splitting at 45 matches the ranges used by goalsOf. Since goals is sorted, firstHalf is its
  // front part, and position i there is also position i in goals.
  const firstHalf = goals.filter((g) => g.minute <= 45)
  const secondHalf = goals.filter((g) => g.minute > 45)
  const halfText =
    firstHalf.length === 0
      ? `上半场双方都踢得比较谨慎，${f.home.name}控球占优但缺少威胁，${f.away.name}的两次反击也被门将化解，半场${s.halfHome}:${s.halfAway}。`
      : firstHalf.map((_, i) => goalSentence(f, goals, i)).join('') +
        `半场结束时比分为${s.halfHome}:${s.halfAway}。`
  // The second-half goals start at firstHalf.length in the full list, so that offset is added
  // before goalSentence is called. With two goals before the break, the first one after it is
  // goals[2], and its sentence counts the earlier two. Without the offset the first-half goals
  // would be told again.
  const secondText =
    secondHalf.length === 0
      ? '易边再战，两位主帅先后做出换人调整，比赛节奏加快，但双方都没能再改写比分。'
      : '易边再战，' +
        secondHalf.map((_, i) => goalSentence(f, goals, firstHalf.length + i)).join('') +
        '此后比分没有再变化。'
  // Here the cut-off is the kick-off itself, so that the table includes this match, as the closing
  // sentence about the standings after the round requires. leagueRound cuts off one minute earlier
  // for the opposite reason.
  const table2 = footballTable(ctx.football, f.league, f.begin)
  // findIndex gives -1 for a club without a row, which makes rank 0 and homeRow undefined. The
  // check on homeRow further down then leaves out the standings sentence.
  const rank = table2.findIndex((r) => r.club === f.home.name) + 1
  const homeRow = table2[rank - 1]
  const coachWin = random.pick(COACHES)
  // The first coach is removed from the list before the second draw, so the two quotes never come
  // from the same name. On a draw only the first coach is quoted, but the second is drawn all the
  // same.
  const coachLose = random.pick(COACHES.filter((c) => c !== coachWin))
  const parts = [
    p(lead),
    h3('比赛回顾'),
    p(halfText),
    p(secondText),
    img(random.pick(FOOTBALL_PICS), '比赛现场'),
    h3('技术统计'),
    table(['项目', f.home.name, f.away.name], footballStats(random, f)),
    h3('赛后声音'),
    win
      ? p(
          `${winner.name}主帅${coachWin}在赛后发布会上表示：“${random.pick(WIN_QUOTES)}”${loser.name}主帅${coachLose}则说：“${random.pick(LOSE_QUOTES)}”`,
        )
      : p(`${f.home.name}主帅${coachWin}赛后表示：“${random.pick(DRAW_QUOTES)}”`),
  ]
  // Cup matches have no league position to report, so this paragraph is added only for leagues,
  // and only if the home club has a row.
  if (f.league !== '洲冠杯' && homeRow) {
    parts.push(
      p(
        `本轮战罢，${f.home.name}${homeRow.played}战积${homeRow.points}分，暂列${f.leagueFullName}第${rank}位。`,
      ),
    )
  }
  return {
    channel: 1,
    title,
    author: author(random),
    created: after(random, f.begin),
    cover: random.chance(0.85) ? random.pick(FOOTBALL_PICS) : '',
    video: '',
    content: parts.join(''),
  }
}

const INJURIES = [
  '大腿拉伤，预计缺阵两周',
  '累积黄牌停赛',
  '伤愈复出，能否首发待定',
  '脚踝扭伤，出场成疑',
  '感冒发烧，赛前一天才恢复合练',
]

function footballPreview(ctx: Context, f: FootballFixture): Draft {
  const { random } = ctx
  // Published 18 to 30 hours before kick-off, but at the latest 30 to 300 minutes before NOW. The
  // second bound decides for a match several days ahead, which would otherwise get an article
  // dated in the future.
  const created = Math.min(f.begin - random.int(18, 30) * HOUR, NOW - random.int(30, 300))
  // The table is cut off at the publication time, not at kick-off, so the ranks and points quoted
  // are those a reader could have seen when the preview appeared.
  const table2 = footballTable(ctx.football, f.league, created)
  const top = table2.slice(0, 6)
  const homeRank = table2.findIndex((r) => r.club === f.home.name) + 1
  const awayRank = table2.findIndex((r) => r.club === f.away.name) + 1
  const hook = random.pick([
    '谁能笑到最后',
    '争冠形势或将改写',
    '保级之战火药味十足',
    '锋线对决成最大看点',
    '主帅帅位岌岌可危',
  ])
  const round = leagueRound(ctx.football, f)
  // The text uses fixed roster positions so that it doesn't contradict itself. The players praised
  // are home 0 and away 1 and 4, while the injury list names home 2 and away 3 and 0. When
  // changing an index, keep the two groups apart, or a player listed as injured could also be the
  // main attraction.
  const homeRoster = rosterOf(f.home)
  const awayRoster = rosterOf(f.away)
  const parts = [
    p(
      `${f.leagueFullName}第${round}轮将于${dateText(f.begin)}${clockText(f.begin)}开战，${f.home.name}坐镇主场迎战${f.away.name}。目前两队分列积分榜第${homeRank}位和第${awayRank}位，这场比赛的结果将直接影响赛季中段的排名格局。`,
    ),
    h3('两队近况'),
    p(
      fill(
        random.pick([
          '{home}近期的进攻端依旧依赖{hp}的个人能力，球队在落后时缺少足够的变化；{away}则刚刚完成一波连续不败，{ap}在中场的调度让全队的传控流畅了许多。',
          '{home}上周在杯赛中轮换了大半主力，本场主力基本可以满血出战；{away}的后防线伤病较多，主帅可能被迫启用年轻中卫。',
          '{home}本季主场战绩不俗，只在家门口输过一场；{away}客场的表现一直不稳定，但{ap}的远射是一件能改变比赛的武器。',
        ]),
        { home: f.home.name, away: f.away.name, hp: homeRoster[0] ?? '', ap: awayRoster[1] ?? '' },
      ),
    ),
    h3('伤停情况'),
    ul([
      `${f.home.name}：${homeRoster[2]}（${random.pick(INJURIES)}）`,
      `${f.away.name}：${awayRoster[3]}（${random.pick(INJURIES)}）`,
      `${f.away.name}：${awayRoster[0]}（${random.pick(INJURIES)}）`,
    ]),
    h3('积分榜'),
    table(
      ['排名', '球队', '场次', '胜', '平', '负', '积分'],
      top.map((r, i) => [i + 1, r.club, r.played, r.won, r.drawn, r.lost, r.points]),
    ),
    h3('看点'),
    p(
      random.pick([
        `两队上一次交手时打得非常开放，本场${f.home.name}主帅很可能会收紧防线，先求不失。`,
        `${homeRoster[0]}与${awayRoster[4]}的锋线对决是本场最大的看点，两人本季的进球数相差无几。`,
        `天气预报显示比赛日当晚有小雨，湿滑的场地可能更有利于擅长地面配合的${f.away.name}。`,
      ]),
    ),
  ]
  // Index 3 is the heading of the injury section, so the picture lands between the paragraph on
  // recent form and that heading. Adding or removing an entry before it in parts moves the
  // picture.
  if (random.chance(0.5)) parts.splice(3, 0, img(random.pick(FOOTBALL_PICS), `${f.home.name}主场`))
  return {
    channel: 1,
    title: `${f.league}前瞻：${f.home.name}主场迎战${f.away.name}，${hook}`,
    author: author(random),
    created,
    cover: random.pick(FOOTBALL_PICS),
    video: '',
    content: parts.join(''),
  }
}

/**
 * Tells one of two stories about the club: in four cases of ten the captain, roster position 0,
 * renews his contract, otherwise position 4 is presented as a new signing. The choice and the year
 * are drawn once, before the title, so that headline and body agree.
 */
function footballSigning(ctx: Context, club: Club, created: Minutes): Draft {
  const { random } = ctx
  const roster = rosterOf(club)
  const newcomer = roster[4] ?? ''
  const captain = roster[0] ?? ''
  const renew = random.chance(0.4)
  const year = random.int(2028, 2030)
  const title = renew
    ? `${club.name}与队长${captain}完成续约，合同延长至${year}年夏天`
    : `${club.name}官宣签下${newcomer}，双方签约至${year}年`
  const who = renew ? captain : newcomer
  const parts = [
    p(
      renew
        ? `${club.name}俱乐部今天通过官方渠道宣布，球队队长${captain}已与俱乐部签下一份新合同，新合同将于${year}年夏天到期。这位在青训体系中成长起来的球员本赛季各项赛事已经出场${random.int(14, 22)}次。`
        : `${club.name}俱乐部今天正式宣布，${newcomer}以自由身加盟球队，双方签约至${year}年。据了解，俱乐部在夏窗就已经开始接触这名球员，最终在冬窗开启前完成了签约。`,
    ),
    h3('球员档案'),
    ul([
      `年龄：${random.int(22, 31)}岁`,
      `位置：${random.pick(['中锋', '边锋', '后腰', '中后卫', '左后卫', '前腰'])}`,
      `上赛季：各项赛事出场${random.int(24, 38)}次，打进${random.int(2, 15)}球，助攻${random.int(1, 9)}次`,
      `惯用脚：${random.pick(['右脚', '左脚', '双脚均衡'])}`,
    ]),
    p(
      `主帅${random.pick(COACHES)}表示：“${who}的能力大家有目共睹，他在更衣室里的影响力同样重要。我们希望他能帮助球队在下半程保持竞争力。”`,
    ),
    p(
      random.pick([
        '消息公布后，俱乐部官方社交账号的评论区很快被球迷刷屏，不少人表示“终于等到了”。',
        '有球迷认为这笔签约来得稍晚，但多数人对球队补强的方向表示认可。',
        '据悉，球员将在接下来的一周内完成体检并随队合练。',
      ]),
    ),
  ]
  // Seven in ten of these go to the football channel and the rest to the hot topics, so the number
  // of articles in either channel isn't fixed by the counts in buildNews.
  return {
    channel: random.chance(0.7) ? 1 : 4,
    title,
    author: author(random),
    created,
    cover: random.pick(FOOTBALL_PICS),
    video: '',
    content: parts.join(''),
  }
}

function footballScorers(ctx: Context, leagueIndex: number, created: Minutes): Draft {
  const { random } = ctx
  // The modulo lets a caller count past the number of leagues and start again from the first. If
  // the list were empty, the index would be NaN and the fallback undefined too, and the check
  // below would throw.
  const league = FOOTBALL_LEAGUES[leagueIndex % FOOTBALL_LEAGUES.length] ?? FOOTBALL_LEAGUES[0]
  if (!league) throw new Error('no league')
  // Takes one player from each club, out of the first five roster places, and gives him invented
  // figures; these aren't added up from the match reports. Sorting is by goals and then by
  // assists, so with 12 goals each, a player with 5 assists stands above one with 3. The headline,
  // the opening paragraph and the table all read this one sorted list.
  const scorers = league.clubs
    .map((club) => ({
      name: rosterOf(club)[random.int(0, 4)] ?? '',
      club: club.name,
      goals: random.int(4, 14),
      assists: random.int(0, 7),
      apps: random.int(14, 19),
    }))
    .sort((a, b) => b.goals - a.goals || b.assists - a.assists)
  const first = scorers[0]
  const parts = [
    p(
      `${league.fullName}赛程过半，射手榜的竞争比往年更加激烈。${first?.name ?? ''}以${first?.goals ?? 0}球暂居榜首，但身后的追赶者与他的差距都不超过三球。`,
    ),
    h3('射手榜前六'),
    table(
      ['排名', '球员', '球队', '进球', '助攻', '出场'],
      scorers.slice(0, 6).map((s, i) => [i + 1, s.name, s.club, s.goals, s.assists, s.apps]),
    ),
    img(random.pick(CHART_PICS), '射手榜数据'),
    h3('数据解读'),
    p(
      random.pick([
        '从进球方式来看，本赛季头球进球的占比明显上升，各队对定位球的重视程度可见一斑。',
        '值得注意的是，前六名中有四人来自积分榜前四的球队，强队的锋线依旧是进球的主要来源。',
        '点球在本季进球中占比约一成，裁判组对禁区内手球的尺度更严，是原因之一。',
      ]),
    ),
    ol([
      '场均射门次数最多的球员，转化率却排在第十位之后。',
      '进球全部来自禁区内的球员占据了榜单的一半。',
      '替补登场进球最多的球员打进了四球，全部发生在第七十五分钟之后。',
    ]),
  ]
  return {
    channel: 1,
    title: `数据盘点：${league.name}半程射手榜，${first?.name ?? ''}暂时领跑`,
    author: '数据组',
    created,
    cover: random.pick(CHART_PICS),
    video: '',
    content: parts.join(''),
  }
}

function footballTactics(ctx: Context, club: Club, created: Minutes): Draft {
  const { random } = ctx
  const roster = rosterOf(club)
  // Drawn once because both the headline and the first paragraph name it; a second draw could give
  // the article two different systems.
  const system = random.pick(['三中卫', '高位逼抢', '4-3-3', '双后腰'])
  const parts = [
    p(
      `本赛季${club.name}的${system}体系成为联赛中被讨论最多的话题之一。主帅${random.pick(COACHES)}在季前就把这套打法定为球队的核心，半个赛季过去，效果已经开始显现。`,
    ),
    h3('体系的三个关键'),
    ol([
      `边翼卫的往返能力：${roster[1]}和${roster[2]}两人本季场均跑动都超过十一公里。`,
      `后场出球：中卫${roster[3]}的长传成功率高达八成，常常一脚就能找到前场。`,
      `前场压迫的触发点：一旦对方中卫向边路回传，锋线立刻集体前压，逼迫对手开大脚。`,
    ]),
    img(random.pick(FOOTBALL_PICS), '战术示意'),
    h3('隐患同样存在'),
    p(
      `这套打法对体能的要求极高。赛程进入密集期之后，${club.name}在比赛最后十五分钟的丢球明显增多，板凳深度成了主帅需要解决的问题。`,
    ),
    p(
      random.pick([
        '冬窗是否补强，将决定这套体系能否撑过下半程。',
        '有分析人士认为，适度的轮换比引援更为现实。',
        '俱乐部高层已经表态会给予主帅足够的支持。',
      ]),
    ),
  ]
  return {
    channel: 1,
    title: `战术观察｜${club.name}的${system}为何屡试不爽`,
    author: author(random),
    created,
    cover: random.chance(0.7) ? random.pick(FOOTBALL_PICS) : '',
    video: '',
    content: parts.join(''),
  }
}

// ---- basketball ----

function quarters(random: Random, half: number, total: number): number[] {
  // Splits a team's points into four quarters that add up to the real scores. Only the first and
  // third are random, near half of their share, and the second and fourth are what remains. With
  // 52 at the break, 105 at the end and draws of +3 and -2, the result is 29, 23, 25 and 28: the
  // first two make 52 and all four 105.
  const q1 = Math.round(half / 2) + random.int(-4, 4)
  const q3 = Math.round((total - half) / 2) + random.int(-4, 4)
  return [q1, half - q1, q3, total - half - q3]
}

/**
 * Only the match scores come from the fixture; player figures are invented. The star and his
 * points are drawn before anything is written, because the headline, the opening paragraph and the
 * first row of the player table must quote the same numbers. An unplayed game throws, as in
 * footballReport.
 */
function basketballReport(ctx: Context, f: BasketballFixture): Draft {
  const { random } = ctx
  const s = f.score
  if (s === null) throw new Error('a report needs a played game')
  const homeWin = s.home > s.away
  const winner = homeWin ? f.home : f.away
  const loser = homeWin ? f.away : f.home
  const hi = Math.max(s.home, s.away)
  const lo = Math.min(s.home, s.away)
  const star = rosterOf(winner)[random.int(0, 4)] ?? ''
  const starPoints = random.int(24, 41)
  const homeQ = quarters(random, s.halfHome, s.home)
  const awayQ = quarters(random, s.halfAway, s.away)
  const box = [
    [star, winner.name, starPoints, random.int(3, 12), random.int(2, 10)],
    [
      rosterOf(winner)[(random.int(0, 3) + 1) % 5] ?? '',
      winner.name,
      random.int(12, 22),
      random.int(2, 11),
      random.int(1, 8),
    ],
    [
      rosterOf(loser)[random.int(0, 4)] ?? '',
      loser.name,
      random.int(18, 33),
      random.int(3, 13),
      random.int(2, 9),
    ],
    [rosterOf(loser)[4] ?? '', loser.name, random.int(10, 20), random.int(2, 9), random.int(1, 7)],
  ]
  // A margin of up to five points selects the tense version of both the headline and the
  // final-quarter paragraph. So 101:96 is a narrow win, and 102:96 is told as a game decided
  // before the last quarter. Both places use this one flag, so they can't tell different stories.
  const close = hi - lo <= 5
  const title = close
    ? `${f.league}：${winner.name}${hi}比${lo}险胜${loser.name}，${star}关键时刻挺身而出`
    : random.pick([
        `${f.league}：${winner.name}${hi}比${lo}战胜${loser.name}，${star}砍下${starPoints}分`,
        `${star}${starPoints}分，${winner.name}${homeWin ? '主场' : '客场'}大胜${loser.name}`,
      ])
  const parts = [
    p(
      `${dateText(f.begin)}，${f.leagueFullName}常规赛，${f.away.name}做客挑战${f.home.name}。最终${winner.name}以${hi}比${lo}取胜，${star}全场得到${starPoints}分，是球队获胜的头号功臣。`,
    ),
    h3('比赛回顾'),
    p(
      `首节双方战成${homeQ[0]}比${awayQ[0]}（${f.home.name}在前），第二节${s.halfHome > s.halfAway ? f.home.name : f.away.name}打出一波流，半场以${Math.max(s.halfHome, s.halfAway)}比${Math.min(s.halfHome, s.halfAway)}领先。`,
    ),
    p(
      close
        ? `末节比赛进入白热化，两队比分交替上升，最后一分钟${star}连得五分，帮助球队锁定胜局。`
        : `下半场${winner.name}加强外线防守，${loser.name}的三分连续打铁，分差在第三节结束前被拉开到两位数，末节成了垃圾时间。`,
    ),
    table(
      ['球队', '第一节', '第二节', '第三节', '第四节', '总分'],
      [
        [f.away.name, ...awayQ, s.away],
        [f.home.name, ...homeQ, s.home],
      ],
    ),
    h3('数据统计'),
    table(['球员', '球队', '得分', '篮板', '助攻'], box),
    img(random.pick(BASKETBALL_PICS), '比赛现场'),
  ]
  // The cut-off at the start of the game includes its result, so the quoted record already counts
  // this win. If the winner has no row, the sentence is left out.
  const standing = basketballTable(ctx.basketball, f.league, f.begin)
  const row = standing.find((r) => r.club === winner.name)
  if (row) parts.push(p(`此役过后，${winner.name}的战绩来到${row.won}胜${row.lost}负。`))
  return {
    channel: 2,
    title,
    author: author(random),
    created: after(random, f.begin),
    cover: random.chance(0.85) ? random.pick(BASKETBALL_PICS) : '',
    video: '',
    content: parts.join(''),
  }
}

function basketballPreview(ctx: Context, f: BasketballFixture): Draft {
  const { random } = ctx
  // Uses the same two bounds as footballPreview, but only 6 to 20 hours before the start, which
  // fits the headline's promise of a game today.
  const created = Math.min(f.begin - random.int(6, 20) * HOUR, NOW - random.int(30, 300))
  // The featured players are home 0 and away 4, and the injury list below names home 2 and away 1.
  // Keeping these positions different stops the preview from announcing a duel with a player it
  // also lists as hurt.
  const homeStar = rosterOf(f.home)[0] ?? ''
  const awayStar = rosterOf(f.away)[4] ?? ''
  const parts = [
    p(
      `${dateText(f.begin)}${clockText(f.begin)}，${f.leagueFullName}将上演一场焦点战，${f.away.name}做客挑战${f.home.name}。`,
    ),
    h3('看点一：核心对位'),
    p(
      `${homeStar}与${awayStar}的对位是本场最大的看点。前者本季场均得分在二十分上下，后者则以稳定的中距离投射著称。`,
    ),
    h3('看点二：节奏之争'),
    p(
      random.pick([
        `${f.home.name}喜欢打快攻，场均回合数联盟前列；${f.away.name}则擅长阵地战，比赛节奏的控制权将决定比赛走向。`,
        `两队都是防守型球队，上一次交手总分不足两百分，本场大概率仍是一场肉搏战。`,
      ]),
    ),
    h3('伤病名单'),
    ul([
      `${f.home.name}：${rosterOf(f.home)[2]}（膝盖酸痛，出战成疑）`,
      `${f.away.name}：${rosterOf(f.away)[1]}（手指挫伤，预计可以出战）`,
    ]),
  ]
  return {
    channel: 2,
    title: `今日看点：${f.away.name}做客挑战${f.home.name}，${homeStar}迎来考验`,
    author: author(random),
    created,
    cover: random.pick(BASKETBALL_PICS),
    video: '',
    content: parts.join(''),
  }
}

function basketballStandings(ctx: Context, leagueIndex: number, created: Minutes): Draft {
  const { random } = ctx
  const league =
    BASKETBALL_LEAGUES[leagueIndex % BASKETBALL_LEAGUES.length] ?? BASKETBALL_LEAGUES[0]
  if (!league) throw new Error('no league')
  // The table is taken at the publication time, which the text also states as its reference date.
  // The first and last rows supply the leader and the struggling team, so the commentary depends
  // on the order in which basketballTable returns the clubs.
  const rows = basketballTable(ctx.basketball, league.name, created)
  const first = rows[0]
  const last = rows[rows.length - 1]
  const parts = [
    p(
      `${league.fullName}常规赛进入第二阶段，各队之间的差距逐渐显现。截至${dateText(created)}，${first?.club ?? ''}以${first?.won ?? 0}胜${first?.lost ?? 0}负排在首位。`,
    ),
    h3('积分榜'),
    table(
      ['排名', '球队', '胜', '负', '场均得分', '场均失分'],
      rows.map((r, i) => {
        // A club without a finished game would cause a division by zero and show NaN. With a
        // minimum of 1 it shows 0.0 instead. Normally this is the plain average: 2210 points in 20
        // games give 110.5.
        const games = Math.max(1, r.won + r.lost)
        return [
          i + 1,
          r.club,
          r.won,
          r.lost,
          (r.pointsFor / games).toFixed(1),
          (r.pointsAgainst / games).toFixed(1),
        ]
      }),
    ),
    img(random.pick(CHART_PICS), '积分榜走势'),
    h3('简评'),
    p(`${last?.club ?? ''}开局不顺，场均失分在联盟垫底，防守端的问题亟待解决。`),
    p('中游球队之间的胜场差距只有一两场，接下来的每一场直接对话都可能改变排名。'),
  ]
  return {
    channel: 2,
    title: `${league.name}积分榜观察：${first?.club ?? ''}领跑，中游混战`,
    author: '数据组',
    created,
    cover: random.chance(0.6) ? random.pick(CHART_PICS) : random.pick(BASKETBALL_PICS),
    video: '',
    content: parts.join(''),
  }
}

/**
 * A portrait of a player who has improved, which the figures have to support. The ranges for
 * points (15.0 to 23.0 after 6.0 to 12.0) and for three-point shooting (36 to 43% after 29 to 35%)
 * don't overlap, so this season is better in both rows whatever is drawn. Whole numbers are drawn
 * and divided by ten to get one decimal place: 187 becomes 18.7.
 */
function basketballFeature(ctx: Context, club: Club, created: Minutes): Draft {
  const { random } = ctx
  const player = rosterOf(club)[random.int(0, 3)] ?? ''
  const parts = [
    p(
      `三年前，${player}还只是${club.name}板凳末端的一名轮换球员，一个赛季的出场时间加起来不到三百分钟。如今，他已经是球队进攻体系里不可或缺的一环。`,
    ),
    h3('从投篮开始'),
    p(
      `休赛期的每一个清晨，${player}都会在训练馆投满五百个球。“我知道自己不是天赋最好的那个，能做的就是比别人多练一点。”他说。`,
    ),
    img(random.pick(BASKETBALL_PICS), `${player}在训练中`),
    h3('本季数据'),
    table(
      ['项目', '本季', '上季'],
      [
        ['场均得分', (random.int(150, 230) / 10).toFixed(1), (random.int(60, 120) / 10).toFixed(1)],
        ['三分命中率', `${random.int(36, 43)}%`, `${random.int(29, 35)}%`],
        ['场均助攻', (random.int(30, 70) / 10).toFixed(1), (random.int(15, 35) / 10).toFixed(1)],
      ],
    ),
    p(`主教练${random.pick(COACHES)}评价说：“他的职业态度是年轻球员最好的榜样。”`),
  ]
  return {
    channel: 2,
    title: `${player}：从替补席末端到${club.name}的进攻核心`,
    author: author(random),
    created,
    cover: random.pick(BASKETBALL_PICS),
    video: '',
    content: parts.join(''),
  }
}

function basketballInjury(ctx: Context, club: Club, created: Minutes): Draft {
  const { random } = ctx
  const player = rosterOf(club)[random.int(0, 4)] ?? ''
  // Drawn once, since both the report and the headline state the length of the absence.
  const weeks = random.int(2, 6)
  const parts = [
    p(
      `${club.name}官方今日发布伤病报告，${player}在上一场比赛中${random.pick(['落地时扭伤右脚踝', '与对手对抗时撞伤左膝', '争抢篮板时拉伤腹股沟'])}，经核磁共振检查，预计需要休战${weeks}周。`,
    ),
    p(`${player}本季场均出场三十分钟以上，他的缺阵将考验球队的轮换深度。`),
    h3('球队应对'),
    ul([
      '首发位置或由二年级球员顶替',
      '教练组考虑缩短主力的连续上场时间',
      '俱乐部暂无签下短期合同球员的计划',
    ]),
  ]
  return {
    channel: 2,
    title: `${club.name}伤病报告：${player}预计缺阵${weeks}周`,
    author: author(random),
    created,
    cover: random.chance(0.5) ? random.pick(BASKETBALL_PICS) : '',
    video: '',
    content: parts.join(''),
  }
}

// ---- hot topics ----

function coachSacked(ctx: Context, created: Minutes): Draft {
  const { random } = ctx
  const league = random.pick(FOOTBALL_LEAGUES)
  // The dismissed coach belongs to the club in last place at the publication time, so the games
  // and points quoted agree with the table of that day. The coach's name is drawn freely from the
  // list and isn't tied to the club.
  const rows = footballTable(ctx.football, league.name, created)
  const worst = rows[rows.length - 1]
  const coach = random.pick(COACHES)
  const parts = [
    p(
      `${worst?.club ?? ''}俱乐部今天发布公告，宣布与主教练${coach}解除合同，一线队暂由助理教练负责。目前球队${worst?.played ?? 0}战仅积${worst?.points ?? 0}分，排在${league.fullName}末位。`,
    ),
    h3('战绩不佳是主因'),
    p(
      '俱乐部在公告中感谢了主帅过去一年半的付出，同时表示“球队需要新的刺激”。据悉，管理层上周已经与多名候选人有过接触。',
    ),
    h3('可能的接替者'),
    ul(['一位刚刚卸任的青年队主帅', '曾带队升级的本土教练', '一名在海外执教多年的外籍教练']),
    p('新帅人选预计将在冬歇期前公布。'),
  ]
  return {
    channel: 4,
    title: `${worst?.club ?? ''}宣布主帅${coach}下课，助理教练暂代帅印`,
    author: author(random),
    created,
    cover: random.pick(FOOTBALL_PICS),
    video: '',
    content: parts.join(''),
  }
}

/**
 * Keyed by the sport number of the fixture, 1 for football and 2 for basketball, so that an indoor
 * game isn't called off because of snow. Each pair holds the long reason for the body and a short
 * form for the headline; they are drawn together and must describe the same event.
 */
const CANCEL_REASONS: Record<1 | 2, [string, string][]> = {
  1: [
    ['强降雨导致场地积水', '暴雨'],
    ['球场照明系统故障', '照明故障'],
    ['寒潮带来的大雪', '大雪'],
  ],
  2: [
    ['场馆突发停电', '场馆停电'],
    ['场馆地板湿滑存在安全隐患', '场地问题'],
  ],
}

/**
 * Covers both sports, unlike the other match articles, and takes the sport from the fixture to
 * choose the reason and the cover. The notice appears 20 to 90 minutes after the planned start,
 * but no later than 30 minutes before NOW.
 */
function postponed(ctx: Context, f: Fixture): Draft {
  const { random } = ctx
  const [reason, short] = random.pick(CANCEL_REASONS[f.sport])
  const parts = [
    p(
      `原定于${dateText(f.begin)}${clockText(f.begin)}进行的${f.leagueFullName}${f.home.name}对阵${f.away.name}的比赛，因${reason}，经裁判组与比赛监督现场检查后决定取消。`,
    ),
    p(
      '联赛组委会表示，补赛时间将另行通知，已购票的球迷可凭原票观看补赛，或在七个工作日内申请退票。',
    ),
    h3('购彩提示'),
    p('该场比赛在竞彩中按取消处理，涉及该场次的投注将按相关规则办理，具体以销售渠道公告为准。'),
  ]
  return {
    channel: 4,
    title: `因${short}，${f.league}${f.home.name}与${f.away.name}一役取消`,
    author: author(random),
    created: Math.min(f.begin + random.int(20, 90), NOW - 30),
    cover: random.chance(0.6) ? random.pick(f.sport === 1 ? FOOTBALL_PICS : BASKETBALL_PICS) : '',
    video: '',
    content: parts.join(''),
  }
}

/**
 * The Record type demands a text for every play code, so a new code without an explanation is a
 * type error. The order of the keys matters too: rulesGuide lists its rows in this order, with the
 * football plays first.
 */
const PLAY_EXPLAIN: Record<PlayCode, string> = {
  SPF: '竞猜全场90分钟（含补时）主队胜、平、负',
  RQSPF: '主队让球或受让后，竞猜胜、平、负',
  BF: '竞猜全场的准确比分，另设胜其他、平其他、负其他',
  ZJQ: '竞猜两队全场进球总数，7球及以上为一项',
  BQC: '竞猜半场和全场各自的胜平负结果',
  SF: '竞猜主队胜或客队胜（含加时）',
  RFSF: '主队让分或受让后，竞猜主胜或客胜',
  SFC: '竞猜获胜球队及胜出的分数区间',
  DXF: '竞猜两队总得分大于还是小于预设总分',
}

function rulesGuide(ctx: Context, created: Minutes): Draft {
  const { random } = ctx
  // The number of options is read from OPTION_CODES, so the guide follows that list without a
  // second figure to maintain. The football codes are named here by hand, and any other code is
  // labelled basketball; a new football play must be added to this array as well.
  const rows = (Object.keys(PLAY_EXPLAIN) as PlayCode[]).map((code) => [
    ['SPF', 'RQSPF', 'BF', 'ZJQ', 'BQC'].includes(code) ? '竞彩足球' : '竞彩篮球',
    PLAY_NAMES[code],
    PLAY_EXPLAIN[code],
    OPTION_CODES[code].length,
  ])
  const parts = [
    p(
      '不少刚接触竞彩的朋友对各种玩法的区别并不清楚。本文把足球和篮球的常见玩法整理成一张表，方便大家查阅。',
    ),
    h3('玩法一览'),
    table(['彩种', '玩法', '说明', '选项数'], rows),
    h3('几点提醒'),
    ol([
      '让球、让分以及大小分的盘口在销售期间可能调整，以出票时为准。',
      '比赛取消或延期超过规定时间的，按相关规则处理。',
      '串关中任意一场未中，整注即不中奖。',
    ]),
    p('购彩是一种娱乐方式，请量力而行，未成年人不得购彩。'),
  ]
  return {
    channel: 4,
    title: '一张表看懂竞彩玩法：从胜平负到胜分差',
    author: '',
    created,
    cover: random.pick(TROPHY_PICS),
    video: '',
    content: parts.join(''),
  }
}

function rationalPlay(ctx: Context, created: Minutes): Draft {
  const { random } = ctx
  const parts = [
    p('年末赛事密集，各类推荐信息也随之增多。我们整理了几条理性购彩的小建议，与大家共勉。'),
    ul([
      '提前设定每月的娱乐预算，超出即停。',
      '不借钱购彩，不把购彩当作投资或增加收入的手段。',
      '推荐只是参考，独立判断比盲目跟单更重要。',
      '输了不追，赢了不贪，保持平常心。',
      '留意官方公告，警惕所谓“内部消息”“包中”的宣传。',
    ]),
    img(random.pick(TROPHY_PICS), '理性购彩'),
    p('体育的魅力在于比赛本身，愿每一位球迷都能享受观赛的乐趣。'),
  ]
  return {
    channel: 4,
    title: random.pick(['理性购彩，快乐观赛：年末五条小建议', '推荐再多，也要守住自己的预算']),
    author: '',
    created,
    cover: random.pick(TROPHY_PICS),
    video: '',
    content: parts.join(''),
  }
}

function cupDraw(ctx: Context, created: Minutes): Draft {
  const { random } = ctx
  // Shuffles the clubs of all leagues together and keeps sixteen. Because flatMap builds a new
  // array, the club lists inside FOOTBALL_LEAGUES are left as they are. Taking slices from one
  // shuffled list puts each entry into one group only.
  const clubs = random.shuffle(FOOTBALL_LEAGUES.flatMap((l) => l.clubs)).slice(0, 16)
  // Group i takes the four clubs starting at i * 4, so group B gets positions 4 to 7. The group
  // label comes first in each row, which is why the text below finds the first club of group A at
  // index 1.
  const groups = ['A', 'B', 'C', 'D'].map((g, i) => [
    `${g}组`,
    ...clubs.slice(i * 4, i * 4 + 4).map((c) => c.name),
  ])
  const parts = [
    p('洲际冠军杯第二阶段的抽签仪式于今天下午举行，十六支球队被分入四个小组，每组前两名晋级八强。'),
    h3('分组结果'),
    table(['小组', '种子队', '第二档', '第三档', '第四档'], groups),
    p(`${groups[0]?.[1] ?? ''}所在的A组被认为是“死亡之组”，同组三支球队上赛季都曾打进过联赛前四。`),
    h3('赛程安排'),
    ul(['第一轮：明年2月第二周', '第二轮：明年2月第四周', '第三轮：明年3月第二周']),
  ]
  return {
    channel: 4,
    title: '洲冠杯抽签揭晓：A组堪称死亡之组',
    author: author(random),
    created,
    cover: random.pick(TROPHY_PICS),
    video: '',
    content: parts.join(''),
  }
}

function streak(ctx: Context, created: Minutes): Draft {
  const { random } = ctx
  const league = random.pick(FOOTBALL_LEAGUES)
  // The club is drawn from the league already chosen, so the record mentioned in the text and the
  // headline belongs to the competition in which the player appears.
  const club = random.pick(league.clubs)
  const player = rosterOf(club)[random.int(0, 4)] ?? ''
  const n = random.int(7, 10)
  const parts = [
    p(
      `随着上一轮再度破门，${club.name}的${player}已经连续${n}场联赛取得进球，追平了${league.fullName}的连续进球纪录。`,
    ),
    p(
      `${player}本季的进球分布非常均匀，左脚、右脚、头球都有斩获。主帅赛后笑称：“我们只需要把球交给他。”`,
    ),
    img(random.pick(FOOTBALL_PICS), `${player}庆祝进球`),
    p('下一轮他将有机会独享这一纪录，对手是一支本季丢球最少的球队。'),
  ]
  return {
    channel: 4,
    title: `连续${n}场破门！${player}追平${league.name}纪录`,
    author: author(random),
    created,
    cover: random.pick(FOOTBALL_PICS),
    video: '',
    content: parts.join(''),
  }
}

/**
 * The three minutes come from separate, rising ranges (10 to 35, 50 to 70 and 80 to 90), so the
 * numbered list is in order of time without sorting. Publication is 20 to 24 hours after kick-off,
 * limited to an hour before NOW, which places the debate after the match report in the usual case.
 */
function varDebate(ctx: Context, f: FootballFixture): Draft {
  const { random } = ctx
  const parts = [
    p(`${f.home.name}与${f.away.name}的比赛虽然已经结束，但关于比赛中几次视频回看的讨论仍在继续。`),
    h3('三次关键判罚'),
    ol([
      `第${random.int(10, 35)}分钟，禁区内手球，主裁判回看后判罚点球。`,
      `第${random.int(50, 70)}分钟，越位在先，进球被取消。`,
      `第${random.int(80, 90)}分钟，禁区内倒地，回看后维持原判。`,
    ]),
    p('联赛裁判委员会表示会在本周的例行通报中对上述判罚作出说明。'),
  ]
  return {
    channel: 4,
    title: `视频回看争议不断：${f.home.name}对${f.away.name}的三次判罚`,
    author: author(random),
    created: Math.min(f.begin + 20 * HOUR + random.int(0, 240), NOW - 60),
    cover: random.chance(0.7) ? random.pick(FOOTBALL_PICS) : '',
    video: '',
    content: parts.join(''),
  }
}

// ---- Shenzhen ----

const DISTRICTS = ['南山', '福田', '宝安', '龙岗', '罗湖', '龙华', '光明', '坪山']

/**
 * Returns all city stories at once, in fixed order. The caller supplies the publication times
 * through createdAt, which receives a story's position. buildNews divides its period into 14 slots
 * for the 14 stories here, so adding or removing one means changing that number too.
 */
function cityArticles(ctx: Context, createdAt: (i: number) => Minutes): Draft[] {
  const { random } = ctx
  // Each call draws a new district. No story calls it more than once, so an article can't name two
  // different districts; a story that needs the district in both title and text must keep it in a
  // variable first.
  const d = (): string => random.pick(DISTRICTS)
  const stories: { title: string; parts: string[]; cover: boolean }[] = [
    {
      title: '深圳湾冬季长跑节开放报名，全程线路沿海岸线展开',
      cover: true,
      parts: [
        p(
          '一年一度的深圳湾冬季长跑节将于明年1月中旬举行，报名通道已于今天上午开放。本届设十公里、半程和家庭跑三个项目，总规模一万两千人。',
        ),
        h3('线路亮点'),
        p(
          '十公里和半程线路均沿着海岸线展开，途经多个滨海公园，起终点设在同一处，方便跑者寄存和集合。',
        ),
        img(random.pick(CITY_PICS), '深圳湾海岸线'),
        h3('报名须知'),
        ul([
          '半程项目需提供近一年内的完赛成绩或体检证明',
          '家庭跑需至少一名成人陪同',
          '报名截止后将抽签确定参赛名单',
        ]),
      ],
    },
    {
      title: `${d()}区社区足球联赛收官，“科技园联队”点球大战夺冠`,
      cover: true,
      parts: [
        p(
          '历时两个月的社区足球联赛上周末落下帷幕，来自辖区的二十四支业余球队参加了本届比赛。决赛中“科技园联队”与“老街坊队”战至点球大战，最终以五比四胜出。',
        ),
        p(
          '“我们平时都是下班后约球，能拿冠军真的没想到。”科技园联队的队长说，队里不少人是在同一栋写字楼里认识的。',
        ),
        img(random.pick(CITY_PICS), '社区球场'),
        h3('最终排名'),
        table(
          ['名次', '球队', '战绩'],
          [
            [1, '科技园联队', '6胜1平1负'],
            [2, '老街坊队', '5胜2平1负'],
            [3, '湾区骑士', '5胜1平2负'],
            [4, '城中村少年', '4胜2平2负'],
          ],
        ),
      ],
    },
    {
      title: '新增三处二十四小时开放的智慧球场，扫码即可预约',
      cover: true,
      parts: [
        p(
          `近日，${d()}区新增的三处智慧球场正式投入使用。球场全天开放，市民通过手机扫码即可预约时段，夜间照明按预约自动开启。`,
        ),
        h3('球场信息'),
        table(
          ['球场', '类型', '开放时段'],
          [
            ['滨河公园球场', '五人制足球', '全天'],
            ['文体中心屋顶球场', '篮球', '全天'],
            ['社区公园球场', '篮球、羽毛球', '6:00—24:00'],
          ],
        ),
        p('管理方表示，为避免“占场不用”，预约后十五分钟内未签到的时段将自动释放。'),
      ],
    },
    {
      title: '青少年篮球冬令营开始招募，面向八至十四岁孩子',
      cover: true,
      parts: [
        p(
          `由${d()}区体育部门指导的青少年篮球冬令营将于寒假期间举办，共分三期，每期十天，全部由持证教练执教。`,
        ),
        h3('报名条件'),
        ol([
          '年龄在八至十四周岁之间',
          '身体健康，能参加中等强度的运动',
          '每期名额六十人，按报名先后顺序确认',
        ]),
        img(random.pick(BASKETBALL_PICS), '孩子们在训练'),
        p('冬令营将安排基本功训练、分组对抗和篮球规则课，最后一天举行汇报赛，邀请家长观摩。'),
      ],
    },
    {
      title: '体彩公益金助力社区健身设施升级，二十个小区受益',
      cover: false,
      parts: [
        p(
          `今年，${d()}区利用体育彩票公益金对二十个老旧小区的健身设施进行了更新，新增健身路径、乒乓球台和儿童活动区。`,
        ),
        p('“以前的器材锈得厉害，老人都不敢用，现在换了新的，晚上锻炼的人多了不少。”一位居民说。'),
        h3('本次升级内容'),
        ul([
          '更换老化健身器材三百余件',
          '新增乒乓球台四十张',
          '铺设塑胶地面约六千平方米',
          '增设夜间照明和安全提示牌',
        ]),
      ],
    },
    {
      title: '周末去哪儿：五条适合骑行的绿道推荐',
      cover: true,
      parts: [
        p(
          '冬天的深圳气温宜人，正是骑行的好季节。我们挑选了五条风景不错、坡度友好的绿道，供大家周末参考。',
        ),
        ol([
          '滨海段：海风、红树林和落日，全程平坦',
          '水库环线：树荫多，适合上午出发',
          '山脚段：有两段缓坡，适合有一定基础的骑友',
          '河道段：沿河修建，途经多个口袋公园',
          '城市公园段：适合带孩子，终点有补给站',
        ]),
        img(random.pick(CITY_PICS), '绿道风光'),
        p('骑行时请佩戴头盔，遵守绿道限速，注意避让行人。'),
      ],
    },
    {
      title: '市民运动会羽毛球比赛赛程公布，共设七个组别',
      cover: false,
      parts: [
        p('市民运动会羽毛球比赛将于本周六开赛，共有来自各区的四百余名选手报名。'),
        h3('赛程安排'),
        table(
          ['日期', '组别', '场馆'],
          [
            ['周六上午', '青年男单、女单', '区体育中心'],
            ['周六下午', '中年男双、女双', '区体育中心'],
            ['周日全天', '混双、老年组、亲子组', '文体中心'],
          ],
        ),
        p('比赛免费向市民开放观赛，场馆周边停车位有限，建议乘坐公共交通前往。'),
      ],
    },
    {
      title: '夜跑团的五年：跑出一座城市的默契',
      cover: true,
      parts: [
        p(
          '每周二和周四晚上八点，大沙河边都会准时出现一群穿着荧光背心的跑者。这个夜跑团成立五年，成员从最初的七个人发展到现在的三百多人。',
        ),
        p('团长是一位程序员，他说最开始只是想找人陪跑，“没想到一跑就停不下来”。'),
        img(random.pick(CITY_PICS), '夜跑团'),
        p('如今夜跑团按配速分成四个小组，每组都有领跑员，新人可以从最慢的小组开始。'),
      ],
    },
    {
      title: `${d()}区新体育馆主体完工，预计明年投入使用`,
      cover: true,
      parts: [
        p(
          '新体育馆的主体结构日前完工，场馆可容纳观众八千人，能够承办篮球、排球、羽毛球等项目的比赛。',
        ),
        h3('场馆配置'),
        ul([
          '主馆：八千座，可转换篮球、排球场地',
          '副馆：全民健身中心，含游泳池和健身房',
          '室外：五人制足球场四块、篮球场六块',
        ]),
        p('场馆建成后，非赛事期间将以低收费或免费的方式向市民开放。'),
      ],
    },
    {
      title: '冬泳爱好者的清晨：海水十六度，他们照样下水',
      cover: true,
      parts: [
        p(
          '清晨六点半，大梅沙的海滩上已经有人在热身。尽管海水温度只有十六度左右，冬泳爱好者们依然坚持下水。',
        ),
        p(
          '“冬泳贵在坚持，但一定要量力而行。”一位坚持了十年的老队员提醒，新手最好结伴，并提前做好充分热身。',
        ),
        h3('冬泳安全提示'),
        ol([
          '下水前充分热身，避免空腹或饱腹',
          '结伴而行，不去无救生员的海域',
          '出现寒战、头晕立即上岸',
        ]),
      ],
    },
    {
      title: '社区篮球联赛进入决赛周，四支球队争夺冠军',
      cover: true,
      parts: [
        p(`${d()}区社区篮球联赛本周进入决赛周，四支球队将通过单场淘汰决出冠军。`),
        table(
          ['半决赛', '对阵', '时间'],
          [
            ['第一场', '湾畔青年 VS 科创之星', '周五 19:30'],
            ['第二场', '老街篮球会 VS 海风队', '周五 21:00'],
          ],
        ),
        img(random.pick(BASKETBALL_PICS), '社区篮球赛'),
        p('决赛将于周日晚上举行，届时现场还将安排投篮挑战等互动环节。'),
      ],
    },
    {
      title: '校园足球嘉年华举行，一百多支小学球队同场竞技',
      cover: true,
      parts: [
        p('周末，一场校园足球嘉年华在市体育中心举行，来自全市的一百多支小学球队参加了八人制比赛。'),
        p('比赛不设总冠军，每支球队都能踢满四场，组织方希望让更多孩子享受比赛本身。'),
        img(random.pick(FOOTBALL_PICS), '孩子们在比赛'),
        ul(['参赛学校：八十六所', '参赛球员：一千二百余人', '志愿者：一百五十名']),
      ],
    },
    {
      title: '市民健身指南：冬季运动如何避免受伤',
      cover: false,
      parts: [
        p(
          '冬季气温较低，肌肉和关节相对僵硬，运动前的准备尤为重要。我们请教了运动医学科的医生，整理了几条建议。',
        ),
        ol([
          '热身时间延长到十至十五分钟',
          '循序渐进，不要突然加大运动量',
          '运动后及时保暖，更换湿衣服',
          '出现疼痛时停止运动，必要时就医',
        ]),
        p('医生特别提醒，有基础疾病的中老年人在开始新的运动项目前，最好先做一次体检。'),
      ],
    },
    {
      title: '城市定向挑战赛开跑，跑者打卡二十个城市地标',
      cover: true,
      parts: [
        p(
          '上周六，首届城市定向挑战赛在福田和罗湖两区举行，八百余名参赛者手持地图，在四小时内寻找分布在城市各处的二十个打卡点。',
        ),
        img(random.pick(CITY_PICS), '定向赛打卡点'),
        p(
          '“有的点藏在老街巷里，平时路过都没注意过。”一位参赛者笑着说，这次比赛让她重新认识了自己生活的城市。',
        ),
        h3('成绩榜'),
        table(
          ['组别', '冠军用时'],
          [
            ['个人组', '2小时41分'],
            ['双人组', '2小时58分'],
            ['家庭组', '3小时35分'],
          ],
        ),
      ],
    },
  ]
  // The texts, with their districts and inline pictures, are complete before this step, so
  // bylines, times and covers are drawn afterwards in a second pass. Stories marked without a
  // cover get an empty string and show no picture in the list.
  return stories.map((story, i) => ({
    channel: 5,
    title: story.title,
    author: random.chance(0.7) ? `深圳站 ${random.pick(REPORTERS)}` : '',
    created: createdAt(i),
    cover: story.cover ? random.pick(CITY_PICS) : '',
    video: '',
    content: story.parts.join(''),
  }))
}

// ---- videos ----

const VIDEO_AUTHOR = ['视频组', '本站视频', '']

const CITY_VIDEOS = [
  '航拍｜清晨的深圳湾，跑者与海鸥同行',
  '直击社区球赛：下班后的九十分钟',
  '城市定向挑战赛全程回顾',
  '夜跑团的周四晚上',
  '智慧球场怎么约？一分钟看懂',
]
const SPECIAL_VIDEOS = [
  '年度十佳进球提名公布，你最喜欢哪一个？',
  '奖杯背后的故事：一座冠军奖杯是怎样制成的',
  '洲冠杯第二阶段抽签仪式全程',
]

/**
 * State kept while the videos are built. The used map counts, for each kind, how many subjects
 * have been handed out, so the same object must be passed to every videoDraft call; a new one each
 * time would return the first subject again and again.
 */
interface VideoSources {
  football: FootballFixture[]
  basketball: BasketballFixture[]
  used: Map<string, number>
}

/** The next item of a list for this kind of video, so no two videos share a subject. */
function nextOf<T>(sources: VideoSources, kind: string, list: T[]): T {
  const n = sources.used.get(kind) ?? 0
  sources.used.set(kind, n + 1)
  // The counter moves on with each call, and the modulo returns to the start when a list is used
  // up: with five city titles, the sixth city video would get the first title again. An empty list
  // makes the index NaN and the item undefined, which is reported as an error below.
  const item = list[n % list.length]
  if (item === undefined) throw new Error(`no subject for ${kind} videos`)
  return item
}

/**
 * Works backwards from the picture: the theme of the cover decides whether the video is about
 * football, basketball, the city or a special programme. Pitch and stadium share one football
 * counter, and court and hoop one basketball counter, so two covers of related themes still move
 * through the same list of matches.
 */
function videoDraft(ctx: Context, sources: VideoSources, theme: Theme, cover: string): Draft {
  const { random } = ctx
  let title: string
  let text: string
  let created: Minutes
  if (theme === 'stadium' || theme === 'pitch') {
    const f = nextOf(sources, 'football', sources.football)
    const s = f.score ?? { home: 0, away: 0 }
    // The featured player comes from the winning side, or from the home side after a draw. His
    // name is drawn before the title, although one of the possible titles doesn't mention him.
    const scorer = rosterOf(s.home >= s.away ? f.home : f.away)[random.int(0, 4)] ?? ''
    title = random.pick([
      `集锦｜${f.league}：${f.home.name} ${s.home}:${s.away} ${f.away.name}`,
      `进球回放｜${f.league}${f.home.name}对${f.away.name}，${scorer}${random.pick(GOAL_WAYS)}`,
      `全场回顾｜${f.home.name} VS ${f.away.name}，${scorer}表现抢眼`,
    ])
    text = `${dateText(f.begin)}，${f.leagueFullName}${f.home.name}对阵${f.away.name}，全场比分${s.home}:${s.away}。本视频回顾了比赛的精彩瞬间。`
    // A highlights video follows 10 to 60 minutes after the time that a report would get. This can
    // pass NOW: a result of NOW - 20 plus 60 is 40 minutes too late. The limit of NOW - 15 in the
    // returned draft corrects that.
    created = after(random, f.begin) + random.int(10, 60)
  } else if (theme === 'court' || theme === 'hoop') {
    const f = nextOf(sources, 'basketball', sources.basketball)
    const s = f.score ?? { home: 0, away: 0 }
    const winner = s.home > s.away ? f.home : f.away
    const star = rosterOf(winner)[random.int(0, 4)] ?? ''
    title = random.pick([
      `集锦｜${f.away.name} ${s.away}:${s.home} ${f.home.name}，${star}${random.int(25, 40)}分`,
      `十佳球｜${star}压哨三分${random.pick(['绝杀', '追平', '锁定胜局'])}，${winner.name}笑到最后`,
      `${f.league}五佳球：${star}的暴扣点燃${winner.name}主场`,
    ])
    text = `${dateText(f.begin)}，${f.leagueFullName}${f.away.name}做客${f.home.name}。精彩镜头一次看个够。`
    created = after(random, f.begin) + random.int(10, 60)
  } else if (theme === 'city') {
    title = nextOf(sources, 'city', CITY_VIDEOS)
    text = '记录这座城市里热爱运动的普通人。'
    // There is no match to date this by, so it is placed 1 to 27 days back, and up to ten hours
    // further, to spread the city videos over the weeks before NOW.
    created = NOW - random.int(1, 27) * DAY - random.int(0, 600)
  } else {
    title = nextOf(sources, 'special', SPECIAL_VIDEOS)
    text = '年末特别节目。'
    created = NOW - random.int(1, 20) * DAY - random.int(0, 600)
  }
  return {
    channel: 6,
    title,
    author: random.pick(VIDEO_AUTHOR),
    created: Math.min(created, NOW - 15),
    cover,
    // the play page's address is filled in once the video has its identifier
    video: '',
    content: p(text),
  }
}

// ---- assembly ----

export function buildNews(
  random: Random,
  football: FootballFixture[],
  basketball: BasketballFixture[],
): SeedNews[] {
  // The drafts are collected channel by channel, in any order of time, and only the last step
  // sorts and numbers them. The fixture lists are filtered first, because the report builders
  // throw when a match has no score.
  const ctx: Context = { random, football, basketball }
  const start = cst(2026, 11, 24, 9)
  // Divides the time from start to NOW into n equal slots and picks a random moment in slot i, so
  // articles of one kind are spread out instead of clustering. Over a period of 43200 minutes with
  // i = 1, n = 4 and a random part of 0.5, the offset is 1.5 * 43200 / 4 = 16200 minutes. The
  // limit keeps the last slot at least 30 minutes before NOW.
  const spread = (i: number, n: number): Minutes =>
    Math.min(
      start + Math.floor(((i + random.next()) * (NOW - start)) / n),
      NOW - random.int(30, 240),
    )
  // Reaches two days further back than the start of the period, so matches played just before it
  // can still get a report.
  const recent = (list: Fixture[]): Fixture[] => list.filter((f) => f.begin >= start - 2 * DAY)
  // Besides a score, a football match needs a non-empty number to be written about; the football
  // videos below use the same condition. The cast is needed because recent returns the general
  // Fixture type, so only football fixtures may be passed in here.
  const playedFootball = recent(football).filter(
    (f) => f.score !== null && f.number !== '',
  ) as FootballFixture[]
  // cup nights have no league table to preview against
  const comingFootball = football.filter((f) => f.state === 'pending' && f.league !== '洲冠杯')
  const playedBasketball = recent(basketball).filter((f) => f.score !== null) as BasketballFixture[]
  const comingBasketball = basketball.filter((f) => f.state === 'pending')
  // Both sports are joined, since postponed handles either one. Every cancelled fixture gets a
  // notice, without sampling and without the limit to recent matches.
  const cancelled = [...football, ...basketball].filter((f) => f.state === 'cancelled')
  const footballClubs = FOOTBALL_LEAGUES.flatMap((l) => l.clubs)
  const basketballClubs = BASKETBALL_LEAGUES.flatMap((l) => l.clubs)

  const drafts: Draft[] = []
  // football channel
  random.sample(playedFootball, 11).forEach((f) => drafts.push(footballReport(ctx, f)))
  random
    .sample(comingFootball, 4)
    .forEach((f) => drafts.push(footballPreview(ctx, f as FootballFixture)))
  random
    .sample(footballClubs, 4)
    .forEach((c, i) => drafts.push(footballSigning(ctx, c, spread(i, 4))))
  // The index serves twice, as the league and as the time slot, so each of the three articles
  // falls in a different third of the period.
  for (let i = 0; i < 3; i++) drafts.push(footballScorers(ctx, i, spread(i, 3)))
  random
    .sample(footballClubs, 3)
    .forEach((c, i) => drafts.push(footballTactics(ctx, c, spread(i, 3))))
  // basketball channel
  random.sample(playedBasketball, 10).forEach((f) => drafts.push(basketballReport(ctx, f)))
  random
    .sample(comingBasketball, 4)
    .forEach((f) => drafts.push(basketballPreview(ctx, f as BasketballFixture)))
  // Slots 1 and 2 of 3 are used and the first third is left out, so both tables are taken after
  // more games have been played.
  for (let i = 0; i < 2; i++) drafts.push(basketballStandings(ctx, i, spread(i + 1, 3)))
  random
    .sample(basketballClubs, 3)
    .forEach((c, i) => drafts.push(basketballFeature(ctx, c, spread(i, 3))))
  random
    .sample(basketballClubs, 3)
    .forEach((c, i) => drafts.push(basketballInjury(ctx, c, spread(i, 3))))
  // hot topics
  drafts.push(coachSacked(ctx, spread(2, 4)), coachSacked(ctx, spread(3, 4)))
  cancelled.forEach((f) => drafts.push(postponed(ctx, f)))
  // These three share a division into five slots but use only 0, 4 and 1: the guide opens the
  // period, the cup draw follows it and the advice on budgets comes at the end.
  drafts.push(
    rulesGuide(ctx, spread(0, 5)),
    rationalPlay(ctx, spread(4, 5)),
    cupDraw(ctx, spread(1, 5)),
  )
  drafts.push(streak(ctx, spread(1, 3)), streak(ctx, spread(2, 3)))
  // A new sample, independent of the one used for the reports, so a match discussed here doesn't
  // necessarily have a report of its own.
  random.sample(playedFootball, 3).forEach((f) => drafts.push(varDebate(ctx, f)))
  // Shenzhen
  drafts.push(...cityArticles(ctx, (i) => spread(i, 14)))
  // videos
  const sources: VideoSources = {
    football: random.shuffle(football.filter((f) => f.score !== null && f.number !== '')),
    basketball: random.shuffle(basketball.filter((f) => f.score !== null)),
    used: new Map(),
  }
  // Makes exactly one video for each available cover, so the number of videos follows
  // VIDEO_COVERS. The match lists were shuffled beforehand, because nextOf walks through them from
  // the front.
  VIDEO_COVERS.forEach((cover) =>
    drafts.push(videoDraft(ctx, sources, cover.theme, mediaPath(cover.file))),
  )

  // Sorting must come before numbering: the position gives the identifier, so a higher number
  // means a later article. The play address contains the same number and is therefore built here,
  // only for channel 6. Adding or removing any article can change the identifiers of others, so
  // nothing should rely on a fixed one.
  return drafts
    .sort((a, b) => a.created - b.created)
    .map((d, i) => ({
      id: i + 1,
      newsId: i + 1,
      channel: d.channel,
      title: d.title,
      author: d.author,
      createTime: timeText(d.created, random.int(0, 59)),
      cover: d.cover,
      video: d.channel === 6 ? `/demo/video.html?id=${i + 1}` : '',
      content: d.content,
    }))
}
