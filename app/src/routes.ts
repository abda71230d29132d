/** Every route of the app, in page-map order; the first opens at every start. */
export const ROUTES = {
  index: 'pages/index/index',
  recommendList: 'pages/recommendList/recommendList',
  newsList: 'pages/newsList/newsList',
  forum: 'pages/forum/forum',
  liveList: 'pages/liveList/liveList',
  scoreList: 'pages/scoreList/scoreList',
  about: 'pages/about/about',
  recommendInfo: 'pages/recommendInfo/recommendInfo',
  newsInfo: 'pages/newsInfo/newsInfo',
  liveInfo: 'pages/liveInfo/liveInfo',
  webview: 'pages/webview/webview',
  agreement: 'pages/agreement/agreement',
  videoInfo: 'pages/videoInfo/videoInfo',
} as const

export type Route = (typeof ROUTES)[keyof typeof ROUTES]
