export { default as DownloadBar } from './DownloadBar.vue'
export { default as ClosingScreen } from './ClosingScreen.vue'
