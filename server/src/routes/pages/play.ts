/*
 * Serves the video page and the live page from stored records. For each request a route passes the
 * query text and that request's link builder to a page builder. The id text then picks the path: a
 * number looks up that record, an empty or missing id takes the newest one, and anything else
 * finds nothing and ends in a 404 page. The live page also passes its record through the demo
 * clock before showing it. The moving parts, a play clock and a text feed, run in small scripts
 * inside the pages.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { standingAt } from '../../demoClock.ts'
import { escapeHtml, page, PAGES_ROUTE, sendPage } from './layout.ts'
import { firstOf, NEWEST, recordOf } from './records.ts'
import type { IntoApp, IntoAppFor } from './screens.ts'

/** The id a play page is asked for: 0 when none is named (the first one plays), undefined when garbled. */
function requestedId(text: string | undefined): number | undefined {
  // 0 can stand for "none named" because the pattern below refuses a literal 0, so no caller can
  // ask for record 0.
  if (text === undefined || text === '') return 0
  // One to ten digits with no leading zero: 42 passes, while 0, 007, -3 and 1e3 give undefined and
  // so a 404. Ten digits stay well inside the integers a number holds exactly.
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined
}

/**
 * Pretends to play: t counts seconds and wraps at 200, the 03:20 that the page markup shows at
 * first. At t=65 the bar stands at 32.5% and the clock at 01:05. run holds the timer while playing
 * and null while paused, so one button does both and a pause keeps t.
 */
const VIDEO_SCRIPT = `var t=0,run=null,total=200,b=document.getElementById('play'),bar=document.getElementById('bar'),c=document.getElementById('clock');
function mm(s){return String(Math.floor(s/60)).padStart(2,'0')+':'+String(s%60).padStart(2,'0')}
b.onclick=function(){if(run){clearInterval(run);run=null;b.textContent='▶';return}b.textContent='❚❚';run=setInterval(function(){t=(t+1)%total;bar.style.width=(100*t/total)+'%';c.textContent=mm(t)+' / '+mm(total)},1000)}`

/**
 * The play pages the in-app browser opens: a video's (`/demo/video.html?id=<newsId>`) and a live
 * line's (`/demo/live.html?id=<liveId>&line=<n>`). Neither streams anything; each shows its
 * record and links back into the app.
 */
