import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxPostcss } from './build/rpx.ts'

/**
 * The app is served from the root of its origin, both by the content service and by the phone
 * shells' local server, so assets are addressed from "/": a deep address still finds them.
 *
 * VANTIRO_SERVICE_URL (e.g. http://127.0.0.1:3000) lets the dev server hand the service's paths
 * on to a running service, so the app talks to its own origin as in the built form.
 */
const service = process.env.VANTIRO_SERVICE_URL
const SERVICE_PATHS = ['/info', '/iplocation', '/ip/', '/packages/']

export default defineConfig({
  base: '/',
  plugins: [vue()],
  css: {
    postcss: { plugins: [rpxPostcss()] },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsDir: 'assets',
  },
  server: {
    host: '127.0.0.1',
    proxy: service
      ? Object.fromEntries(SERVICE_PATHS.map((path) => [path, { target: service }]))
      : undefined,
  },
})
