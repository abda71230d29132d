import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fp from 'fastify-plugin'
import type { ServerConfig } from '../config.ts'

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
 * every later part to read; and the data folder's subfolders, made before anything serves them.
 */
export default fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    const folders = dataFolders(config)
    for (const dir of [folders.packages, folders.profiles]) mkdirSync(dir, { recursive: true })
    app.decorate('settings', config)
  },
  { name: 'settings' },
)
