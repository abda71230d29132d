// The migrate command: brings the PostgreSQL database named by DATABASE_URL to this service's
// schema and loads the demo content, once, before any instance starts (and again on each
// upgrade). Instances only check the schema version.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULTS, REPO_DIR } from './config.ts'
import { migratePostgres } from './repository/postgres.ts'
import type { SeedContent } from './repository/types.ts'
import { loadSeed, type SeedLog } from './seed.ts'

/**
 * The update record only when the package it names is already in a folder the instances serve
 * `/packages/` from: a phone told of a version must be able to download it.
 */
export function publishedOnly(content: SeedContent, folders: string[], log: SeedLog): SeedContent {
  const url = content.update ? (JSON.parse(content.update.doc) as { url?: unknown }).url : undefined
  const file = typeof url === 'string' ? /^\/packages\/([^/?#]+)$/.exec(url)?.[1] : undefined
  if (!content.update || file === undefined) return content
  if (folders.some((dir) => existsSync(join(dir, file)))) return content
  log.warn(
    `update ${content.update.version} left out: its package ${file} is not published in ${folders.join(' or ')}`,
  )
  return { ...content, update: null }
}

/** Runs the migration for the environment's settings; gives what it did. */
export async function migrateFromEnvironment(env: NodeJS.ProcessEnv, log: SeedLog) {
  const url = env.DATABASE_URL
  if (!url) throw new Error('DATABASE_URL: the PostgreSQL address to migrate')
  const dataDir = resolve(env.DATA_DIR ?? join(REPO_DIR, 'data'))
  const folders = [join(dataDir, 'packages'), DEFAULTS.packagesDir]
  return migratePostgres(url, () => {
    const seed = loadSeed(DEFAULTS.seedDir, log)
    return { ...seed, content: publishedOnly(seed.content, folders, log) }
  })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const log: SeedLog = { info: (m) => console.log(m), warn: (m) => console.warn(m) }
  try {
    const { applied, seeded } = await migrateFromEnvironment(process.env, log)
    console.log(
      applied.length > 0
        ? `schema: applied ${applied.join(', ')}`
        : 'schema: already current, nothing applied',
    )
    console.log(seeded ? 'content: loaded from the seed' : 'content: unchanged')
  } catch (error) {
    console.error(`migrate: ${(error as Error).message}`)
    process.exitCode = 1
  }
}
