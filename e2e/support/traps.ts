import type { Page } from '@playwright/test'

export interface Watch {
  dialogs: string[]
  /** Requests for a vector's address, or for anywhere but the app's origin. */
  strayRequests: string[]
}

/**
 * Traps a working vector would spring: a global call, a global replaced, dialogs, requests
 * anywhere but `own` (the origin the app is served from) or under `/__xss/`.
 */
export async function setTraps(page: Page, own: string): Promise<Watch> {
  const watch: Watch = { dialogs: [], strayRequests: [] }
  await page.addInitScript(() => {
    const w = window as unknown as { __hits: number; __xss(): void; __trap: string }
    w.__hits = 0
    w.__xss = () => {
      w.__hits += 1
    }
    w.__trap = 'untouched'
  })
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const ownOrigin = new URL(own).origin
  await page.route(
    (url) => url.origin !== ownOrigin || url.pathname.startsWith('/__xss/'),
    async (route) => {
      watch.strayRequests.push(route.request().url())
      await route.abort()
    },
  )
  return watch
}

/** What the traps caught in the page: calls of `__xss()`, and whether `__trap` was replaced. */
export async function sprung(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __hits: number; __trap: unknown }
    return { hits: w.__hits, trap: typeof w.__trap === 'string' ? w.__trap : 'replaced' }
  })
}
