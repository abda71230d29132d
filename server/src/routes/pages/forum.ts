import type { FastifyInstance } from 'fastify'
import { loadForum, type ForumThread } from '../../seed.ts'
import { formatCst } from '../../time.ts'
import { escapeHtml, page, PAGES_ROUTE, sendPage } from './layout.ts'

/** The tag colour of each board; any other board's tag is red. */
const BOARD_TAG: Record<string, string> = { 篮球: 'blue', 彩市: 'gray' }

const threadRow = (thread: ForumThread, n: number, now: number) =>
  `<li><a href="/forum/thread/${n}"><span class="tag ${BOARD_TAG[thread.board] ?? ''}">${escapeHtml(thread.board)}</span>${escapeHtml(thread.title)}</a>
<div class="muted">${escapeHtml(thread.author)} · ${thread.replies} 回复 · ${formatCst(now - thread.hoursAgo * 3600e3).slice(5, 16)}</div></li>`

/**
 * The forum the app's forum tab shows: the thread list and each thread. It carries no links into
 * the app: the forum tab does not follow them, so such a link would do nothing.
 */
export default async function forum(app: FastifyInstance) {
  const threads = loadForum(app.settings.seedDir, app.log)

  app.get('/forum/', PAGES_ROUTE, async (_, reply) => {
    const now = Date.now()
    const rows = threads.map((t, i) => threadRow(t, i + 1, now)).join('')
    return sendPage(
      reply,
      page(
        'Vantiro 球迷社区',
        '聊球、看盘、交朋友',
        `<section><h2>热门帖子</h2><ul class="list">${rows}</ul></section>
<section class="muted">理性购彩，量力而行。未满十八周岁不得购买彩票。</section>`,
      ),
    )
  })

  app.get<{ Params: { n: string } }>('/forum/thread/:n', PAGES_ROUTE, async (request, reply) => {
    const thread = /^\d+$/.test(request.params.n)
      ? threads[Number(request.params.n) - 1]
      : undefined
    if (!thread) {
      return sendPage(
        reply,
        page(
          '帖子不存在',
          'Vantiro 球迷社区',
          '<section>该帖子不存在或已被删除。<a class="btn" href="/forum/">返回论坛</a></section>',
        ),
        404,
      )
    }
    const posts = thread.posts
      .map(
        (p, i) =>
          `<li><div class="muted">${i === 0 ? escapeHtml(thread.author) + ' · 楼主' : `${i + 1} 楼`}</div>${escapeHtml(p)}</li>`,
      )
      .join('')
    return sendPage(
      reply,
      page(
        thread.title,
        `${thread.board}版 · ${thread.replies} 回复`,
        `<section><ul class="list">${posts}</ul></section><a class="btn" href="/forum/">返回论坛</a>`,
      ),
    )
  })
}
