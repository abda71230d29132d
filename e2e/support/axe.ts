import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/**
 * The design's own colour pairs (text on ground), kept in the default palette by choice. A
 * contrast finding is set aside only when its pair is exactly one of these.
 */
const DESIGN_PAIRS = new Set([
  '#ffffff on #4588f2',
  '#4588f2 on #ffffff',
  '#999999 on #ffffff',
  '#ff5353 on #ffffff',
  '#ffffff on #ff5353',
  '#46bc62 on #ffffff',
])

export interface Finding {
  rule: string
  target: string
  detail: string
}

function hex(colour: unknown): string {
  const text = String(colour ?? '').toLowerCase()
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text)
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : text
}

/**
 * Runs axe on the app's page as it stands. With `designPairs` a colour-contrast finding whose pair is
 * one of the design's is left out; nothing else ever is. With `frames` the pages the app's frames
 * show (the forum, the in-app browser's page) are checked too: they must be the service's own demo
 * pages, never another site's, which are not the app's to fix.
 */
export async function axeFindings(
  page: Page,
  { designPairs, frames = false }: { designPairs: boolean; frames?: boolean },
) {
  if (frames) {
    const own = new URL(process.env.VANTIRO_PAGES_ORIGIN ?? '').origin
    const shown = page
      .frames()
      .filter((frame) => frame !== page.mainFrame())
      .map((frame) => frame.url())
    if (shown.length === 0 || shown.some((url) => new URL(url).origin !== own))
      throw new Error(`Frames to check are the service's demo pages only: ${shown.join(', ')}`)
  }
  const results = await new AxeBuilder({ page }).options({ iframes: frames }).analyze()
  const findings: Finding[] = []
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
      const pair = `${hex(data.fgColor)} on ${hex(data.bgColor)}`
      if (designPairs && violation.id === 'color-contrast' && DESIGN_PAIRS.has(pair)) continue
      findings.push({
        rule: violation.id,
        target: node.target.join(' '),
        detail:
          violation.id === 'color-contrast' ? pair : (node.failureSummary?.split('\n')[1] ?? ''),
      })
    }
  }
  return findings
}
