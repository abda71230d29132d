import type { ScreenRegistration } from './framework/platform.ts'
import { ROUTES, type Route } from './routes.ts'
import { create as index } from './pages/index/index.ts'
import { create as recommendList } from './pages/recommendList/recommendList.ts'
import { create as newsList } from './pages/newsList/newsList.ts'
import { create as forum } from './pages/forum/forum.ts'
import { create as liveList } from './pages/liveList/liveList.ts'
import { create as scoreList } from './pages/scoreList/scoreList.ts'
import { create as about } from './pages/about/about.ts'
import { create as recommendInfo } from './pages/recommendInfo/recommendInfo.ts'
import { create as newsInfo } from './pages/newsInfo/newsInfo.ts'
import { create as liveInfo } from './pages/liveInfo/liveInfo.ts'
import { create as webview } from './pages/webview/webview.ts'
import { create as agreement } from './pages/agreement/agreement.ts'
import { create as videoInfo } from './pages/videoInfo/videoInfo.ts'

/** Every screen by route: its behaviour, and its view loaded when it first opens. */
export const screens: Record<Route, ScreenRegistration> = {
  [ROUTES.index]: { create: index, view: () => import('./pages/index/index.vue') },
  [ROUTES.recommendList]: {
    create: recommendList,
    view: () => import('./pages/recommendList/recommendList.vue'),
  },
  [ROUTES.newsList]: { create: newsList, view: () => import('./pages/newsList/newsList.vue') },
  [ROUTES.forum]: { create: forum, view: () => import('./pages/forum/forum.vue') },
  [ROUTES.liveList]: { create: liveList, view: () => import('./pages/liveList/liveList.vue') },
  [ROUTES.scoreList]: { create: scoreList, view: () => import('./pages/scoreList/scoreList.vue') },
  [ROUTES.about]: { create: about, view: () => import('./pages/about/about.vue') },
  [ROUTES.recommendInfo]: {
    create: recommendInfo,
    view: () => import('./pages/recommendInfo/recommendInfo.vue'),
  },
  [ROUTES.newsInfo]: { create: newsInfo, view: () => import('./pages/newsInfo/newsInfo.vue') },
  [ROUTES.liveInfo]: { create: liveInfo, view: () => import('./pages/liveInfo/liveInfo.vue') },
  [ROUTES.webview]: { create: webview, view: () => import('./pages/webview/webview.vue') },
  [ROUTES.agreement]: { create: agreement, view: () => import('./pages/agreement/agreement.vue') },
  [ROUTES.videoInfo]: { create: videoInfo, view: () => import('./pages/videoInfo/videoInfo.vue') },
}
