import { join } from 'node:path'
import fp from 'fastify-plugin'
import type { ServerConfig } from '../config.ts'
import { privateDir } from '../datadir.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The checked settings the service runs with. */
    settings: ServerConfig
  }
}

/** Where in the data folder each kind of kept file lives. */
export function dataFolders(config: ServerConfig) {
  return {
    database: join(config.dataDir, 'vantiro.sqlite'),
    /** Built update packages; served before the ones shipped with the service. */
    packages: join(config.dataDir, 'packages'),
    /** Uploaded portraits. */
    profiles: join(config.dataDir, 'profiles'),
  }
}

/**
 * The settings, already checked when the instance was made (its logger needs the level), for
 * every later part to read; and the data folder with its subfolders, private, made before
 * anything serves them.
 */
export default fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    const folders = dataFolders(config)
    // Its folders are the service owner's alone (see datadir.ts), made before anything is kept.
    for (const dir of [config.dataDir, folders.packages, folders.profiles]) privateDir(dir)
    app.decorate('settings', config)
  },
  { name: 'settings' },
)
