/** Where a scroll container stands. */
export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** How close to the end of the content the user must scroll to reach the bottom. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Decides when a screen's list has been scrolled to its bottom. It only looks at scroll events,
 * never at a render: a short or empty list never asks for more by itself.
 *
 * It fires once per arrival in the bottom zone while the user moves down. Leaving the zone re-arms
 * it, and so does content that has grown since it fired (the next page came in while the user
 * stayed near the end). Scrolls the user did not make (content shrinking under the user, the
 * framework restoring a position) are passed to `sync` and fire nothing.
 */
export class ReachBottomDetector {
  private armed = true
  private lastTop = 0
  private heightAtFire = 0

  constructor(private readonly distance = REACH_BOTTOM_DISTANCE) {}

  /** Handles a scroll event; true when the screen has reached its bottom. */
  onScroll(m: ScrollMetrics): boolean {
    const movingDown = m.scrollTop > this.lastTop
    this.lastTop = m.scrollTop
    const inZone = m.scrollHeight - (m.scrollTop + m.clientHeight) <= this.distance
    if (!inZone) {
      this.armed = true
      return false
    }
    if (!this.armed && m.scrollHeight > this.heightAtFire) this.armed = true
    if (!this.armed || !movingDown) return false
    this.armed = false
    this.heightAtFire = m.scrollHeight
    return true
  }

  /** Takes a position the user did not scroll to: being put in the zone is no arrival. */
  sync(m: ScrollMetrics): void {
    this.lastTop = m.scrollTop
    const inZone = m.scrollHeight - (m.scrollTop + m.clientHeight) <= this.distance
    this.armed = !inZone
    if (inZone) this.heightAtFire = m.scrollHeight
  }
}
