/*
 * Renders small server-side HTML pages and sends them: a start page, a forum made of fixed sample
 * threads, play pages for a video or a live match, and a list of links into the app. A handler
 * takes its data from the constant threads or from JSON rows of the repository, builds the body
 * markup, lets `page` wrap it into a document and hands that to `sendPage`, which sets the
 * headers. Links into the app are built on one sentinel origin given at registration. No state is
 * kept between requests; the player clock and the match feed run in the browser.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Repository } from './repository/types.ts'
import { formatCst } from './time.ts'

/** Routes of the app's screens that the demo pages link to through the sentinel origin. */
const SCREENS = {
  recommendList: '/pages/recommendList/recommendList',
  newsList: '/pages/newsList/newsList',
  scoreList: '/pages/scoreList/scoreList',
  liveList: '/pages/liveList/liveList',
  gate: '/pages/index/index',
} as const

/**
 * `page` writes its style sheet and script straight into the document, so both need
 * 'unsafe-inline'. Everything else falls back to the page's own origin, with data: addresses
 * allowed for pictures; a picture or script file from another host would not load.
 */
const CSP =
  "default-src 'self'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'"

/**
 * Shared by all the pages and inlined into each one. The class names are a contract with the
 * templates below: `tag`, `player`, `vs` and `lines`, for example, are used there by name.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f4f5f7}
a{color:#4588f2;text-decoration:none}header{background:#4588f2;color:#fff;padding:14px 16px}
header h1{margin:0;font-size:18px}header p{margin:2px 0 0;font-size:12px;opacity:.85}
main{padding:12px}section{background:#fff;border-radius:8px;margin-bottom:12px;padding:12px 14px}
h2{font-size:15px;margin:0 0 8px}.muted{color:#999;font-size:12px}ul.list{list-style:none;margin:0;padding:0}
ul.list li{padding:10px 0;border-bottom:1px solid #eee}ul.list li:last-child{border:0}
.tag{display:inline-block;font-size:11px;color:#fff;background:#ff5353;border-radius:3px;padding:0 4px;margin-right:6px}
.tag.blue{background:#4588f2}.tag.gray{background:#bbb}.btn{display:block;text-align:center;background:#4588f2;color:#fff;border-radius:6px;padding:10px;margin-top:10px}
.player{position:relative;background:#111 center/cover no-repeat;aspect-ratio:16/9;border-radius:8px;overflow:hidden;color:#fff}
.player .veil{position:absolute;inset:0;background:rgba(0,0,0,.35);display:flex;align-items:center;justify-content:center}
.player button{width:64px;height:64px;border-radius:50%;border:0;background:rgba(255,255,255,.9);font-size:24px;color:#333}
.player .bar{position:absolute;left:0;right:0;bottom:0;height:4px;background:rgba(255,255,255,.3)}
.player .bar i{display:block;height:100%;width:0;background:#ff5353}
.player .clock{position:absolute;right:8px;bottom:8px;font-size:12px}
.vs{display:flex;align-items:center;justify-content:space-around;text-align:center;padding:8px 0}
.vs b{font-size:22px;color:#ff5353}.lines a{display:inline-block;margin:4px 8px 4px 0;padding:4px 10px;border:1px solid #4588f2;border-radius:14px;font-size:13px}
.lines a.on{background:#4588f2;color:#fff}
`

/**
 * Null and undefined become an empty text. All five characters are replaced in one pass, so the
 * `&` of a fresh `&lt;` is not escaped again, and with both quote characters covered the result
 * also fits inside a quoted attribute.
 */
const escapeHtml = (text: unknown) =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

/**
 * The title and subtitle are escaped here, so callers pass them raw; escaping them beforehand
 * would show entities such as `&amp;` to the reader. The body and script go in as they are, so a
 * caller must escape record text before putting it into either.
 */
