import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

// The bare baseline: one static page, no framework, that draws plain rows from an inline array.
// `?repeat=n` draws the array n times; `more()` fetches one further page of rows and appends it.

const NAMES = ['竞彩老周', '看球的阿杰', '北看台', '数据控小林', '红单研究所']
const TITLES = [
  '周末焦点战：主队近五场不败，客队客场乏力，看好主胜',
  '两队交锋历史一边倒，让球盘口值得关注',
  '伤停影响明显，本场更看好小球',
  '联赛争四关键战，双方都输不起',
]

export interface BareRow {
  name: string
  title: string
  time: string
  mark: string
}

export function bareRows(count = 20): BareRow[] {
  return Array.from({ length: count }, (_, i) => ({
    name: NAMES[i % NAMES.length]!,
    title: TITLES[i % TITLES.length]!,
    time: `12-${String((i % 28) + 1).padStart(2, '0')} 19:30`,
    mark: i % 3 === 0 ? '红' : '待开',
  }))
}

export const BARE_STYLE = `body{margin:0;font:14px/1.4 sans-serif;color:#333;background:#fff}
.row{position:relative;padding:13px 15px 11px;border-bottom:1px solid #eee}
.name{font-size:13px;color:#666}.title{margin:6px 0;font-size:15px}
.foot{display:flex;justify-content:space-between;font-size:12px;color:#999}`

export const BARE_SCRIPT = `const ROWS = ${JSON.stringify(bareRows())};
const list = document.getElementById('list');
function cell(tag, className, text) {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}
function draw(rows) {
  const part = document.createDocumentFragment();
  for (const row of rows) {
    const item = cell('div', 'row', '');
    const foot = cell('div', 'foot', '');
    foot.append(cell('span', 'time', row.time), cell('span', 'mark', row.mark));
    item.append(cell('div', 'name', row.name), cell('p', 'title', row.title), foot);
    part.append(item);
  }
  list.append(part);
}
const repeat = Number(new URLSearchParams(location.search).get('repeat')) || 1;
for (let i = 0; i < repeat; i++) draw(ROWS);
window.more = () => fetch('/rows').then((answer) => answer.json()).then(draw);`

export const BARE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<style>${BARE_STYLE}</style></head><body><div id="list"></div><script>${BARE_SCRIPT}</script>
</body></html>`

export interface BareServer {
  origin: string
  stop(): Promise<void>
}

/** Serves the bare page on a free loopback port. */
export async function startBareServer(): Promise<BareServer> {
  const rowsJson = JSON.stringify(bareRows())
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname
    if (path === '/') {
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
      })
      response.end(BARE_HTML)
    } else if (path === '/rows') {
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
      response.end(rowsJson)
    } else {
      response.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
