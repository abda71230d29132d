/**
 * The updater's part of the build: the release key's public half and the app's identifier as
 * build values, the build's version in the page (which the worker compares with an installed
 * package), the build's identity in the page and its list of files (`build-files.json`, which
 * the worker keeps for a start without a network), and the service worker built as one file of
 * its own.
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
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

/** What the worker never keeps as a file of the build: itself, its list, the compressed copies. */
const NOT_LISTED = /^\/(sw\.js|build-files\.json)$|\.(br|gz|map)$/

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex')

function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return filesUnder(path, root)
    return entry.isFile() ? ['/' + relative(root, path).split(sep).join('/')] : []
  })
}

/**
 * The build's identity: its version, the names of its bundle's files (each named by its
 * content's hash) and the bytes of the public folder's files. The same sources give the same id.
 */
function buildId(version: string, bundleFiles: string[], publicDir: string | false): string {
  const hash = createHash('sha256').update(version)
  for (const name of [...bundleFiles].sort()) hash.update('\0' + name)
  if (publicDir) {
    for (const path of filesUnder(publicDir).sort()) {
      hash.update('\0' + path + '\0' + sha256(readFileSync(join(publicDir, path))))
    }
  }
  return hash.digest('hex').slice(0, 32)
}

/** Writes the build's list of its files, each with its SHA-256, beside them. */
export function writeBuildFiles(outDir: string, id: string, version: string): void {
  const files = filesUnder(outDir)
    .filter((path) => !NOT_LISTED.test(path))
    .sort()
    .map((path) => ({ path, sha256: sha256(readFileSync(join(outDir, path))) }))
  writeFileSync(join(outDir, 'build-files.json'), JSON.stringify({ id, version, files }))
}

export function updater(): Plugin {
  let resolved: ResolvedConfig
  let id = ''
  const version = () => String(resolved.env.VITE_APP_VERSION ?? '').trim() || DEFAULT_VERSION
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
    transformIndexHtml: {
      // Once the bundle's files have their names.
      order: 'post',
      handler(_html, ctx) {
        const tags = [
          {
            tag: 'meta',
            attrs: { name: 'vantiro-version', content: version() },
            injectTo: 'head' as const,
          },
        ]
        if (!ctx.bundle) return tags
        id = buildId(version(), Object.keys(ctx.bundle), resolved.publicDir || false)
        return [
          ...tags,
          { tag: 'meta', attrs: { name: 'vantiro-build', content: id }, injectTo: 'head' as const },
        ]
      },
    },
    closeBundle: {
      // Before the compressed copies are written, once the public folder's files are in.
      sequential: true,
      async handler() {
        if (resolved.command !== 'build') return
        const outDir = resolve(resolved.root, resolved.build.outDir)
        await build({
          configFile: false,
          logLevel: 'warn',
          publicDir: false,
          build: {
            outDir,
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
        if (id) writeBuildFiles(outDir, id, version())
      },
    },
  }
}
