import { addressOf, isRecord, textOf, timeText } from '../../module/format/index.ts'

/** The channels with a tab; 3 and 7 have none. */
export const NEWS_TABS = [
  { label: '足球', value: 1 },
  { label: '篮球', value: 2 },
  { label: '热点', value: 4 },
  { label: '深圳', value: 5 },
  { label: '视频', value: 6 },
] as const

/** Channels whose items are videos; the others hold articles. */
const VIDEO_CHANNELS: readonly number[] = [6, 7]

export function isVideoChannel(channel: number): boolean {
  return VIDEO_CHANNELS.includes(channel)
}

export interface NewsRow {
  newsId: unknown
  title: string
  author: string
  cover: string
  createTimeText: string
}

export function newsRow(item: unknown): NewsRow | null {
  if (!isRecord(item)) return null
  return {
    newsId: item.newsId,
    title: textOf(item.title),
    author: textOf(item.author).trim(),
    cover: addressOf(item.cover),
    createTimeText: timeText(item.createTime),
  }
}
