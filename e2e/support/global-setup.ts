import { execFileSync } from 'node:child_process'
import { REPO, startService } from './service.ts'

/**
 * Builds the app as `npm start` does, then starts the service that serves it; workers read its
 * address from the environment.
 */
export default async function globalSetup(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO, stdio: 'inherit' })
  const service = await startService({ FAULT_INJECTION: '1', LOG_LEVEL: 'warn' })
  process.env.VANTIRO_ORIGIN = service.origin
  process.env.VANTIRO_PAGES_ORIGIN = service.pagesOrigin
  ;(globalThis as { __vantiroService?: unknown }).__vantiroService = service
}