function page(title: string, subtitle: string, body: string, script = ''): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p></header>
<main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`
}

/**
 * The single way out for the pages here, so the policy and `no-store` apply to the 404 pages as
 * well.
 */
function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html)
}

/**
 * `hoursAgo` is an age, not a date: the forum list subtracts it from the current time on each
 * request, so a thread stays equally old however long the service runs.
 */
interface Thread {
  title: string
  author: string
  board: string
  replies: number
  hoursAgo: number
  posts: string[]
}

/**
 * A thread's address is its position plus one, so `/forum/thread/1` is the first entry. Inserting
 * or reordering entries changes which thread an existing link opens; adding at the end does not.
 */
const THREADS: Thread[] = [
  {
    title: '周末英超焦点战前瞻：主队近五场四胜，让球怎么看？',
    author: '老周看球',
    board: '足球',
    replies: 128,
    hoursAgo: 2,
    posts: [
      '主队主场防守很稳，近五场只丢了三个球，客队客场一直打不开局面。',
      '我更看好小比分，1:0 或者 2:1，平局也要防一手。',
      '伤病名单出来了，客队主力中卫缺阵，这场主队机会更大。',
    ],
  },
  {
    title: '篮球大小分心得：节奏快的球队不一定打出大分',
    author: '篮下三秒',
    board: '篮球',
    replies: 86,
    hoursAgo: 5,
    posts: [
      '看大小分先看两队回合数，再看三分出手占比，光看得分容易被骗。',
      '背靠背的客队下半场体能下降明显，末节得分往往偏低。',
    ],
  },
  {
    title: '新人求教：竞彩足球的半全场怎么玩？',
    author: '绿茵新手',
    board: '彩市',
    replies: 42,
    hoursAgo: 9,
    posts: [
      '半全场就是同时猜半场和全场的赛果，比如“胜胜”是半场主队领先、全场主队获胜。',
      '赔率高但难度也大，新手建议先从胜平负开始，理性购彩。',
    ],
  },
  {
    title: '深圳球迷周末观赛聚会报名帖',
    author: '南山球迷会',
    board: '足球',
    replies: 57,
    hoursAgo: 20,
    posts: ['本周六晚八点，老地方大屏幕，名额三十人，回帖报名即可。', '已报名，带两个朋友一起来！'],
  },
  {
    title: '本赛季最佳新秀之争，你站谁？',
    author: '数据控阿杰',
    board: '篮球',
    replies: 203,
    hoursAgo: 30,
    posts: ['场均得分和效率都要看，我站那位后卫，关键球太稳了。', '内线那位篮板和护框更有价值。'],
  },
]

/** The id a play page is asked for: 0 when none is named (the first one plays), undefined when garbled. */
function requestedId(text: string | undefined): number | undefined {
  // "12" gives 12, while "0", "007", "-1" and "1e3" give undefined. Ten digits at most keep the
  // number a safe integer, and since "0" is refused, the result 0 can only mean that no id was
  // named.
  if (text === undefined || text === '') return 0
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined
}

/** The start page of the demo pages origin, which shares "/" with the app. */
export function sendPagesIndex(reply: FastifyReply) {
  // The two play page links carry no id, so they open the first record that the repository lists.
  return sendPage(
    reply,
    page(
      'Vantiro 演示页面',
      '本机演示站点',
      `<section><h2>页面</h2><ul class="list">
