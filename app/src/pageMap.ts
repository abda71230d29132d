import type { PageMap } from './framework/platform.ts'
import { ROUTES } from './routes.ts'
import { BRAND } from './theme.ts'

const APP_TITLE = 'Vantiro'

export const pageMap: PageMap = {
  titleColor: BRAND.white,
  titleBackground: BRAND.blue,
  pages: [
    { route: ROUTES.index, title: null },
    { route: ROUTES.recommendList, title: APP_TITLE, pullDownRefresh: true },
    { route: ROUTES.newsList, title: APP_TITLE, pullDownRefresh: true },
    { route: ROUTES.forum, title: APP_TITLE },
    { route: ROUTES.liveList, title: APP_TITLE, pullDownRefresh: true },
    {
      route: ROUTES.scoreList,
      title: APP_TITLE,
      pullDownRefresh: true,
      // The way into the live listings, besides the links of the pages in the in-app browser.
      action: { text: '直播', label: '直播列表', route: ROUTES.liveList },
    },
    { route: ROUTES.about, title: APP_TITLE },
    { route: ROUTES.recommendInfo, title: '推荐详情' },
    { route: ROUTES.newsInfo, title: '资讯详情' },
    { route: ROUTES.liveInfo, title: '直播详情' },
    { route: ROUTES.webview, title: null },
    { route: ROUTES.agreement, title: '用户协议及隐私政策' },
    { route: ROUTES.videoInfo, title: '视频详情' },
  ],
  tabBar: {
    color: BRAND.gray,
    selectedColor: BRAND.blue,
    backgroundColor: BRAND.white,
    borderColor: 'rgba(0,0,0,0.4)',
    items: [
      tab('推荐', ROUTES.recommendList, 'recommend'),
      tab('资讯', ROUTES.newsList, 'news'),
      tab('论坛', ROUTES.forum, 'forum'),
      tab('比分', ROUTES.scoreList, 'score'),
      tab('关于', ROUTES.about, 'about'),
    ],
  },
}

function tab(text: string, route: string, icon: string) {
  return {
    text,
    route,
    icon: `static/tabbar/icon_${icon}.png`,
    selectedIcon: `static/tabbar/icon_${icon}_HL.png`,
  }
}
