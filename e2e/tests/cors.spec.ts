import { sealEnvelope } from '@vantiro/envelope/contract'
import { expect, test, type Browser } from '../support/test.ts'
import { origin } from '../support/app.ts'
import { startForeignOrigin, type ForeignOrigin } from '../support/foreign.ts'
import { cipher, openReply, sealedContext } from '../support/wire.ts'

/**
 * Which pages may call the API from the browser: the app's own and the developer's dev server,
 * not a page of another program on the machine, nor the demo pages shown inside the app.
 */

let elsewhere: ForeignOrigin

// A page of another program on the loopback: all it has is its own origin.
test.beforeAll(async () => {
  elsewhere = await startForeignOrigin({
    '/': {
      type: 'text/html; charset=utf-8',
      body: '<!DOCTYPE html><title>elsewhere</title><p>elsewhere</p>',
    },
  })
})
test.afterAll(() => elsewhere.close())

type Outcome = { read: true; status: number; text: string } | { read: false; error: string }

/**
 * Opens `pageUrl` and has its page call the renewal operation as the app does (the sealed
 * `data` header, so the browser asks first) and as a plain form post would (no asking first).
 * The demo pages' own policy would stop the call before CORS is asked; it is set aside here.
 */
async function callFrom(browser: Browser, pageUrl: string) {
  const context = await browser.newContext({ bypassCSP: true })
  const page = await context.newPage()
  const corsErrors: string[] = []
  page.on('console', (message) => {
    if (/CORS policy/.test(message.text())) corsErrors.push(message.text())
  })
  await page.goto(pageUrl)
  const api = origin() + '/info/user/toggleUser'
  const body = sealEnvelope(cipher, { imei: 'cors-e2e' }, Date.now())
  const call = (headers: Record<string, string>) =>
    page.evaluate(
      async ({ api, headers, body }): Promise<Outcome> => {
        try {
          const answer = await fetch(api, { method: 'POST', headers, body })
          return { read: true, status: answer.status, text: await answer.text() }
        } catch (error) {
          return { read: false, error: String(error) }
        }
      },
      { api, headers, body },
    )
  const asked = await call({
    data: sealedContext(),
    'content-type': 'application/x-www-form-urlencoded',
  })
  const plain = await call({ 'content-type': 'application/x-www-form-urlencoded' })
  await context.close()
  return { asked, plain, corsErrors }
}

const devOrigin = () => process.env.VANTIRO_DEV_ORIGIN ?? ''
const pagesOrigin = () => process.env.VANTIRO_PAGES_ORIGIN ?? ''

const PAGES: { name: string; url: () => string; granted: boolean }[] = [
  { name: "the app's own page", url: () => origin() + '/', granted: true },
  { name: "the developer's dev server", url: () => devOrigin() + '/', granted: true },
  {
    name: 'a page on another loopback port',
    url: () => `http://127.0.0.1:${elsewhere.port}/`,
    granted: false,
  },
  {
    name: 'a page on another localhost port',
    url: () => `http://localhost:${elsewhere.port}/`,
    granted: false,
  },
  { name: "the demo pages' forum", url: () => pagesOrigin() + '/forum/', granted: false },
]

for (const { name, url, granted } of PAGES) {
  test(`${name} ${granted ? 'reads' : 'may not read'} the API's answers`, async ({ browser }) => {
    const { asked, plain, corsErrors } = await callFrom(browser, url())
    if (granted) {
      // The page reads the sealed answer: a token for its device.
      expect(asked).toMatchObject({ read: true, status: 200 })
      expect(asked.read && openReply(asked.text).code).toBe(0)
      expect(plain).toMatchObject({ read: true })
      expect(corsErrors).toEqual([])
    } else {
      // The browser keeps the answer from the page, whether it asked first or not.
      expect(asked).toEqual({ read: false, error: 'TypeError: Failed to fetch' })
      expect(plain).toEqual({ read: false, error: 'TypeError: Failed to fetch' })
      expect(corsErrors).toHaveLength(2)
      expect(corsErrors.join('\n')).toContain("No 'Access-Control-Allow-Origin' header")
    }
  })
}
