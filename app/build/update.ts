/**
 * The updater's part of the build: the release key's public half and the app's identifier as
 * build values, the build's version in the page (which the worker compares with an installed
 * package), and the service worker built as one file of its own.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { build, type Plugin, type ResolvedConfig } from 'vite'
// By path: the config is bundled, and a workspace package's TypeScript would be left to Node.
import { ensureKeyPair, makeEcdsaP256Pair } from '../../packages/devkeys/src/devKeys.ts'

const APP_DIR = resolve(import.meta.dirname, '..')
const WORKER_ENTRY = resolve(APP_DIR, 'src/framework/browser/update/worker.ts')
/** The version a build carries when none is set, as the app's configuration has it. */
const DEFAULT_VERSION = '1.0.0'

function appId(): string {
  const shell = JSON.parse(readFileSync(resolve(APP_DIR, 'capacitor.config.json'), 'utf8')) as {
    appId?: string
  }
  return shell.appId ?? ''
}

export function updater(): Plugin {
  let resolved: ResolvedConfig
  return {
    name: 'vantiro-updater',
    config() {
      // Read before Vite loads the environment, so the values reach `import.meta.env`. A release
      // build sets VITE_RELEASE_PUBLIC_KEY itself; a local one makes (once) and uses the
      // development pair in keys/, its public half only.
      process.env.VITE_RELEASE_PUBLIC_KEY ||= ensureKeyPair(
        'release-ecdsa',
        makeEcdsaP256Pair,
      ).publicKey
      process.env.VITE_APP_ID ||= appId()
    },
    configResolved(config) {
      resolved = config
    },
    transformIndexHtml() {
      const version = String(resolved.env.VITE_APP_VERSION ?? '').trim() || DEFAULT_VERSION
      return [
        { tag: 'meta', attrs: { name: 'vantiro-version', content: version }, injectTo: 'head' },
      ]
    },
    async closeBundle() {
      if (resolved.command !== 'build') return
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir: resolve(resolved.root, resolved.build.outDir),
          emptyOutDir: false,
          target: 'es2020',
          minify: true,
          lib: {
            entry: WORKER_ENTRY,
            formats: ['iife'],
            name: 'vantiroWorker',
            fileName: () => 'sw.js',
          },
        },
      })
    },
  }
}