export default async function playPages(
  app: FastifyInstance,
  { intoApp: intoAppFor }: { intoApp: IntoAppFor },
) {
  const { repository } = app

  const videoPage = async (idText: string | undefined, intoApp: IntoApp, reply: FastifyReply) => {
    const id = requestedId(idText)
    const video =
      id === undefined
        ? undefined
        : id > 0
          ? recordOf(await repository.findNews(id))
          : await firstOf(repository.listNews({ channel: 6 }, NEWEST))
    if (!video) {
      return sendPage(
        reply,
        page('视频不存在', 'Vantiro 视频', '<section>没有找到这个视频，它可能已经下线。</section>'),
        404,
      )
    }
    // Just a string path under /media/ becomes the background; any other value leaves the style
    // attribute empty.
    const cover =
      typeof video.cover === 'string' && video.cover.startsWith('/media/') ? video.cover : ''
    const detail = intoApp('videoInfo', Number(video.newsId ?? video.id))
    return sendPage(
      reply,
      page(
        String(video.title ?? '视频'),
        `发布于 ${String(video.createTime ?? '')}`,
        `<div class="player" style="${cover ? `background-image:url('${escapeHtml(cover)}')` : ''}">
<div class="veil"><button id="play" aria-label="播放">▶</button></div><span class="clock" id="clock">00:00 / 03:20</span><div class="bar"><i id="bar"></i></div></div>
<section style="margin-top:12px"><h2>${escapeHtml(video.title)}</h2><div class="muted">${escapeHtml(video.author ?? '')} 演示播放页，无真实视频流</div>
<a class="btn" href="${detail}">回到应用查看视频详情</a>
<a class="btn" href="${intoApp('liveList')}">看比赛直播</a></section>`,
        VIDEO_SCRIPT,
      ),
    )
  }

  const livePage = async (
    idText: string | undefined,
    lineText: string | undefined,
    intoApp: IntoApp,
    reply: FastifyReply,
  ) => {
    const id = requestedId(idText)
    // Without an id, the newest list row supplies just the liveId, and the record is read again
    // through findLive, so both ways end with the same kind of record.
    const stored =
      id === undefined
        ? undefined
        : id > 0
          ? recordOf(await repository.findLive(id))
          : await firstOf(repository.listLives({}, NEWEST)).then(async (first) =>
              first
                ? JSON.parse((await repository.findLive(Number(first.liveId))) ?? '{}')
                : undefined,
            )
    // The listing as it stands on the demo clock, as the app shows it.
    const live = stored && standingAt(stored, app.demoClock.moment())
    if (!live) {
      return sendPage(
        reply,
        page('直播不存在', 'Vantiro 直播', '<section>没有找到这场直播。</section>'),
        404,
      )
    }
    const liveId = Number(live.liveId ?? live.id)
    const lines = Array.isArray(live.url) ? (live.url as { name?: unknown }[]) : []
    // Lines count from 1 and the choice is clamped to those there are. With three lines, 9 gives
    // 3, while 0, -2 and abc give 1. With no lines the upper bound is still 1.
    const chosen = Math.min(Math.max(Number(lineText) || 1, 1), Math.max(lines.length, 1))
    // Each link names the liveId even if the request did not, so changing lines stays on this
    // listing when a newer one appears.
    const lineLinks = lines
      .map(
        (l, i) =>
          `<a class="${i + 1 === chosen ? 'on' : ''}" href="/demo/live.html?id=${liveId}&amp;line=${i + 1}">${escapeHtml(l.name)}</a>`,
      )
      .join('')
    const result = typeof live.result === 'string' ? live.result : ''
    // The cancelled mark is tested first because it is also a non-empty result: 2:1 reads as
    // ended, an empty result as live.
    const state = result === '取消' ? '已取消' : result ? '已结束' : '直播中'
    const home = escapeHtml(live.home)
    const away = escapeHtml(live.away)
    // The feed's lines go into the script as JSON with each less-than sign written as a Unicode
    // escape. JavaScript reads the same text back, but a team name holding a closing script tag
    // cannot end the script early. The index runs modulo the four lines, so the feed repeats.
    return sendPage(
      reply,
      page(
        `${String(live.home ?? '')} vs ${String(live.away ?? '')}`,
        `${String(live.league ?? '')} · ${String(live.beginTime ?? '')}`,
        `<div class="player"><div class="veil"><span class="tag">${state}</span>&nbsp;演示直播画面</div></div>
<section style="margin-top:12px"><div class="vs"><div>${home}<div class="muted">主队</div></div><b>${result && result !== '取消' ? escapeHtml(result) : 'VS'}</b><div>${away}<div class="muted">客队</div></div></div></section>
<section><h2>直播线路</h2><div class="lines">${lineLinks || '<span class="muted">暂无线路</span>'}</div></section>
<section><h2>文字直播</h2><ul class="list" id="feed"><li class="muted">比赛即将开始，欢迎收看。</li></ul></section>
<a class="btn" href="${intoApp('liveInfo', liveId)}">回到应用查看直播详情</a>
<a class="btn" href="${intoApp('liveList')}">更多直播</a>`,
        `var lines=${JSON.stringify([`${String(live.home ?? '主队')}开出角球`, `${String(live.away ?? '客队')}组织反击`, '双方在中场激烈争夺', '裁判示意比赛继续']).replace(/</g, '\\u003c')},n=0,f=document.getElementById('feed');
setInterval(function(){var li=document.createElement('li');li.textContent=lines[n++%lines.length];f.insertBefore(li,f.firstChild)},4000)`,
      ),
    )
  }

  type PlayQuery = { Querystring: { id?: string; line?: string } }
  app.get<PlayQuery>('/demo/video.html', PAGES_ROUTE, async (request, reply) =>
    videoPage(request.query.id, intoAppFor(request), reply),
  )
  app.get<PlayQuery>('/demo/live.html', PAGES_ROUTE, async (request, reply) =>
    livePage(request.query.id, request.query.line, intoAppFor(request), reply),
  )
}
