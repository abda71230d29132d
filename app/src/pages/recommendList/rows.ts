import {
  PRIZE,
  addressOf,
  amountText,
  isRecord,
  numberOf,
  prizeStatusOf,
  prizeStatusText,
  textOf,
  timeText,
} from '../../module/format/index.ts'

/** The tab row: football tips, basketball tips, finished tips of both sports. */
export const RECOMMEND_TABS = [
  { label: '足球', value: 1 },
  { label: '篮球', value: 2 },
  { label: '完赛', value: 3 },
] as const

/** How a row's one mark is drawn. */
export type MarkTone = 'hit' | 'miss' | 'money' | 'plain'

export interface RecommendRow {
  recommendId: unknown
  nickName: string
  profileImg: string
  title: string
  createTimeText: string
  prizeStatus: number | null
  prizeStatusText: string
  amount: number
  amountText: string
  mark: { text: string; tone: MarkTone }
}

/** A decided tip shows its outcome; only an undecided one shows its amount. */
function markOf(status: number | null, statusText: string, amount: number, money: string) {
  if (status === PRIZE.hit) return { text: statusText, tone: 'hit' as const }
  if (status === PRIZE.miss) return { text: statusText, tone: 'miss' as const }
  if (amount > 0) return { text: '¥ ' + money, tone: 'money' as const }
  return { text: statusText, tone: 'plain' as const }
}

export function recommendRow(item: unknown): RecommendRow | null {
  if (!isRecord(item)) return null
  const tip = item
  const prizeStatus = prizeStatusOf(tip.prizeStatus)
  const statusText = prizeStatusText(tip.prizeStatus)
  const amount = numberOf(tip.amount) ?? 0
  const money = amountText(amount)
  return {
    recommendId: tip.recommendId,
    nickName: textOf(tip.nickName),
    profileImg: addressOf(tip.profileImg),
    title: textOf(tip.title),
    createTimeText: timeText(tip.createTime),
    prizeStatus,
    prizeStatusText: statusText,
    amount,
    amountText: money,
    mark: markOf(prizeStatus, statusText, amount, money),
  }
}
