import type { FastifyReply } from 'fastify'
import { page, sendPage } from './layout.ts'

/** The start page of the demo pages origin, which shares "/" with the app. */
export function sendPagesIndex(reply: FastifyReply) {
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
