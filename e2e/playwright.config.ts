import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from '../tools/chromium.ts'

/**
 * Phone-sized Chromium with touch, Debian's binary (no browser downloads here). Two projects:
 * `app` drives the built app as the user does; `platform` drives the platform inside the page,
 * through the Vite dev server, for what no screen reaches yet. A worker per core, each with its
 * own service (`support/test.ts`); a file's tests run in order in one worker unless it says
 * otherwise.
 */
export default defineConfig({
  outputDir: './test-results',
  globalSetup: './support/global-setup.ts',
  globalTeardown: './support/global-teardown.ts',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  workers: availableParallelism(),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'app', testDir: './tests' },
    { name: 'platform', testDir: './platform' },
  ],
})
