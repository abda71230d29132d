import fp from 'fastify-plugin'
import { narrowExisting, privateFile } from '../datadir.ts'
import { openPostgresRepository } from '../repository/postgres.ts'
import { openSqliteRepository } from '../repository/sqlite.ts'
import type { Repository } from '../repository/types.ts'
import { loadSeed } from '../seed.ts'
import { dataFolders } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Content and users; the service keeps no other state between requests. */
    repository: Repository
  }
}

/**
 * With `databaseUrl`, the shared PostgreSQL database, whose schema and content the migrate
 * command wrote (an instance only checks the version). Otherwise the SQLite file in the data
 * folder, which loads the seed content itself whenever the seed files changed since the last
 * load; users are kept. Closed with the service.
 */
export default fp(
  async (app) => {
    const { databaseUrl, databasePoolSize, databaseQueryTimeoutMs } = app.settings
    if (databaseUrl) {
      const repository = await openPostgresRepository(databaseUrl, {
        poolSize: databasePoolSize,
        queryTimeoutMs: databaseQueryTimeoutMs,
      })
      app.decorate('repository', repository)
      app.addHook('onClose', async () => repository.close())
      return
    }
    const file = dataFolders(app.settings).database
    // SQLite gives its -wal and -shm files the database file's mode, so that is set first.
    privateFile(file)
    narrowExisting([`${file}-wal`, `${file}-shm`])
    const repository = openSqliteRepository(file)
    app.decorate('repository', repository)
    app.addHook('onClose', async () => repository.close())

    const seed = loadSeed(app.settings.seedDir, app.log)
    if ((await repository.contentFingerprint()) !== seed.fingerprint) {
      await repository.replaceContent(seed.content, seed.fingerprint)
      const c = seed.content
      app.log.info(
        `seed loaded: ${c.recommends.length} tips, ${c.news.length} news, ${c.matches.length} matches, ${c.lives.length} lives, update ${c.update ? c.update.version : 'none'}`,
      )
    }
  },
  { name: 'repository', dependencies: ['settings'] },
)
