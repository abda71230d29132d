import type { ScreenRegistration } from '../framework/platform.ts'
import { create as index } from './index/index.ts'
import { create as recommendList } from './recommendList/recommendList.ts'
import { create as newsList } from './newsList/newsList.ts'
import { create as forum } from './forum/forum.ts'
import { create as liveList } from './liveList/liveList.ts'
import { create as scoreList } from './scoreList/scoreList.ts'
import { create as about } from './about/about.ts'
import { create as recommendInfo } from './recommendInfo/recommendInfo.ts'
import { create as newsInfo } from './newsInfo/newsInfo.ts'
import { create as liveInfo } from './liveInfo/liveInfo.ts'
import { create as webview } from './webview/webview.ts'
import { create as agreement } from './agreement/agreement.ts'
import { create as videoInfo } from './videoInfo/videoInfo.ts'

/** Every screen by route: its behaviour, and its view loaded when it first opens. */
export const screens: Record<string, ScreenRegistration> = {
  'pages/index/index': { create: index, view: () => import('./index/index.vue') },
  'pages/recommendList/recommendList': {
    create: recommendList,
    view: () => import('./recommendList/recommendList.vue'),
  },
  'pages/newsList/newsList': { create: newsList, view: () => import('./newsList/newsList.vue') },
  'pages/forum/forum': { create: forum, view: () => import('./forum/forum.vue') },
  'pages/liveList/liveList': { create: liveList, view: () => import('./liveList/liveList.vue') },
  'pages/scoreList/scoreList': {
    create: scoreList,
    view: () => import('./scoreList/scoreList.vue'),
  },
  'pages/about/about': { create: about, view: () => import('./about/about.vue') },
  'pages/recommendInfo/recommendInfo': {
    create: recommendInfo,
    view: () => import('./recommendInfo/recommendInfo.vue'),
  },
  'pages/newsInfo/newsInfo': { create: newsInfo, view: () => import('./newsInfo/newsInfo.vue') },
  'pages/liveInfo/liveInfo': { create: liveInfo, view: () => import('./liveInfo/liveInfo.vue') },
  'pages/webview/webview': { create: webview, view: () => import('./webview/webview.vue') },
  'pages/agreement/agreement': {
    create: agreement,
    view: () => import('./agreement/agreement.vue'),
  },
  'pages/videoInfo/videoInfo': {
    create: videoInfo,
    view: () => import('./videoInfo/videoInfo.vue'),
  },
}
