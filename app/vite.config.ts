import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compileHints } from './build/compileHints.ts'
import { manifest } from './build/manifest.ts'
import { precompress } from './build/precompress.ts'
import { rpxPostcss } from './build/rpx.ts'
import { theme } from './build/theme.ts'
import { updater } from './build/update.ts'
import { vantTexts } from './build/vantTexts.ts'
// By path: the config is bundled, and a workspace package's TypeScript would be left to Node.
import { ensureKeyPair, makeRsaPair } from '../packages/devkeys/src/devKeys.ts'

/**
 * The app is served from the root of its origin, both by the content service and by the phone
 * shells' local server, so assets are addressed from "/": a deep address still finds them.
 *
 * VANTIRO_SERVICE_URL (e.g. http://127.0.0.1:3000) lets the dev server hand the service's paths
 * on to a running service, so the app talks to its own origin as in the built form.
 */
const service = process.env.VANTIRO_SERVICE_URL
const SERVICE_PATHS = ['/info', '/iplocation', '/ip/', '/packages/']

/**
 * The service's RSA public key for the codecs (PEM): VITE_RSA_PUBLIC_KEY when set; any build but
 * a release falls back to the development pair's public half (keys/codec-rsa.*, made when
 * missing). Its private half stays in keys/ for the test peers.
 */
const codecPublicKey =
  process.env.VITE_RSA_PUBLIC_KEY?.trim() ||
  (process.env.VITE_APP_ENV === 'release' ? '' : ensureKeyPair('codec-rsa', makeRsaPair).publicKey)

export default defineConfig({
  base: '/',
  plugins: [vue(), theme(), manifest(), vantTexts(), updater(), compileHints(), precompress()],
  define: {
    'import.meta.env.VITE_RSA_PUBLIC_KEY': JSON.stringify(codecPublicKey),
    // Vue's build flags: every component is written with setup, so the options API stays out of
    // the bundle, and so do the devtools hooks and the hydration details (nothing is rendered on
    // a server).
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: {
    postcss: { plugins: [rpxPostcss()] },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsDir: 'assets',
  },
  server: {
    // The service grants this origin to call it (its CORS_ORIGINS default): on a port taken,
    // better a clear refusal to start than an app whose every call is refused.
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    proxy: service
      ? Object.fromEntries(SERVICE_PATHS.map((path) => [path, { target: service }]))
      : undefined,
  },
})
