/**
 * The phone shells' plugins, in a chunk of their own that only a shell fetches: a start in a
 * browser carries none of their code (nor Capacitor's core), and asks the web APIs directly.
 */
export { App } from '@capacitor/app'
export { Browser } from '@capacitor/browser'
export { Device } from '@capacitor/device'
export { Network } from '@capacitor/network'
export { Preferences } from '@capacitor/preferences'
export { ScreenOrientation } from '@capacitor/screen-orientation'
export { SplashScreen } from '@capacitor/splash-screen'
export { StatusBar, Style } from '@capacitor/status-bar'