<li><a href="/forum/">球迷论坛</a><div class="muted">论坛标签页显示的页面</div></li>
<li><a href="/demo/links.html">应用入口</a><div class="muted">通过应用链接打开应用内的页面</div></li>
<li><a href="/demo/video.html">视频播放页</a><div class="muted">视频详情点播放后打开</div></li>
<li><a href="/demo/live.html">直播播放页</a><div class="muted">直播详情点线路后打开</div></li>
</ul></section>`,
    ),
  )
}

/**
 * The demo web pages, served on the pages origin only: the forum, the play pages that the
 * in-app browser opens, and a page of links into the app through the sentinel origin.
 */
export function registerPages(
  app: FastifyInstance,
  deps: { repository: Repository; sentinelOrigin: string },
): void {
  const { repository, sentinelOrigin } = deps
  // The route hook in plugins/cors.ts reads this mark and answers 404 when the Host header is not
  // the pages' one. Without it these paths would count as the app's and answer only there.
  const route = { config: { origin: 'pages' as const } }
  // The origin is fixed when the routes are registered, so the links are the same for every
  // request. `screen` must begin with a slash, because none is added.
  const intoApp = (screen: string) => `${sentinelOrigin}${screen}`
  const now = () => Date.now()

  // Repository rows are JSON texts, so the first is parsed here; an empty list gives undefined,
  // which callers treat as "no such record".
  const firstOf = async (rows: Promise<{ rows: string[] }>) => {
    const [row] = (await rows).rows
    return row ? (JSON.parse(row) as Record<string, unknown>) : undefined
  }

  // The board name goes in unescaped because it comes from the constant list above; the title and
  // author are escaped all the same.
  app.get('/forum/', route, async (_, reply) => {
    const rows = THREADS.map(
      (
        t,
        i,
      ) => `<li><a href="/forum/thread/${i + 1}"><span class="tag ${t.board === '篮球' ? 'blue' : t.board === '彩市' ? 'gray' : ''}">${t.board}</span>${escapeHtml(t.title)}</a>
<div class="muted">${escapeHtml(t.author)} · ${t.replies} 回复 · ${formatCst(now() - t.hoursAgo * 3600e3).slice(5, 16)}</div></li>`,
    ).join('')
    return sendPage(
      reply,
      page(
        'Vantiro 球迷社区',
        '聊球、看盘、交朋友',
        `<section><h2>今晚看什么</h2>
<a class="btn" href="${intoApp(SCREENS.liveList)}">进入直播列表</a>
<a class="btn" href="${intoApp(SCREENS.recommendList)}">查看专家推荐</a></section>
<section><h2>热门帖子</h2><ul class="list">${rows}</ul></section>
<section class="muted">理性购彩，量力而行。未满十八周岁不得购买彩票。</section>`,
      ),
    )
  })

  app.get<{ Params: { n: string } }>('/forum/thread/:n', route, async (request, reply) => {
    // "1" picks index 0. "0" looks up index -1 and "99" an index past the end; both give undefined
    // and so the 404 page, as does text that is not all digits.
    const thread = /^\d+$/.test(request.params.n)
      ? THREADS[Number(request.params.n) - 1]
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
    // The first post is labelled with the thread's author; later ones are numbered by position, so
    // the second post shows 2.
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

  const videoPage = async (idText: string | undefined, reply: FastifyReply) => {
    const id = requestedId(idText)
    // A garbled id skips the repository and ends in the 404 page. An id above 0 reads that record,
    // and 0 takes the first row listed for channel 6, the same query the links page uses for its
    // video.
    const video =
      id === undefined
        ? undefined
        : id > 0
          ? await repository
              .findNews(id)
              .then((doc) => (doc ? (JSON.parse(doc) as Record<string, unknown>) : undefined))
          : await firstOf(repository.listNews({ channel: 6 }, { pageNum: 1, pageSize: 1 }))
    if (!video) {
      return sendPage(
        reply,
        page('视频不存在', 'Vantiro 视频', '<section>没有找到这个视频，它可能已经下线。</section>'),
        404,
      )
    }
    // Paths under `/media/` are served on both origins, so such a cover loads from the pages
    // origin and meets the policy's 'self'. Any other value leaves the style empty, and the player
    // keeps its plain dark background.
    const cover =
      typeof video.cover === 'string' && video.cover.startsWith('/media/') ? video.cover : ''
    // The record's `newsId` is preferred and `id` is the fallback. Converting to a number means no
    // free text from the record reaches the address.
    const detail = intoApp(`/pages/videoInfo/videoInfo?newsId=${Number(video.newsId ?? video.id)}`)
    // The clock only simulates playback: 200 seconds is the 03:20 shown at the start, and the
    // second after 199 wraps to 0. The button toggles the timer, and `t` survives a pause, so
    // playing resumes where it stopped.
    return sendPage(
      reply,
      page(
        String(video.title ?? '视频'),
        `发布于 ${String(video.createTime ?? '')}`,
        `<div class="player" style="${cover ? `background-image:url('${escapeHtml(cover)}')` : ''}">
