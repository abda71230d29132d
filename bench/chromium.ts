import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumPath } from '../tools/chromium.ts'

const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
]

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
