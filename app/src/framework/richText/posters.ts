import { DEFERRED_POSTER } from './sanitize.ts'

/**
 * How far ahead of the screen a poster is fetched: the scrolling screen clips the text, so the
 * look-ahead is a margin of the scroller's, where the browser has one.
 */
const AHEAD = { rootMargin: '50% 0px', scrollMargin: '50% 0px' } as IntersectionObserverInit

/**
 * Gives each video under `root` its poster once the video nears the screen, as pictures load.
 * Returns the stop, for when the nodes are replaced or the text leaves.
 */
export function showPostersNearby(root: HTMLElement): () => void {
  const waiting = root.querySelectorAll<HTMLVideoElement>(`video[${DEFERRED_POSTER}]`)
  if (waiting.length === 0) return () => {}
  const observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue
      const video = entry.target as HTMLVideoElement
      observer.unobserve(video)
      const poster = video.getAttribute(DEFERRED_POSTER)
      video.removeAttribute(DEFERRED_POSTER)
      if (poster !== null) video.setAttribute('poster', poster)
    }
  }, AHEAD)
  for (const video of waiting) observer.observe(video)
  return () => observer.disconnect()
}