<div class="veil"><button id="play" aria-label="播放">▶</button></div><span class="clock" id="clock">00:00 / 03:20</span><div class="bar"><i id="bar"></i></div></div>
<section style="margin-top:12px"><h2>${escapeHtml(video.title)}</h2><div class="muted">${escapeHtml(video.author ?? '')} 演示播放页，无真实视频流</div>
<a class="btn" href="${detail}">回到应用查看视频详情</a></section>`,
        `var t=0,run=null,total=200,b=document.getElementById('play'),bar=document.getElementById('bar'),c=document.getElementById('clock');
function mm(s){return String(Math.floor(s/60)).padStart(2,'0')+':'+String(s%60).padStart(2,'0')}
b.onclick=function(){if(run){clearInterval(run);run=null;b.textContent='▶';return}b.textContent='❚❚';run=setInterval(function(){t=(t+1)%total;bar.style.width=(100*t/total)+'%';c.textContent=mm(t)+' / '+mm(total)},1000)}`,
      ),
    )
  }

  const livePage = async (
    idText: string | undefined,
    lineText: string | undefined,
    reply: FastifyReply,
  ) => {
    const id = requestedId(idText)
    // Works like the video lookup, except that without an id the listed row supplies only its
    // `liveId`; the record itself is then read with `findLive`.
    const live =
      id === undefined
        ? undefined
        : id > 0
          ? await repository
              .findLive(id)
              .then((doc) => (doc ? (JSON.parse(doc) as Record<string, unknown>) : undefined))
          : await firstOf(repository.listLives({}, { pageNum: 1, pageSize: 1 })).then(
              async (first) =>
                first
                  ? JSON.parse((await repository.findLive(Number(first.liveId))) ?? '{}')
                  : undefined,
            )
    if (!live) {
      return sendPage(
        reply,
        page('直播不存在', 'Vantiro 直播', '<section>没有找到这场直播。</section>'),
        404,
      )
    }
    const liveId = Number(live.liveId ?? live.id)
    const lines = Array.isArray(live.url) ? (live.url as { name?: unknown }[]) : []
    // Line numbers start at 1 and are held within the list: with three lines, "5" gives 3 and "-2"
    // gives 1. A missing or non-numeric value becomes 1, and the inner maximum keeps the upper
    // bound at 1 when there are no lines.
    const chosen = Math.min(Math.max(Number(lineText) || 1, 1), Math.max(lines.length, 1))
    const lineLinks = lines
      .map(
        (l, i) =>
          `<a class="${i + 1 === chosen ? 'on' : ''}" href="/demo/live.html?id=${liveId}&amp;line=${i + 1}">${escapeHtml(l.name)}</a>`,
      )
      .join('')
    // An empty or non-text result means the match is still on. "取消" marks it cancelled and keeps
    // "VS" between the teams; anything else, such as "2:1", marks it finished and is shown as the
    // score.
    const result = typeof live.result === 'string' ? live.result : ''
    const state = result === '取消' ? '已取消' : result ? '已结束' : '直播中'
    // These escaped names are for the body only. The page title and the script below read the raw
    // fields, since `page` escapes the title and the script needs JSON escaping instead.
    const home = escapeHtml(live.home)
    const away = escapeHtml(live.away)
    return sendPage(
      reply,
      page(
        `${String(live.home ?? '')} vs ${String(live.away ?? '')}`,
        `${String(live.league ?? '')} · ${String(live.beginTime ?? '')}`,
        `<div class="player"><div class="veil"><span class="tag">${state}</span>&nbsp;演示直播画面</div></div>
