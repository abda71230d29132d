import { test as base } from '@playwright/test'
import { devServerOrigin } from './dev-server.ts'
import { freePort, startService, type RunningService } from './service.ts'

export { expect } from '@playwright/test'
export type { Browser, BrowserContext, Frame, Locator, Page } from '@playwright/test'

export interface WorkerFixtures {
  /** A free port kept for a dev server of this worker's own, which its service grants. */
  devPort: number
  /** This worker's own service, with its own data folder: no other worker's tests touch it. */
  service: RunningService
}

/**
 * Every test of a worker talks to the worker's own service, so workers run side by side. The
 * helpers read its addresses from the environment, which is the worker's own.
 */
export const test = base.extend<object, WorkerFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
  devPort: [async ({}, use) => use(await freePort()), { scope: 'worker' }],
  service: [
    async ({ devPort }, use) => {
      const service = await startService({
        FAULT_INJECTION: '1',
        LOG_LEVEL: 'warn',
        // The developer's dev server of the global setup, and one of the worker's own.
        CORS_ORIGINS: [process.env.VANTIRO_DEV_ORIGIN ?? '', devServerOrigin(devPort)].join(','),
      })
      process.env.VANTIRO_ORIGIN = service.origin
      process.env.VANTIRO_PAGES_ORIGIN = service.pagesOrigin
      await use(service)
      await service.stop()
    },
    { scope: 'worker', auto: true },
  ],
})
