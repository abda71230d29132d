/** What the shells' native bridge puts on the page before any script of ours runs. */
interface NativeBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor

/** True inside a phone shell (Android, iOS); false in a plain browser. The one place that asks. */
export const isNativeShell: boolean = bridge?.isNativePlatform?.() === true

/** "android", "ios" or "web". */
export const osName: string = isNativeShell ? (bridge?.getPlatform?.() ?? 'web') : 'web'

/** The phone shells' plugins; only a shell fetches their code. */
export const nativePlugins = () => import('./plugins.ts')

/** Where the app is served from, with a trailing "/". */
export const baseUrl: string = import.meta.env.BASE_URL

/** An address of our own static files ("static/tabbar/x.png") against the base. */
export function assetUrl(path: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path
  return baseUrl + path
}