<section style="margin-top:12px"><div class="vs"><div>${home}<div class="muted">主队</div></div><b>${result && result !== '取消' ? escapeHtml(result) : 'VS'}</b><div>${away}<div class="muted">客队</div></div></div></section>
<section><h2>直播线路</h2><div class="lines">${lineLinks || '<span class="muted">暂无线路</span>'}</div></section>
<section><h2>文字直播</h2><ul class="list" id="feed"><li class="muted">比赛即将开始，欢迎收看。</li></ul></section>
<a class="btn" href="${intoApp(`/pages/liveInfo/liveInfo?liveId=${liveId}`)}">回到应用查看直播详情</a>
<a class="btn" href="${intoApp(SCREENS.liveList)}">更多直播</a>`,
        `var lines=${JSON.stringify([`${String(live.home ?? '主队')}开出角球`, `${String(live.away ?? '客队')}组织反击`, '双方在中场激烈争夺', '裁判示意比赛继续']).replace(/</g, '\\u003c')},n=0,f=document.getElementById('feed');
setInterval(function(){var li=document.createElement('li');li.textContent=lines[n++%lines.length];f.insertBefore(li,f.firstChild)},4000)`,
      ),
    )
  }

  type PlayQuery = { Querystring: { id?: string; line?: string } }
  app.get<PlayQuery>('/demo/video.html', route, async (request, reply) =>
    videoPage(request.query.id, reply),
  )
  app.get<PlayQuery>('/demo/live.html', route, async (request, reply) =>
    livePage(request.query.id, request.query.line, reply),
  )

  app.get('/demo/links.html', route, async (_, reply) => {
    // The four reads are independent and run together. An empty list only yields undefined and
    // drops its link below, but a read that fails rejects the whole page.
    const [tip, article, video, live] = await Promise.all([
      firstOf(repository.listRecommends({}, { pageNum: 1, pageSize: 1 })),
      firstOf(repository.listNews({ channel: 1 }, { pageNum: 1, pageSize: 1 })),
      firstOf(repository.listNews({ channel: 6 }, { pageNum: 1, pageSize: 1 })),
      firstOf(repository.listLives({}, { pageNum: 1, pageSize: 1 })),
    ])
    // Each entry is label, address, note. The label is written into the page unescaped, so it must
    // stay constant text; record text belongs in the note, which is escaped along with the
    // address.
    const links: [string, string, string][] = [
      ['推荐', intoApp(SCREENS.recommendList), '切换到推荐标签页'],
      ['资讯', intoApp(SCREENS.newsList), '切换到资讯标签页'],
      ['论坛', intoApp('/pages/forum/forum'), '切换到论坛标签页'],
      ['比分', intoApp(SCREENS.scoreList), '切换到比分标签页'],
      ['关于', intoApp('/pages/about/about'), '切换到关于标签页'],
      ['直播列表', intoApp(SCREENS.liveList), '打开直播列表'],
      ['重新进入应用', intoApp(SCREENS.gate), '打开应用的启动页'],
    ]
    // Detail links are added only for records that exist, so with an empty repository the page
    // still lists the fixed screens above.
    if (tip)
      links.push([
        '推荐详情',
        intoApp(`/pages/recommendInfo/recommendInfo?recommendId=${Number(tip.recommendId)}`),
        String(tip.title ?? ''),
      ])
    if (article)
      links.push([
        '资讯详情',
        intoApp(`/pages/newsInfo/newsInfo?newsId=${Number(article.newsId)}`),
        String(article.title ?? ''),
      ])
    if (video)
      links.push([
        '视频详情',
        intoApp(`/pages/videoInfo/videoInfo?newsId=${Number(video.newsId)}`),
        String(video.title ?? ''),
      ])
    if (live)
      links.push([
        '直播详情',
        intoApp(`/pages/liveInfo/liveInfo?liveId=${Number(live.liveId)}`),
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
<li><a href="${escapeHtml(intoApp('/help'))}">应用链接（非页面）</a><div class="muted">不是应用页面，点击后停留在本页</div></li>
<li><a href="/forum/">普通链接：球迷论坛</a><div class="muted">普通网页链接，照常打开</div></li></ul></section>`,
      ),
    )
  })
}
