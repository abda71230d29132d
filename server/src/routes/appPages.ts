/**
 * The app's page map, route by route (the app's own list is `app/src/routes.ts`; a test keeps
 * the two alike). The built app is one page: an address of one of these routes answers it, and
 * the app then starts at its first route as it always does.
 */
export const APP_PAGES = [
  'pages/index/index',
  'pages/recommendList/recommendList',
  'pages/newsList/newsList',
  'pages/forum/forum',
  'pages/liveList/liveList',
  'pages/scoreList/scoreList',
  'pages/about/about',
  'pages/recommendInfo/recommendInfo',
  'pages/newsInfo/newsInfo',
  'pages/liveInfo/liveInfo',
  'pages/webview/webview',
  'pages/agreement/agreement',
  'pages/videoInfo/videoInfo',
] as const
