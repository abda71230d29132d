/**
 * Draws an open screen's view, as the shell would, into the document of a DOM test environment
 * (a test file that asks for `jsdom`), and checks the pictures a drawn screen shows.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { createApp, h, nextTick, type Component } from 'vue'
import type { LiveScreen } from '../framework/navigation/stack.ts'
import { APP_HOST, type TestService } from '@vantiro/server/src/testing.ts'

/** Lets the service's answers in, and the drawn views follow them. */
export async function settle(app: { served: { idle(): Promise<void> } }): Promise<void> {
  await app.served.idle()
  await nextTick()
}

export interface Drawn {
  root: HTMLElement
  close(): void
}

/** The screen's registered view, mounted with the screen's behaviour as the shell hands it. */
export async function drawScreen(screen: LiveScreen): Promise<Drawn> {
  const { screens } = await import('../screens.ts')
  const registration = screens[screen.route as keyof typeof screens]
  const view = ((await registration.view!()) as { default: Component }).default
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({ render: () => h(view, { screen: screen.behaviour }) })
  app.mount(root)
  await nextTick()
  return {
    root,
    close: () => {
      app.unmount()
      root.remove()
    },
  }
}

const PUBLIC = join(import.meta.dirname, '..', '..', 'public')

/**
 * Width and height of the picture at `src` as a browser would decode it: a picture of the
 * service from the service, one of the app's own (`/static/…`) from what the build ships.
 */
export async function pictureSize(service: TestService, src: string) {
  const url = new URL(src, `http://${APP_HOST}/`)
  let bytes: Buffer
  if (url.pathname.startsWith('/static/')) {
    bytes = readFileSync(join(PUBLIC, url.pathname))
  } else {
    const answer = await service.app.inject({
      method: 'GET',
      url: url.pathname + url.search,
      headers: { host: url.host },
    })
    if (answer.statusCode !== 200 || !/^image\//.test(String(answer.headers['content-type'])))
      return { status: answer.statusCode, type: answer.headers['content-type'] }
    bytes = answer.rawPayload
  }
  const { width, height } = await sharp(bytes).metadata()
  return { width, height }
}

/** Every picture drawn under `root` that does not decode, with what was found instead. */
export async function brokenPictures(service: TestService, root: Element) {
  const broken: unknown[] = []
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? ''
    const size = await pictureSize(service, src)
    if (!(Number(size.width) > 0)) broken.push({ src, ...size })
  }
  return broken
}
