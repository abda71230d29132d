/**
 * The phone shells: builds the web app, copies it into the Android and iOS projects with
 * Capacitor's CLI and stamps the app's version into both.
 *
 * The CLI of this Capacitor release needs Node 22 while the repository runs on Node 20, so it runs
 * on the Node that the npm registry packages, at one exact release (fetched once into npm's cache,
 * from the same registry as every other package).
 */
import { spawnSync, type SpawnSyncReturns } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, resolve } from 'node:path'

/** The Node release the Capacitor CLI runs on. */
export const SHELL_NODE_RELEASE = '22.24.0'

export const APP_DIR = resolve(import.meta.dirname, '..')

const require = createRequire(import.meta.url)

/** The CLI's own entry point, so the Node that runs it is the one chosen here. */
function capacitorCli(): string {
  return resolve(dirname(require.resolve('@capacitor/cli/package.json')), 'bin/capacitor')
}

/** Runs a Capacitor CLI command in `cwd` (an app folder with its capacitor.config.json). */
export function capacitor(args: string[], cwd: string): SpawnSyncReturns<string> {
  return spawnSync(
    'npx',
    ['--yes', '--package', `node@${SHELL_NODE_RELEASE}`, '--', 'node', capacitorCli(), ...args],
    { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  )
}

/** The version name shipped in both shells: the app package's version. */
export function appVersion(appDir = APP_DIR): string {
  const pkg = JSON.parse(readFileSync(resolve(appDir, 'package.json'), 'utf8')) as {
    version?: string
  }
  return pkg.version ?? ''
}

/**
 * The stores' build number for a version name "major.minor.patch": major × 100 + minor × 10 +
 * patch, so "1.0.0" is 100. Minor and patch are one digit each, which keeps every later version's
 * number higher; a name outside that form is refused rather than given a number that could go
 * down.
 */
export function versionCode(version: string): number {
  const match = /^(\d{1,6})\.(\d)\.(\d)$/.exec(version)
  if (!match) {
    throw new Error(`version "${version}" is not major.minor.patch with one-digit minor and patch`)
  }
  const [, major, minor, patch] = match.map(Number) as [number, number, number, number]
  const code = major * 100 + minor * 10 + patch
  if (code < 1) throw new Error(`version "${version}" gives no build number`)
  return code
}

/** The files of the shells that carry the version, and how each line of it reads. */
const VERSION_FIELDS = [
  {
    file: 'android/app/build.gradle',
    fields: [
      { pattern: /(\bversionCode )\d+/g, value: (name: string, code: number) => String(code) },
      { pattern: /(\bversionName )"[^"\n]*"/g, value: (name: string) => JSON.stringify(name) },
    ],
  },
  {
    // Info.plist reads both from the build settings, as Xcode keeps them.
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    fields: [
      { pattern: /(\bMARKETING_VERSION = )[^;\n]+/g, value: (name: string) => name },
      {
        pattern: /(\bCURRENT_PROJECT_VERSION = )[^;\n]+/g,
        value: (name: string, code: number) => String(code),
      },
    ],
  },
]

/** Writes the version name and its build number into both shells' projects. */
export function stampVersion(appDir: string, version: string): void {
  const code = versionCode(version)
  for (const { file, fields } of VERSION_FIELDS) {
    const path = resolve(appDir, file)
    let text = readFileSync(path, 'utf8')
    for (const { pattern, value } of fields) {
      if (!text.match(pattern)) throw new Error(`${file}: no ${pattern.source} to stamp`)
      text = text.replace(pattern, (_, head: string) => head + value(version, code))
    }
    writeFileSync(path, text)
  }
}

function run(what: string, result: SpawnSyncReturns<string>): void {
  process.stdout.write(result.stdout ?? '')
  process.stderr.write(result.stderr ?? '')
  if (result.error) throw result.error
  if (result.status !== 0) throw new Error(`${what} failed (exit ${result.status})`)
}

function main(): void {
  const version = appVersion()
  versionCode(version)
  const asked = process.env.VITE_APP_VERSION?.trim()
  if (asked && asked !== version) {
    throw new Error(`VITE_APP_VERSION ${asked} differs from the app's version ${version}`)
  }
  run(
    'the web build',
    spawnSync('npm', ['run', 'build'], {
      cwd: APP_DIR,
      encoding: 'utf8',
      env: { ...process.env, VITE_APP_VERSION: version },
    }),
  )
  run('cap sync', capacitor(['sync'], APP_DIR))
  stampVersion(APP_DIR, version)
  console.log(`shells: ${version} (${versionCode(version)}) synced into android/ and ios/`)
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    main()
  } catch (error) {
    console.error(`shells: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
}
