import type { FastifyRequest } from 'fastify'

/**
 * The app's screens that demo pages open through the sentinel origin, in one table. A detail
 * screen names the query field it reads its record's id from.
 */
export const SCREENS = {
  gate: { path: '/pages/index/index' },
  recommendList: { path: '/pages/recommendList/recommendList' },
  newsList: { path: '/pages/newsList/newsList' },
  forum: { path: '/pages/forum/forum' },
  scoreList: { path: '/pages/scoreList/scoreList' },
  about: { path: '/pages/about/about' },
  liveList: { path: '/pages/liveList/liveList' },
  recommendInfo: { path: '/pages/recommendInfo/recommendInfo', idField: 'recommendId' },
  newsInfo: { path: '/pages/newsInfo/newsInfo', idField: 'newsId' },
  videoInfo: { path: '/pages/videoInfo/videoInfo', idField: 'newsId' },
  liveInfo: { path: '/pages/liveInfo/liveInfo', idField: 'liveId' },
} as const satisfies Record<string, { path: string; idField?: string }>

type Screens = typeof SCREENS
export type Screen = keyof Screens
/** Screens that show one record, named by its id. */
export type DetailScreen = {
  [K in Screen]: Screens[K] extends { idField: string } ? K : never
}[Screen]
export type PlainScreen = Exclude<Screen, DetailScreen>

export interface IntoApp {
  /** The address that opens a screen in the app. */
  (screen: PlainScreen): string
  /** The address that opens a detail screen on one record. */
  (screen: DetailScreen, id: number): string
}

/** Addresses into the app on its sentinel origin. */
export function linksIntoApp(sentinelOrigin: string): IntoApp {
  return (screen: Screen, id?: number) => {
    const target: { path: string; idField?: string } = SCREENS[screen]
    const query = target.idField === undefined ? '' : `?${target.idField}=${id}`
    return `${sentinelOrigin}${target.path}${query}`
  }
}

/** The links into the app that the page answering a request writes. */
export type IntoAppFor = (request: FastifyRequest) => IntoApp
