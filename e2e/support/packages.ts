/**
 * Resource packages for the update's tests, made by the packaging script's own functions: a good
 * one of a build at 1.0.1, and every way a package can be wrong.
 */
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { zipSync, unzipSync } from 'fflate'
import { makePackage } from '@vantiro/update/pack'
import { makeEcdsaP256Pair } from '@vantiro/devkeys/devKeys'
import { appId, buildApp, buildFiles, releaseKeyPair } from '../../tools/package.ts'
import { REPO } from './service.ts'

/** The name the service's update record offers (server/seed/update.json). */
export const OFFERED_FILE = 'vantiro-1.0.1.wgt'

export interface TestPackages {
  /** A build of the app at 1.0.1, packaged and signed by the release key. */
  good: Uint8Array
  /** The build at 1.0.2 (`newerBuildDir`), packaged and signed by the release key. */
  newer: Uint8Array
  /** Signed at 1.0.1, but its page never starts the app: it never reports ready. */
  silent: Uint8Array
  /** Packages that must be refused, by what is wrong with them. */
  refused: Record<string, Uint8Array>
  /** A build of the app at 1.0.2, for the origin to serve. */
  newerBuildDir: string
  remove(): void
}

export function makeTestPackages(): TestPackages {
  const key = releaseKeyPair()
  const id = appId()
  const dir101 = buildApp('1.0.1')
  const newerBuildDir = buildApp('1.0.2')
  const files = buildFiles(dir101)
  rmSync(dir101, { recursive: true, force: true })
  const pack = (version: string, privateKey = key.privateKey, of = files) =>
    makePackage(of, { appId: id, version, privateKey })

  const good = pack('1.0.1')
  const entries = unzipSync(good)
  const script = Object.keys(entries).find((name) => /^files\/assets\/index-.*\.js$/.test(name))!
  const flipped = { ...entries, [script]: entries[script]!.slice() }
  flipped[script]![100] = flipped[script]![100]! ^ 0x20
  const unsigned = { ...entries }
  delete unsigned['manifest.sig']

  const silentFiles = new Map(files)
  silentFiles.set(
    'index.html',
    new TextEncoder().encode(
      '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>Vantiro</title></head>' +
        '<body><p id="silent">这个版本启动不了</p></body></html>',
    ),
  )
  return {
    good,
    newer: pack('1.0.2', key.privateKey, buildFiles(newerBuildDir)),
    silent: pack('1.0.1', key.privateKey, silentFiles),
    refused: {
      'one byte of its code changed': zipSync(flipped),
      'cut short': good.slice(0, Math.floor(good.byteLength * 0.6)),
      unsigned: zipSync(unsigned),
      'signed by another key': pack('1.0.1', makeEcdsaP256Pair().privateKey),
      'signed, of the installed version': pack('1.0.0'),
      'signed, of a lower version': pack('0.9.0'),
      'signed, with a folder entry holding a script': zipSync({
        ...entries,
        'files/assets/': new TextEncoder().encode('console.log("not listed")'),
      }),
    },
    newerBuildDir,
    remove: () => rmSync(newerBuildDir, { recursive: true, force: true }),
  }
}

/** Where the global setup leaves the packages for the workers (Vite builds one at a time). */
const SAVED = 'VANTIRO_TEST_PACKAGES'

/** Makes the packages once, into `dir`, for every worker to read with `savedTestPackages`. */
export function saveTestPackages(dir: string): TestPackages {
  const packages = makeTestPackages()
  mkdirSync(dir, { recursive: true })
  const named = { good: packages.good, newer: packages.newer, silent: packages.silent }
  for (const [name, bytes] of Object.entries(named)) writeFileSync(join(dir, `${name}.wgt`), bytes)
  const refused = Object.keys(packages.refused)
  refused.forEach((why, i) => writeFileSync(join(dir, `refused-${i}.wgt`), packages.refused[why]!))
  const index = { refused, newerBuildDir: packages.newerBuildDir }
  writeFileSync(join(dir, 'index.json'), JSON.stringify(index))
  process.env[SAVED] = dir
  return packages
}

/** The packages the global setup made; the global teardown removes them. */
export function savedTestPackages(): Omit<TestPackages, 'remove'> {
  const dir = process.env[SAVED]
  if (!dir) throw new Error('no packages: the global setup makes them')
  const read = (name: string) => new Uint8Array(readFileSync(join(dir, name)))
  const index = JSON.parse(readFileSync(join(dir, 'index.json'), 'utf8')) as {
    refused: string[]
    newerBuildDir: string
  }
  return {
    good: read('good.wgt'),
    newer: read('newer.wgt'),
    silent: read('silent.wgt'),
    refused: Object.fromEntries(index.refused.map((why, i) => [why, read(`refused-${i}.wgt`)])),
    newerBuildDir: index.newerBuildDir,
  }
}

/** Puts a package where the service serves the offered one. */
export function offerPackage(dataDir: string, bytes: Uint8Array): void {
  writeFileSync(join(dataDir, 'packages', OFFERED_FILE), bytes)
}

export function readOffered(dataDir: string): Uint8Array {
  return new Uint8Array(readFileSync(join(dataDir, 'packages', OFFERED_FILE)))
}

/**
 * A seed folder like the service's own whose update record offers `version`, with its package
 * put where the service serves it; gives the settings file that points the service at them.
 */
export function offerVersion(dataDir: string, version: string, bytes: Uint8Array): string {
  const seedDir = join(dataDir, `seed-${version}`)
  cpSync(join(REPO, 'server', 'seed'), seedDir, { recursive: true })
  const record = JSON.parse(readFileSync(join(seedDir, 'update.json'), 'utf8')) as object
  const url = `/packages/vantiro-${version}.wgt`
  writeFileSync(join(seedDir, 'update.json'), JSON.stringify({ ...record, version, url }))
  writeFileSync(join(dataDir, url), bytes)
  const config = join(dataDir, `config-${version}.json`)
  writeFileSync(config, JSON.stringify({ seedDir }))
  return config
}
