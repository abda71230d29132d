import type { ScreenRegistration } from './framework/platform.ts'
import { ROUTES, type Route } from './routes.ts'
import { create as index } from './pages/index/index.ts'
import { create as recommendList } from './pages/recommendList/recommendList.ts'

/**
 * Every screen by route, its view loaded when it first opens. The gate and the first tab, which
 * the start shows, have their behaviour at hand; every other screen's comes with its view.
 */
export const screens: Record<Route, ScreenRegistration> = {
  [ROUTES.index]: { create: index, view: () => import('./pages/index/index.vue') },
  [ROUTES.recommendList]: {
    create: recommendList,
    view: () => import('./pages/recommendList/recommendList.vue'),
  },
  [ROUTES.newsList]: {
    behaviour: () => import('./pages/newsList/newsList.ts'),
    view: () => import('./pages/newsList/newsList.vue'),
  },
  [ROUTES.forum]: {
    behaviour: () => import('./pages/forum/forum.ts'),
    view: () => import('./pages/forum/forum.vue'),
  },
  [ROUTES.liveList]: {
    behaviour: () => import('./pages/liveList/liveList.ts'),
    view: () => import('./pages/liveList/liveList.vue'),
  },
  [ROUTES.scoreList]: {
    behaviour: () => import('./pages/scoreList/scoreList.ts'),
    view: () => import('./pages/scoreList/scoreList.vue'),
  },
  [ROUTES.about]: {
    behaviour: () => import('./pages/about/about.ts'),
    view: () => import('./pages/about/about.vue'),
  },
  [ROUTES.recommendInfo]: {
    behaviour: () => import('./pages/recommendInfo/recommendInfo.ts'),
    view: () => import('./pages/recommendInfo/recommendInfo.vue'),
  },
  [ROUTES.newsInfo]: {
    behaviour: () => import('./pages/newsInfo/newsInfo.ts'),
    view: () => import('./pages/newsInfo/newsInfo.vue'),
  },
  [ROUTES.liveInfo]: {
    behaviour: () => import('./pages/liveInfo/liveInfo.ts'),
    view: () => import('./pages/liveInfo/liveInfo.vue'),
  },
  [ROUTES.webview]: {
    behaviour: () => import('./pages/webview/webview.ts'),
    view: () => import('./pages/webview/webview.vue'),
  },
  [ROUTES.agreement]: {
    behaviour: () => import('./pages/agreement/agreement.ts'),
    view: () => import('./pages/agreement/agreement.vue'),
  },
  [ROUTES.videoInfo]: {
    behaviour: () => import('./pages/videoInfo/videoInfo.ts'),
    view: () => import('./pages/videoInfo/videoInfo.vue'),
  },
}
