// Lighthouse's mobile audit of the list, in Debian's Chromium, as a returning user sees it:
// consent given and a session token kept, the HTTP cache empty. Median of three runs.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../tools/chromium.ts'
import { freePort, startService } from '../e2e/support/service.ts'
import { buildAppIfStale } from './app.ts'
import { kb, ms, type Row } from './table.ts'

const RUNS = 3
const SCORE_GOAL = 95
const FIRST_ROW = '[data-route="pages/recommendList/recommendList"] .recommend-item'

/**
 * Sorts a copy, since sort works in place. For 97, 91, 95 the sorted middle is 95; an even count
 * averages the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** Chromium with its debugging port open, for Lighthouse and for setting the stage. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const port = await freePort()
  // A throwaway profile starts with empty storage, so consent and token come only from the staging
  // visit; stop() deletes it.
  const profile = mkdtempSync(join(tmpdir(), 'vantiro-lighthouse-'))
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  const deadline = Date.now() + 30_000
  // Tries every 200 ms. A refused connection throws into the empty catch, so the checks for an
  // ended process and for the 30 s deadline run after each failed try.
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error('Chromium did not open its debugging port')
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return {
    port,
    stop: async () => {
      if (child.exitCode === null) {
        // Listens for the exit before sending the signal, so the event cannot be missed; the race
        // caps the wait at 5 s.
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

interface Audit {
  score: number
  lcp: number
  fcp: number
  tbt: number
  cls: number
  bytes: number
}

export async function runLighthouseBench(): Promise<Row[]> {
  buildAppIfStale()
  const service = await startService({ LOG_LEVEL: 'warn' })
  const browser = await startChromium()
  try {
    const url = service.origin + '/'
    // The stage: a first visit agrees and leaves a session token, as a returning user has.
    const stage = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`)
    // Uses the browser's existing default context, because a new context would have its own
    // localStorage and the audits would not see the consent stored here.
    const page = await stage.contexts()[0]!.newPage()
    await page.goto(url)
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.agreement', 'true'))
    // Storing the consent does not rerun the app's startup, so the page is loaded again with it in
    // place. Waiting for the first row shows that the list can be drawn before any audit begins.
    await page.reload()
    await page.locator(FIRST_ROW).first().waitFor({ timeout: 60_000 })
    const cdp = await page.context().newCDPSession(page)

    const audits: Audit[] = []
    for (let i = 0; i < RUNS; i++) {
      // What is kept stays (consent, token); the HTTP cache goes, as for a fresh start.
      await cdp.send('Network.clearBrowserCache')
      // Lighthouse by default clears the origin's storage before loading, which would drop the
      // consent and token and audit a first visit instead. disableStorageReset prevents that,
      // which is also why the HTTP cache is cleared by hand above.
      const result = await lighthouse(url, {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      })
      const lhr = result?.lhr
      const score = lhr?.categories.performance?.score
      // A failed audit can leave the score null, so the type is tested rather than truthiness: a
      // real score of 0 still counts.
      if (!lhr || typeof score !== 'number') {
        throw new Error(`Lighthouse gave no performance score: ${lhr?.runtimeError?.message ?? ''}`)
      }
      // A missing figure becomes NaN, since 0 would read as a perfect time.
      const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
      // Lighthouse scores run from 0 to 1, so 0.57 is kept as 57; rounding also removes the
      // floating-point residue of the product.
      audits.push({
        score: Math.round(score * 100),
        lcp: value('largest-contentful-paint'),
        fcp: value('first-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        bytes: value('total-byte-weight'),
      })
    }
    await stage.close()
    // Takes the median of each figure separately, so the reported score and paint times may come
    // from different runs.
    const mid = (pick: (a: Audit) => number) => median(audits.map(pick))
    const info = (name: string, figure: string): Row => ({
      name: `lighthouse mobile, list, consent given: ${name} (median of ${RUNS})`,
      figure,
      baseline: '',
      ratio: '',
      goal: '',
      verdict: '',
    })
    const score = mid((a) => a.score)
    return [
      {
        ...info('performance', String(score)),
        goal: `≥ ${SCORE_GOAL}`,
        verdict: score >= SCORE_GOAL ? 'ok' : 'MISSED',
      },
      info('largest contentful paint', ms(mid((a) => a.lcp))),
      info('first contentful paint', ms(mid((a) => a.fcp))),
      info('total blocking time', ms(mid((a) => a.tbt))),
      info('cumulative layout shift', mid((a) => a.cls).toFixed(3)),
      info('bytes sent', kb(mid((a) => a.bytes))),
    ]
  } finally {
    await browser.stop()
    await service.stop()
  }
}
