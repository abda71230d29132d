import type { FastifyReply } from 'fastify'

/** Demo pages run scripts of their own only, and load nothing from elsewhere. */
const CSP =
  "default-src 'self'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'"

/**
 * The demo pages' look: the app's colours as variables, a dark set when the system asks for one
 * (the app beside them follows it too), deeper hues for readers who ask for more contrast, and
 * the system's own colours under forced colours, where the selected line and the buttons keep a
 * border. Every text reads at 4.5:1 on its ground but for the app's own design pairs (white on
 * the brand blue, the blue, grey and red on white).
 */
const STYLE = `
:root{color-scheme:light dark;--text:#333;--muted:#999;--ground:#f4f5f7;--card:#fff;--line:#eee;--brand:#4588f2;--brand-fill:#4588f2;--on-fill:#fff;--hit:#ff5353;--on-hit:#fff;--tag-gray:#6a6f75;--on-gray:#fff}
@media (prefers-contrast:more){:root{--muted:#696969;--brand:#1061e2;--brand-fill:#1061e2;--hit:#d50000}}
@media (prefers-color-scheme:dark){:root{--text:#e5e5ea;--muted:#a1a1a6;--ground:#000;--card:#1c1c1e;--line:#2c2c2e;--brand:#6ea8ff;--brand-fill:#2458b0;--on-fill:#fff;--hit:#ff6b6b;--on-hit:#1c1c1e;--tag-gray:#48484a;--on-gray:#fff}}
@media (forced-colors:active){:root{--text:CanvasText;--muted:CanvasText;--ground:Canvas;--card:Canvas;--line:GrayText;--brand:LinkText;--brand-fill:ButtonFace;--on-fill:ButtonText;--hit:CanvasText;--on-hit:CanvasText;--tag-gray:Canvas;--on-gray:CanvasText}}
*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:var(--text);background:var(--ground)}
a{color:var(--brand);text-decoration:none}header{background:var(--brand-fill);color:var(--on-fill);padding:14px 16px}
header h1{margin:0;font-size:18px}header p{margin:2px 0 0;font-size:12px}
main{padding:12px}section{background:var(--card);border-radius:8px;margin-bottom:12px;padding:12px 14px}
h2{font-size:15px;margin:0 0 8px}.muted{color:var(--muted);font-size:12px}ul.list{list-style:none;margin:0;padding:0}
ul.list li{padding:10px 0;border-bottom:1px solid var(--line)}ul.list li:last-child{border:0}
.tag{display:inline-block;font-size:11px;color:var(--on-hit);background:var(--hit);border-radius:3px;padding:0 4px;margin-right:6px}
.tag.blue{color:var(--on-fill);background:var(--brand-fill)}.tag.gray{color:var(--on-gray);background:var(--tag-gray)}.btn{display:block;text-align:center;background:var(--brand-fill);color:var(--on-fill);border-radius:6px;padding:10px;margin-top:10px}
.player{position:relative;background:#111 center/cover no-repeat;aspect-ratio:16/9;border-radius:8px;overflow:hidden;color:#fff}
.player .veil{position:absolute;inset:0;background:rgba(0,0,0,.35);display:flex;align-items:center;justify-content:center}
.player button{width:64px;height:64px;border-radius:50%;border:0;background:rgba(255,255,255,.9);font-size:24px;color:#333}
.player .bar{position:absolute;left:0;right:0;bottom:0;height:4px;background:rgba(255,255,255,.3)}
.player .bar i{display:block;height:100%;width:0;background:var(--hit)}
.player .clock{position:absolute;right:8px;bottom:8px;font-size:12px}
.vs{display:flex;align-items:center;justify-content:space-around;text-align:center;padding:8px 0}
.vs b{font-size:22px;color:var(--hit)}.lines a{display:inline-block;margin:4px 8px 4px 0;padding:4px 10px;border:1px solid var(--brand);border-radius:14px;font-size:13px}
.lines a.on{background:var(--brand-fill);color:var(--on-fill)}
@media (forced-colors:active){.player{color:CanvasText}.player button{color:ButtonText;background:ButtonFace}.btn,.lines a,.player button,.tag{border:1px solid ButtonText}.lines a.on{border-width:3px}header{border-bottom:1px solid CanvasText}}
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

/**
 * A whole demo page: a header with its title and subtitle, the body, an optional script. The
 * page is shown inside the app, beside the app's own landmarks: its main part is named by its
 * title, so that the two are told apart.
 */
export function page(title: string, subtitle: string, body: string, script = ''): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><header><h1 id="page-title">${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p></header>
<main aria-labelledby="page-title">${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`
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
