import { addressOf, contentHtml, recordOf, textOf, timeText } from '../../module/format/index.ts'
import type { RouteQuery } from '../../framework/platform.ts'

/**
 * The item's identifier from a detail screen's route, read as `Number` reads it: an empty text
 * is 0 and is asked for; no identifier, or one that is not a finite number, gives null.
 */
export function routeId(query: RouteQuery, name: string): number | null {
  const text = query[name]
  if (text === undefined) return null
  const id = Number(text)
  return Number.isFinite(id) ? id : null
}

/** One article or video as the details show it. */
export interface NewsDetail {
  newsId: unknown
  title: string
  author: string
  /** As the service sent it: the article shows it unformatted. */
  createTime: string
  createTimeText: string
  cover: string
  video: string
  /** Trimmed, its image tags rewritten, for the rich text. */
  content: string
}

export function emptyDetail(): NewsDetail {
  return newsDetail({})
}

/** A `newsInfo` reply's data as a detail; anything missing or of another type reads as empty. */
export function newsDetail(data: unknown): NewsDetail {
  const item = recordOf(data)
  return {
    newsId: item.newsId,
    title: textOf(item.title),
    author: textOf(item.author).trim(),
    createTime: textOf(item.createTime),
    createTimeText: timeText(item.createTime),
    cover: addressOf(item.cover),
    video: textOf(item.video),
    content: contentHtml(item.content),
  }
}
