import { execFileSync } from 'node:child_process'
import { devServerOrigin, startDevServer, type DevServer } from './dev-server.ts'
import { freePort, REPO, startService, type RunningService } from './service.ts'

export interface Started {
  service?: RunningService
  devServer?: DevServer
}

/**
 * Builds the app as `npm start` does, then starts the service that serves it and the dev server
 * in front of it, whose pages the service grants as a developer's; workers read their addresses
 * from the environment.
 */
export default async function globalSetup(): Promise<void> {
  const started: Started = {}
  ;(globalThis as { __vantiro?: Started }).__vantiro = started
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO, stdio: 'inherit' })
  const devPort = await freePort()
  const service = await startService({
    FAULT_INJECTION: '1',
    LOG_LEVEL: 'warn',
    CORS_ORIGINS: devServerOrigin(devPort),
  })
  started.service = service
  process.env.VANTIRO_ORIGIN = service.origin
  process.env.VANTIRO_PAGES_ORIGIN = service.pagesOrigin
  started.devServer = await startDevServer(service.origin, devPort)
  process.env.VANTIRO_DEV_ORIGIN = started.devServer.origin
}
