import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevServer, type DevServer } from './dev-server.ts'
import { saveTestPackages, type TestPackages } from './packages.ts'
import { freePort, REPO } from './service.ts'

export interface Started {
  devServer?: DevServer
  packages?: TestPackages
  packagesDir?: string
}

/**
 * Builds the app as `npm start` does, and the update's packages, once for every worker (Vite
 * builds one at a time), then starts the developer's dev server, which every worker's service
 * grants; its first run leaves the dependencies optimised for the dev servers of the platform's
 * workers. Each worker starts its own service (`support/test.ts`) and reads the addresses and
 * the packages' folder from the environment.
 */
export default async function globalSetup(): Promise<void> {
  const started: Started = {}
  ;(globalThis as { __vantiro?: Started }).__vantiro = started
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO, stdio: 'inherit' })
  started.packagesDir = mkdtempSync(join(tmpdir(), 'vantiro-e2e-packages-'))
  started.packages = saveTestPackages(started.packagesDir)
  started.devServer = await startDevServer(null, await freePort())
  process.env.VANTIRO_DEV_ORIGIN = started.devServer.origin
}
