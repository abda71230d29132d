import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'

const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
]

/** CHROMIUM_PATH, else the first chromium on PATH, else the system one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return '/usr/bin/chromium'
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS })
}

// WebCrypto needs a secure context, which about:blank is not; a loopback origin is. Playwright
// answers for it in-process, so nothing reaches a socket, and every other request is refused.
const ORIGIN = 'http://127.0.0.1/'

/** A page on a secure origin holding the given scripts, with no network behind it. */
export async function scriptPage(browser: Browser, scripts: string[]): Promise<Page> {
  const page = await browser.newPage()
  await page.route('**/*', (route) =>
    route.request().url() === ORIGIN
      ? route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html>' })
      : route.abort(),
  )
  await page.goto(ORIGIN)
  // Closing tags inside a script would end it early; the bundles here have none, but check.
  for (const script of scripts) {
    if (/<\/script/i.test(script)) throw new Error('script text holds a closing script tag')
  }
  await page.setContent(
    `<!doctype html><meta charset="utf-8"><title>bench</title>${scripts
      .map((s) => `<script>${s}</script>`)
      .join('')}`,
  )
  return page
}
