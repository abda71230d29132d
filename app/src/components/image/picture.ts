/**
 * A picture as plain elements, for rows of long lists where a component per picture costs more
 * than the picture: `<div class="lazy-image"><img class="lazy-image__picture" …></div>` with these
 * handlers, on the picture or, in the capture phase, on anything around it (events of other
 * elements are left alone). A picture shows once loaded; one that fails is taken out, so loading
 * and failed pictures both show the same plain ground, never a broken-image icon. The state lives
 * on the element, so the element must be keyed by its address: a new address is a new element.
 */
import './picture.css'

function pictureOf(event: Event): Element | null {
  const target = event.target as Element | null
  return target?.classList?.contains('lazy-image__picture') ? target : null
}

// A fade run as a script animation is let go once it ends. As a CSS transition it left its record
// on every row that scrolled out of sight mid-fade: a row out of sight is not restyled, so the
// finished transition was never cleared.
const FADE: KeyframeAnimationOptions = { duration: 200, easing: 'ease' }

/** Asked once, of the page the first picture is in: a reader who wants less motion gets no fade. */
let lessMotion: MediaQueryList | null | undefined

function fades(picture: Element): boolean {
  lessMotion ??= picture.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)')
  return !lessMotion?.matches
}

export function pictureLoaded(event: Event): void {
  const picture = pictureOf(event)
  if (!picture) return
  picture.classList.add('lazy-image__picture--loaded')
  if (fades(picture)) picture.animate?.({ opacity: [0, 1] }, FADE)
}

export function pictureFailed(event: Event): void {
  pictureOf(event)?.classList.add('lazy-image__picture--failed')
}
