import type { FastifyInstance } from 'fastify'
import { escapeHtml, page, PAGES_ROUTE, sendPage } from './layout.ts'
import { firstOf, NEWEST } from './records.ts'
import type { IntoAppFor, PlainScreen } from './screens.ts'

/** The screens the links page opens without a record: label, screen, what the link does. */
const SCREEN_LINKS: [string, PlainScreen, string][] = [
  ['推荐', 'recommendList', '切换到推荐标签页'],
  ['资讯', 'newsList', '切换到资讯标签页'],
  ['论坛', 'forum', '切换到论坛标签页'],
  ['比分', 'scoreList', '切换到比分标签页'],
  ['关于', 'about', '切换到关于标签页'],
  ['直播列表', 'liveList', '打开直播列表'],
  ['重新进入应用', 'gate', '打开应用的启动页'],
]

/** An address on the sentinel origin that is no screen of the app: the app stays on the page. */
const NOT_A_SCREEN = '/help'

/**
 * A page of links into the app through the sentinel origin: every tab, the gate, and the detail
 * screen of the newest record of each kind.
 */
export default async function linksPage(
  app: FastifyInstance,
  { intoApp: intoAppFor }: { intoApp: IntoAppFor },
) {
  const { repository, origins } = app

  app.get('/demo/links.html', PAGES_ROUTE, async (request, reply) => {
    const intoApp = intoAppFor(request)
    const [tip, article, video, live] = await Promise.all([
      firstOf(repository.listRecommends({}, NEWEST)),
      firstOf(repository.listNews({ channel: 1 }, NEWEST)),
      firstOf(repository.listNews({ channel: 6 }, NEWEST)),
      firstOf(repository.listLives({}, NEWEST)),
    ])
    const links = SCREEN_LINKS.map(([label, screen, note]): [string, string, string] => [
      label,
      intoApp(screen),
      note,
    ])
    if (tip)
      links.push([
        '推荐详情',
        intoApp('recommendInfo', Number(tip.recommendId)),
        String(tip.title ?? ''),
      ])
    if (article)
      links.push([
        '资讯详情',
        intoApp('newsInfo', Number(article.newsId)),
        String(article.title ?? ''),
      ])
    if (video)
      links.push([
        '视频详情',
        intoApp('videoInfo', Number(video.newsId)),
        String(video.title ?? ''),
      ])
    if (live)
      links.push([
        '直播详情',
        intoApp('liveInfo', Number(live.liveId)),
        `${String(live.home ?? '')} vs ${String(live.away ?? '')}`,
      ])
    const rows = links
      .map(
        ([label, href, note]) =>
          `<li><a href="${escapeHtml(href)}">${label}</a><div class="muted">${escapeHtml(note)}</div></li>`,
      )
      .join('')
    return sendPage(
      reply,
      page(
        '应用入口',
        '点击下列链接回到应用内的页面',
        `<section><ul class="list">${rows}</ul></section>
<section><h2>其他链接</h2><ul class="list">
<li><a href="${escapeHtml(origins.sentinelOrigin(request) + NOT_A_SCREEN)}">应用链接（非页面）</a><div class="muted">不是应用页面，点击后停留在本页</div></li>
<li><a href="/forum/">普通链接：球迷论坛</a><div class="muted">普通网页链接，照常打开</div></li></ul></section>`,
      ),
    )
  })
}
