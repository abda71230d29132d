import { Capacitor } from '@capacitor/core'

/** True inside a phone shell (Android, iOS); false in a plain browser. The one place that asks. */
export const isNativeShell: boolean = Capacitor.isNativePlatform()

/** "android", "ios" or "web". */
export const osName: string = Capacitor.getPlatform()

/** Where the app is served from, with a trailing "/". */
export const baseUrl: string = import.meta.env.BASE_URL

/** An address of our own static files ("static/tabbar/x.png") against the base. */
export function assetUrl(path: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path
  return baseUrl + path
}
