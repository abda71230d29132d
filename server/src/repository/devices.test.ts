// Whether a device has a user, asked without making one: the renewal counts only new devices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../../tools/postgres.ts'
import { migratePostgres, openPostgresRepository } from './postgres.ts'
import { openSqliteRepository } from './sqlite.ts'
import type { Repository } from './types.ts'

const withPostgres = postgresAvailable()
let cluster: PostgresCluster | undefined
beforeAll(async () => {
  if (withPostgres) cluster = await startPostgres()
}, 60_000)
afterAll(async () => cluster?.stop())

const engines: [string, () => Promise<Repository>][] = [
  ['sqlite', async () => openSqliteRepository(':memory:')],
]
if (withPostgres) {
  engines.push([
    'postgres',
    async () => {
      const url = await cluster!.createDatabase('devices')
      await migratePostgres(url, () => ({
        content: { recommends: [], news: [], matches: [], lives: [], update: null },
        fingerprint: 'none',
      }))
      return openPostgresRepository(url)
    },
  ])
}

describe.each(engines)('%s: a device asked after', (_engine, open) => {
  it('has no user until one is made for it, and asking makes none', async () => {
    const repository = await open()
    try {
      expect(await repository.hasDevice('device-a')).toBe(false)
      expect(await repository.hasDevice('device-a')).toBe(false)
      await repository.userForDevice('device-b')
      // Another device's user is not this one's, nor is a name that would match it as a pattern.
      expect(await repository.hasDevice('device-a')).toBe(false)
      expect(await repository.hasDevice('device-_')).toBe(false)
      expect(await repository.hasDevice('device-b')).toBe(true)
      const user = await repository.userForDevice('device-a')
      expect(await repository.hasDevice('device-a')).toBe(true)
      // Had asking made one, device-a's user would be older than device-b's.
      expect(user.userId).toBeGreaterThan((await repository.userForDevice('device-b')).userId)
    } finally {
      await repository.close()
    }
  })
})
