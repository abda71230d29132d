/*
 * Builds the HTML of the demo pages and sends it with a fixed set of headers. A route passes its
 * plain title and subtitle and its finished markup to `page`, then hands the resulting string to
 * `sendPage`, which sets the status, policy and content type. Text from records that goes into the
 * markup has to pass through `escapeHtml` in the route first. Styles and scripts are written
 * inline, so the policy and the page template have to change together.
 */
import type { FastifyReply } from 'fastify'

/** Demo pages run scripts of their own only, and load nothing from elsewhere. */
const CSP =
  "default-src 'self'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'"

/**
 * Inlined into each page by `page`, so no stylesheet request is needed. The routes refer to these
 * class names in plain strings, so renaming one here breaks their look without a type error.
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

/** Route options of a demo page: it answers on the demo pages' origin only. */
export const PAGES_ROUTE = { config: { origin: 'pages' as const } }

/**
 * Null and undefined become an empty string. Quotes are replaced too, so the result also fits
 * inside a quoted attribute. Escape a value once only: a second pass turns `&lt;` into `&amp;lt;`.
 */
export const escapeHtml = (text: unknown) =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

/** A whole demo page: a header with its title and subtitle, the body, an optional script. */
export function page(title: string, subtitle: string, body: string, script = ''): string {
  // Title and subtitle are escaped here, so callers pass them raw. Body and script go in exactly
  // as given, so callers must escape what they put there.
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p></header>
<main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`
}

/**
 * Callers pass 404 for a missing record and still send a full page.
 */
export function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html)
}
