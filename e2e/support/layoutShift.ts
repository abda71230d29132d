import type { Page } from '@playwright/test'

/**
 * Keeps every layout shift of the page from its start (the observer is buffered), each with its
 * time and whether it followed an input closely: the browser leaves those out of the layout
 * shift score, and so do we.
 */
export async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: { at: number; value: number; input: boolean }[] = []
    ;(window as unknown as { __layoutShifts: typeof shifts }).__layoutShifts = shifts
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number
        hadRecentInput: boolean
      })[])
        shifts.push({ at: entry.startTime, value: entry.value, input: entry.hadRecentInput })
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/**
 * The sum of the shifts from `since` (the page's `performance.now()`) until now, those right
 * after an input left out, once two more frames have been drawn.
 */
export function layoutShiftSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (since) =>
      new Promise<number>((resolve) => {
        const shifts = (
          window as unknown as {
            __layoutShifts: { at: number; value: number; input: boolean }[]
          }
        ).__layoutShifts
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(
              shifts.filter((s) => s.at >= since && !s.input).reduce((sum, s) => sum + s.value, 0),
            ),
          ),
        )
      }),
    since,
  )
}
