import DOMPurify, { type Config } from 'dompurify'

/**
 * What survives of the service's HTML: text structure, pictures, video, audio, tables, lists and
 * links. An allow-list, so that anything a browser adds later (popovers, new top-layer elements)
 * stays out until chosen: no script, frame, object, form, base, meta, link or style element, no
 * SVG or MathML, no inline style, class or id (they could restyle or cover the app), no handler.
 */
const TAGS = [
  ...['p', 'br', 'hr', 'div', 'span', 'section', 'article', 'header', 'footer', 'blockquote'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'code', 'figure', 'figcaption'],
  ...['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'q'],
  ...['cite', 'abbr', 'time', 'ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['a', 'img', 'map', 'area', 'video', 'audio', 'source', 'track'],
]

const ATTRIBUTES = [
  ...['href', 'src', 'data-src', 'poster', 'alt', 'title', 'lang', 'dir'],
  ...['colspan', 'rowspan', 'headers', 'scope', 'start', 'reversed', 'datetime'],
  ...['usemap', 'name', 'shape', 'coords'],
  ...['controls', 'loop', 'muted', 'type', 'kind', 'srclang', 'label'],
]

/** Attributes whose value is an address. */
const ADDRESSES = new Set(['href', 'src', 'data-src', 'poster'])

/** Where a video's poster waits until the video nears the screen (see `showPostersNearby`). */
export const DEFERRED_POSTER = 'data-poster'

/** Raster pictures written into the text itself; an image element never runs them. */
const INLINE_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp|avif|bmp);base64,/i

/** What a browser ignores in an address's scheme (white space, controls). */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is matched
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Addresses: the web's, mail and phone, or relative ones; nothing else has a scheme.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  RETURN_DOM_FRAGMENT: true,
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const own = DOMPurify(window)
  own.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    // A named picture or embed becomes a global of the page; only an image map needs a name.
    if (name === 'name' && node.nodeName !== 'MAP') data.keepAttr = false
    if (ADDRESSES.has(name)) {
      const plain = data.attrValue.replace(IGNORED_IN_SCHEME, '').toLowerCase()
      const picture = node.nodeName === 'IMG' && name === 'src' && INLINE_PICTURE.test(plain)
      if (plain.startsWith('data:') && !picture) data.keepAttr = false
    }
  })
  // The text's pictures and media come from anywhere: each is fetched only when it is about to
  // be seen or played, and never tells its site which app the reader is in.
  own.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    switch (node.nodeName) {
      case 'IMG':
        node.setAttribute('loading', 'lazy')
        node.setAttribute('decoding', 'async')
        node.setAttribute('referrerpolicy', 'no-referrer')
        break
      case 'A':
      case 'AREA':
        node.setAttribute('rel', 'noopener noreferrer')
        break
      case 'VIDEO':
      case 'AUDIO':
        node.setAttribute('controls', '')
        node.setAttribute('preload', 'none')
        node.setAttribute('referrerpolicy', 'no-referrer')
        if (node.nodeName === 'VIDEO') {
          node.setAttribute('playsinline', '')
          // A poster has no lazy loading of its own: the renderer sets it near the screen.
          const poster = node.getAttribute('poster')
          node.removeAttribute('poster')
          if (poster !== null) node.setAttribute(DEFERRED_POSTER, poster)
        }
        break
      case 'SOURCE':
      case 'TRACK':
        node.setAttribute('referrerpolicy', 'no-referrer')
        break
    }
  })
  // Set once: a configuration passed with every call would be read again on every call.
  own.setConfig(CONFIG)
  purifier = own
  return own
}

/** The service's HTML as nodes that can be inserted as they are. */
export function sanitizeRichText(html: string): DocumentFragment {
  const fragment = instance().sanitize(html) as unknown as DocumentFragment
  nestHeadings(fragment)
  return fragment
}

const HEADING = /^H([1-6])$/

/**
 * The text sits under the screen's own title (its one h1), so its headings become h2, h3, … by
 * rank, in their order and without gaps: whatever levels the service wrote, a screen reader's
 * outline of the screen stays whole.
 */
function nestHeadings(fragment: DocumentFragment): void {
  const headings = [...fragment.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  const levels = [...new Set(headings.map((h) => Number(HEADING.exec(h.nodeName)?.[1])))]
  levels.sort((a, b) => a - b)
  for (const heading of headings) {
    const rank = levels.indexOf(Number(HEADING.exec(heading.nodeName)?.[1]))
    const level = Math.min(2 + rank, 6)
    if (heading.nodeName === `H${level}`) continue
    const nested = heading.ownerDocument.createElement(`h${level}`)
    for (const attribute of [...heading.attributes])
      nested.setAttribute(attribute.name, attribute.value)
    nested.append(...heading.childNodes)
    heading.replaceWith(nested)
  }
}

/** True when the nodes hold nothing to show: no element and no visible text. */
export function isBlank(fragment: DocumentFragment): boolean {
  return fragment.children.length === 0 && (fragment.textContent ?? '').trim() === ''
}

/** A little of everything the renderer keeps, so the purifier's first pass runs every hook. */
const SAMPLE =
  '<h1>a</h1><p>b<a href="https://example.com/">c</a></p><img src="/a.png" data-src="/a.png">' +
  '<table><tr><td>d</td></tr></table><ul><li>e</li></ul><video src="/a.mp4"></video>'

/**
 * Makes the purifier and passes a sample through it, while nothing waits for it: its first use
 * (making its working document, reading its configuration, the first run of every hook) is the
 * slowest, and would otherwise fall on the first detail a user opens. Nothing is inserted.
 */
export function prepareRichText(): void {
  sanitizeRichText(SAMPLE)
}
