/**
 * The browser build as an installable web app: its manifest, made at build time from the theme's
 * colours, and the page's links to it and to the home-screen icons. Nothing here is a script: the
 * first screen loads what it loaded before, and the browser fetches the manifest and the icons
 * on its own time.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { LIGHT } from '../src/theme.ts'

/** The name under the icon on a home screen, as on the title bars. */
export const APP_NAME = 'Vantiro'

/** Where the manifest is served, under the app's base. */
export const MANIFEST_FILE = 'manifest.webmanifest'

/** One picture of the app for a launcher; files under public/, drawn by `app-icons.ts`. */
export interface AppIcon {
  file: string
  size: number
  /**
   * "any": drawn as shown, corners transparent. "maskable": the ground fills the square and the
   * mark keeps inside the middle circle, so a launcher may cut any shape from it.
   */
  purpose: 'any' | 'maskable'
}

export const MANIFEST_ICONS: readonly AppIcon[] = [
  { file: 'static/icon/app-192.png', size: 192, purpose: 'any' },
  { file: 'static/icon/app-512.png', size: 512, purpose: 'any' },
  { file: 'static/icon/app-maskable-512.png', size: 512, purpose: 'maskable' },
]

/** iOS draws its own rounded corners over a square without transparency, 180 px on a phone. */
export const TOUCH_ICON: Omit<AppIcon, 'purpose'> = {
  file: 'static/icon/apple-touch-icon.png',
  size: 180,
}

/** The manifest of the app served from `base` (with its trailing "/"). */
export function webManifest(base: string) {
  return {
    id: base,
    name: APP_NAME,
    short_name: APP_NAME,
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    // The title bars' blue for the system's bars; the page's own ground for the splash, so the
    // first screen follows it without a flash.
    theme_color: LIGHT.titleBackground,
    background_color: LIGHT.surface,
    icons: MANIFEST_ICONS.map((icon) => ({
      src: base + icon.file,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  }
}

/** The page's tags for a home screen: the manifest, the iOS icon and iOS's standalone mode. */
export function installTags(base: string): HtmlTagDescriptor[] {
  const meta = (name: string, content: string): HtmlTagDescriptor => ({
    tag: 'meta',
    attrs: { name, content },
    injectTo: 'head',
  })
  return [
    { tag: 'link', attrs: { rel: 'manifest', href: base + MANIFEST_FILE }, injectTo: 'head' },
    {
      tag: 'link',
      attrs: {
        rel: 'apple-touch-icon',
        sizes: `${TOUCH_ICON.size}x${TOUCH_ICON.size}`,
        href: base + TOUCH_ICON.file,
      },
      injectTo: 'head',
    },
    // Opened from the home screen, without the browser's bars. The status bar goes over the
    // page with light text, as in the phone shells; the page keeps its top inset free.
    meta('mobile-web-app-capable', 'yes'),
    meta('apple-mobile-web-app-capable', 'yes'),
    meta('apple-mobile-web-app-status-bar-style', 'black-translucent'),
    meta('apple-mobile-web-app-title', APP_NAME),
  ]
}

export function manifest(): Plugin {
  let base = '/'
  const text = () => JSON.stringify(webManifest(base), null, 2) + '\n'
  return {
    name: 'vantiro-manifest',
    configResolved(config) {
      base = config.base
    },
    configureServer(server) {
      server.middlewares.use(base + MANIFEST_FILE, (_request, response) => {
        response.setHeader('content-type', 'application/manifest+json')
        response.end(text())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: text() })
    },
    transformIndexHtml: () => installTags(base),
  }
}
