/**
 * Builds and signs a resource package of the app: a zip of a build of the app, with a manifest
 * (the app's identifier, the version, each file's path, size and SHA-256) signed by the release
 * key (ECDSA P-256). The installed app checks it against the public half it was built with.
 *
 *   npx tsx tools/package.ts                 the version and file name of the service's update
 *                                            record, into <DATA_DIR>/packages/
 *   npx tsx tools/package.ts --if-missing    the same, only when that file is not there yet
 *   options: --version 1.2.0  --out file.wgt  --from app/dist (package a build as it is)
 *
 * The private half is read here only: RELEASE_PRIVATE_KEY_FILE, else the development pair in
 * keys/ (made when missing).
 */
import { execFileSync } from 'node:child_process'
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join, relative, resolve, sep } from 'node:path'
import { makePackage } from '@vantiro/update/pack'
import { ensureKeyPair, makeEcdsaP256Pair } from '@vantiro/devkeys/devKeys'

const REPO = resolve(import.meta.dirname, '..')
/** The worker script is the origin's, never a package's. */
const NOT_PACKAGED = new Set(['sw.js'])

/** The app's identifier, from the shell's configuration (the build reads the same). */
export function appId(): string {
  const shell = JSON.parse(readFileSync(join(REPO, 'app', 'capacitor.config.json'), 'utf8')) as {
    appId: string
  }
  return shell.appId
}

/** The development release key pair, made when missing. */
export function releaseKeyPair() {
  return ensureKeyPair('release-ecdsa', makeEcdsaP256Pair)
}

/**
 * Every file of a build folder by its path inside it, the worker script left out, and the
 * compressed copies the service sends beside a file (the worker serves the file itself).
 */
export function buildFiles(dir: string): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>()
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (entry.isFile()) {
        const path = relative(dir, full).split(sep).join('/')
        const copyOf = /\.(br|gz)$/.test(path) ? full.slice(0, -3) : ''
        if (copyOf && existsSync(copyOf)) continue
        if (!NOT_PACKAGED.has(path)) files.set(path, new Uint8Array(readFileSync(full)))
      }
    }
  }
  walk(dir)
  return files
}

/** Builds the app with that version into a folder of its own; the caller removes it. */
export function buildApp(version: string): string {
  const out = mkdtempSync(join(tmpdir(), 'vantiro-package-'))
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(REPO, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_APP_VERSION: version },
  })
  return out
}

/** The version and file name the service's update record offers. */
function offered(): { version: string; fileName: string } {
  const record = JSON.parse(readFileSync(join(REPO, 'server', 'seed', 'update.json'), 'utf8')) as {
    version: string
    url: string
  }
  return { version: record.version, fileName: basename(record.url) }
}

function argument(args: string[], name: string): string | undefined {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}

function main(args: string[]): void {
  const record = offered()
  const version = argument(args, '--version') ?? record.version
  const dataDir = resolve(process.env.DATA_DIR ?? join(REPO, 'data'))
  const out = resolve(argument(args, '--out') ?? join(dataDir, 'packages', record.fileName))
  if (args.includes('--if-missing') && existsSync(out)) return
  const keyFile = process.env.RELEASE_PRIVATE_KEY_FILE
  const privateKey = keyFile ? readFileSync(keyFile, 'utf8') : releaseKeyPair().privateKey

  const from = argument(args, '--from')
  const dir = from ? resolve(from) : buildApp(version)
  try {
    const bytes = makePackage(buildFiles(dir), { appId: appId(), version, privateKey })
    // The data folder is the service owner's alone.
    mkdirSync(resolve(out, '..'), { recursive: true, mode: 0o700 })
    writeFileSync(out, bytes, { mode: 0o600 })
    chmodSync(out, 0o600)
    console.log(`resource package ${version}: ${out} (${bytes.byteLength} bytes)`)
  } finally {
    if (!from) rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main(process.argv.slice(2))
}
