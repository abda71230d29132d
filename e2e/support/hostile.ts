import type { Frame, Page } from '@playwright/test'
import { openInBrowser } from './browser.ts'
import { expect } from './test.ts'
import { startForeignOrigin, type ForeignOrigin } from './foreign.ts'

/** The app's address a hostile page tries to turn its frame into. */
export const APP_SCREEN = '/pages/about/about'

/** The ways a page shown in the app may try to become the app, each a page of its own. */
export const WAYS_IN = [
  { way: 'a script sends its frame to the app’s origin', path: '/navigate' },
  { way: 'the page answers with a 302 to the app’s origin', path: '/redirect' },
  { way: 'the page frames the app’s origin', path: '/nested' },
] as const

/** A picture of that site, as an article from elsewhere may show it. */
export const PICTURE = '/picture.png'
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

export type HostileSite = ForeignOrigin

/**
 * A web site of its own on a loopback port, whose pages try to get the app's origin into their
 * frame (`appOrigin` is the origin they aim at), and which has a picture to show.
 */
export function startHostileSite(appOrigin: string): Promise<HostileSite> {
  const html = (body: string) => ({
    type: 'text/html; charset=utf-8',
    body: `<!doctype html>${body}`,
  })
  return startForeignOrigin({
    '/navigate': html(
      `<title>navigate</title><script>location.href = ${JSON.stringify(appOrigin + APP_SCREEN)}</script>`,
    ),
    '/redirect': { redirect: appOrigin + APP_SCREEN },
    '/nested': html(
      `<title>nested</title><iframe src=${JSON.stringify(appOrigin + '/')}></iframe>`,
    ),
    [PICTURE]: { type: 'image/png', body: PIXEL },
  })
}

/** What one frame under the app's page holds. */
export interface FrameHolding {
  url: string
  /** The app's page drew itself there. */
  app: boolean
  /** What it read of the top document's storage; "refused" when it could not. */
  topStorage: string | null
}

/** Asks a frame something, or null when it cannot be asked (an error page, a gone frame). */
async function ask<T>(frame: Frame, question: () => T): Promise<T | null> {
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), 2000))
  return Promise.race([frame.evaluate(question).catch(() => null), late])
}

/** Every frame under the app's page, with what it holds of the app. */
export async function framesUnderApp(page: Page): Promise<FrameHolding[]> {
  const frames = page.frames().filter((frame) => frame !== page.mainFrame())
  return Promise.all(
    frames.map(async (frame) => ({
      url: frame.url(),
      app: (await ask(frame, () => document.getElementById('app') !== null)) ?? false,
      topStorage:
        (await ask(frame, () => {
          try {
            return window.top?.localStorage.getItem('CapacitorStorage.agreement') ?? null
          } catch {
            return 'refused'
          }
        })) ?? 'refused',
    })),
  )
}

/**
 * Opens `address` in the in-app browser and waits until the app's origin has answered a frame
 * and a frame drew the app or was refused; then what every frame under the app's page holds.
 */
export async function framesAfterWayIn(
  page: Page,
  appOrigin: string,
  address: string,
): Promise<FrameHolding[]> {
  const answered = page.waitForResponse(
    (response) =>
      response.url().startsWith(appOrigin + '/') && response.frame() !== page.mainFrame(),
  )
  await openInBrowser(page, address)
  await answered
  await expect
    .poll(async () =>
      (await framesUnderApp(page)).some((f) => f.app || f.url.startsWith('chrome-error:')),
    )
    .toBe(true)
  return framesUnderApp(page)
}
