/*
 * Runs `sanitizeRichText` inside the page on small pieces of HTML and compares the picture and
 * media elements that survive with an expected list. The comparison covers every attribute, so one
 * kept too many fails a case just as a missing one does. The resulting fragment is only read, not
 * put into the page.
 */
import { expect, test } from '../support/platform.ts'

/** Each picture or media element the renderer keeps, with its attributes in order of name. */
type Drawn = [tag: string, attributes: Record<string, string>][]

const PIC = 'https://pics.example/a.jpg'
const CLIP = 'https://media.example/a.mp4'
const SOUND = 'https://media.example/a.mp3'
const DOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
/**
 * Spread into every expected picture, whatever the input asked for: `loading="eager"` has to come
 * out as `lazy`.
 */
const PICTURE = { loading: 'lazy', decoding: 'async', referrerpolicy: 'no-referrer' }
/**
 * A boolean attribute such as `controls` reads as an empty string. Sources and tracks are expected
 * to carry only the `referrerpolicy` of these.
 */
const MEDIA = { controls: '', preload: 'none', referrerpolicy: 'no-referrer' }
const VIDEO = { ...MEDIA, playsinline: '' }
/**
 * Turns `{ src, alt }` into `{ alt, src }`, the same order the page side produces below.
 */
const sorted = (attributes: Record<string, string>) =>
  Object.fromEntries(Object.entries(attributes).sort(([a], [b]) => a.localeCompare(b)))

/**
 * Title, input and expected elements. What the input has and the list lacks must be dropped:
 * `crossorigin` and `autoplay` vanish, while a valid `poster` moves to `data-poster`.
 */
const CASES: [string, string, Drawn][] = [
  [
    'a picture, whatever loading and referrer it asked for',
    `<img src="${PIC}" alt="a" loading="eager" referrerpolicy="unsafe-url" crossorigin="use-credentials">`,
    [['IMG', sorted({ src: PIC, alt: 'a', ...PICTURE })]],
  ],
  [
    'a picture written into the text',
    `<img src="${DOT}">`,
    [['IMG', sorted({ src: DOT, ...PICTURE })]],
  ],
  [
    'a video: nothing fetched ahead, its poster held back',
    `<video src="${CLIP}" poster="${PIC}" preload="auto" autoplay referrerpolicy="origin"></video>`,
    [['VIDEO', sorted({ src: CLIP, 'data-poster': PIC, ...VIDEO })]],
  ],
  [
    'a video whose poster is no address keeps none',
    `<video src="${CLIP}" poster="javascript:alert(1)" data-poster="javascript:alert(2)"></video>`,
    [['VIDEO', sorted({ src: CLIP, ...VIDEO })]],
  ],
  [
    'audio',
    `<audio src="${SOUND}" preload="metadata"></audio>`,
    [['AUDIO', sorted({ src: SOUND, ...MEDIA })]],
  ],
  [
    'sources and a track inside the media',
    `<video><source src="${CLIP}" type="video/mp4"><track src="https://media.example/a.vtt" kind="subtitles"></video>` +
      `<audio><source src="${SOUND}" type="audio/mpeg"></audio>`,
    [
      ['VIDEO', sorted(VIDEO)],
      ['SOURCE', sorted({ src: CLIP, type: 'video/mp4', referrerpolicy: 'no-referrer' })],
      [
        'TRACK',
        sorted({
          src: 'https://media.example/a.vtt',
          kind: 'subtitles',
          referrerpolicy: 'no-referrer',
        }),
      ],
      ['AUDIO', sorted(MEDIA)],
      ['SOURCE', sorted({ src: SOUND, type: 'audio/mpeg', referrerpolicy: 'no-referrer' })],
    ],
  ],
]

test.describe('the rich-text renderer’s pictures and media', () => {
  for (const [name, html, want] of CASES) {
    test(name, async ({ app }) => {
      // The function is sent to the page as source and cannot see the test's variables, so `html`
      // goes in as an argument.
      const drawn = await app.evaluate(async (text) => {
        // With the path in a variable, TypeScript does not try to resolve the module; the page's
        // own server has to deliver it.
        const modulePath = '/src/framework/richText/sanitize.ts'
        const { sanitizeRichText } = (await import(/* @vite-ignore */ modulePath)) as {
          sanitizeRichText(html: string): DocumentFragment
        }
        // Matches come in document order, so a video is listed before its own source and track.
        const elements = sanitizeRichText(text).querySelectorAll('img, video, audio, source, track')
        return Array.from(elements, (element) => {
          const attributes = Array.from(element.attributes, (a) => [a.name, a.value] as const)
          attributes.sort(([a], [b]) => a.localeCompare(b))
          // Elements cannot leave the page, so names and plain attribute values are returned
          // instead.
          return [element.nodeName, Object.fromEntries(attributes)]
        })
      }, html)
      expect(drawn).toEqual(want)
    })
  }
})
