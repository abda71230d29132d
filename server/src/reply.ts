import { REPLY_CODE } from '@vantiro/envelope/contract'
import type { PageRows } from './repository/types.ts'

/**
 * An answer of the service as JSON text. Every answer is built here, in pieces: the head
 * (`code`, `msg`), the `data` (a value, or JSON text kept from the store or the list cache) and
 * the tail (`time`), and the service's own paths in it made absolute addresses for the request.
 * The pieces are joined as text rather than stringified as one value, so that a record read
 * from the store or a list page kept in memory goes out without being parsed again.
 */

/** The plain answer of an operation; sealing adds `time`. */
export interface OperationResult {
  code: number
  msg?: string
  data?: unknown
}

export const MESSAGES = {
  ok: '成功',
  badInput: '参数错误',
  notFound: '数据不存在',
  tokenInvalid: '登录已失效',
  serverError: '服务异常',
  unknownOperation: '接口不存在',
} as const

/** JSON text that goes into an answer's `data` as it stands, without another stringify. */
export class RawJson {
  /**
   * @param addressed its service paths are addresses already, made for the origins of the
   *   request being answered (see {@link absolutize})
   */
  constructor(
    readonly json: string,
    readonly addressed = false,
  ) {}
}

/** The origins an answer's addresses are made with. */
export interface Addressing {
  /** Pictures, packages and portraits. */
  apiOrigin: string
  /** Play pages. */
  pagesOrigin: string
}

/**
 * The whole answer: head, `data` and tail, with its service paths made addresses. No address
 * runs across a joint: `data` begins where a member's value does, `time` holds none, and the
 * texts of the head are written as `data`'s are.
 */
export function replyJson(result: OperationResult, to: Addressing, time: number): string {
  const msg = addressJson(result.msg ?? (result.code === REPLY_CODE.ok ? MESSAGES.ok : ''))
  const head = `{"code":${result.code},"msg":${msg},"data":`
  const tail = `,"time":${time}}`
  const { data } = result
  if (data instanceof RawJson && data.addressed) {
    return absolutize(head, to.apiOrigin, to.pagesOrigin) + data.json + tail
  }
  const json = data instanceof RawJson ? data.json : addressJson(data ?? null)
  return absolutize(head + json + tail, to.apiOrigin, to.pagesOrigin)
}

/** A list page from the store's rows, each row the JSON text of one item. */
export const pageJson = ({ totalCount, rows }: PageRows): string =>
  `{"totalCount":${totalCount},"list":[${rows.join(',')}]}`

/** A service path inside an answer; it counts when a quote, `=` or `url(` stands right before it. */
const ROOTED = /\/(media|packages|profiles|demo)\//g
const QUOTE = 34
const APOSTROPHE = 39
const PAREN = 40
const EQUALS = 61

/**
 * Turns the service's own paths in an answer into absolute addresses: pictures, packages and
 * portraits on the API origin, play pages on the demo pages origin. Every answer passes through
 * here, so it works on the JSON text: the search is for the plain path and the character before
 * it is looked at only on a hit. Only addresses are left for it to find: the answer's JSON is
 * written by {@link addressJson}, which spells the same path anywhere else as `\/media/`, and a
 * backslash before it is no quote.
 */
export function absolutize(text: string, apiOrigin: string, pagesOrigin: string): string {
  let out = ''
  let done = 0
  ROOTED.lastIndex = 0
  for (let match = ROOTED.exec(text); match; match = ROOTED.exec(text)) {
    const at = match.index
    const before = text.charCodeAt(at - 1)
    const rooted =
      before === QUOTE ||
      before === APOSTROPHE ||
      before === EQUALS ||
      (before === PAREN && text.startsWith('url(', at - 4))
    if (!rooted) continue
    out += text.slice(done, at) + (match[1] === 'demo' ? pagesOrigin : apiOrigin)
    done = at
  }
  return done === 0 ? text : out + text.slice(done)
}

/** Record fields whose value is an address: pictures, portraits, packages, play pages. */
export const ADDRESS_FIELDS: ReadonlySet<string> = new Set([
  'cover',
  'video',
  'url',
  'profileImg',
  'homeImg',
  'awayImg',
  'profile',
])
/** Record fields that hold HTML; their `src` and `href` attributes (and CSS `url()`) are addresses. */
export const HTML_FIELDS: ReadonlySet<string> = new Set(['content'])

const SERVICE_PATH = /^\/(media|packages|profiles|demo)\//
/** The slash that begins a service path anywhere in a text. */
const PATH_SLASH = /\/(?=(media|packages|profiles|demo)\/)/g

/**
 * JSON of a record or an answer, with the service's paths marked for {@link absolutize}: a path
 * that begins an address field's value or an address attribute of HTML content stays as it is,
 * the same letters anywhere else (a nickname, a title, a text of an article) are written
 * `\/media/`, which reads back as the same text. Values go by the name of the field they are
 * in; the items of a list by the list's name.
 */
export function addressJson(value: unknown): string {
  return write(value, '') ?? 'null'
}

function write(value: unknown, field: string): string | undefined {
  if (typeof value === 'string') return textJson(value, addressStarts(value, field))
  if (value === null || typeof value !== 'object') return JSON.stringify(value)
  if (Array.isArray(value))
    return `[${value.map((item) => write(item, field) ?? 'null').join(',')}]`
  const members: string[] = []
  for (const [name, member] of Object.entries(value)) {
    const json = write(member, name)
    if (json !== undefined) members.push(`${textJson(name, [])}:${json}`)
  }
  return `{${members.join(',')}}`
}

/** Where in a text of this field the addresses begin. */
function addressStarts(text: string, field: string): number[] {
  if (ADDRESS_FIELDS.has(field)) return SERVICE_PATH.test(text) ? [0] : []
  if (HTML_FIELDS.has(field)) return htmlAddressStarts(text)
  return []
}

/** A JSON string whose service paths are marked, but for those beginning at `starts`. */
function textJson(text: string, starts: number[]): string {
  const escape = (part: string) => JSON.stringify(part).slice(1, -1).replace(PATH_SLASH, '\\/')
  let out = '"'
  let done = 0
  for (const at of starts) {
    out += `${escape(text.slice(done, at))}/`
    done = at + 1
  }
  return `${out}${escape(text.slice(done))}"`
}

const TAG = /<[a-z][^\s/>]*/gi
const SPACE = /\s/
const NAME_END = /[\s/>=]/
const UNQUOTED_END = /[\s>]/
const CSS_URL = /url\(['"]?/gi

/**
 * A small pass over HTML: the tags' attributes, and where the value of a `src` or `href`
 * attribute, or a `url()` of a `style` attribute, begins with a service path. Text between the
 * tags is never an address, whatever it says.
 */
export function htmlAddressStarts(html: string): number[] {
  const starts: number[] = []
  const tag = new RegExp(TAG)
  for (let match = tag.exec(html); match; match = tag.exec(html)) {
    let i = match.index + match[0].length
    while (i < html.length) {
      while (i < html.length && (SPACE.test(html[i]!) || html[i] === '/')) i++
      if (i >= html.length || html[i] === '>') break
      const nameStart = i
      while (i < html.length && !NAME_END.test(html[i]!)) i++
      const name = html.slice(nameStart, i).toLowerCase()
      while (i < html.length && SPACE.test(html[i]!)) i++
      if (html[i] !== '=') continue
      i++
      while (i < html.length && SPACE.test(html[i]!)) i++
      let valueStart = i
      let valueEnd: number
      const quote = html[i]
      if (quote === '"' || quote === "'") {
        valueStart = i + 1
        const close = html.indexOf(quote, valueStart)
        valueEnd = close < 0 ? html.length : close
        i = valueEnd + 1
      } else {
        while (i < html.length && !UNQUOTED_END.test(html[i]!)) i++
        valueEnd = i
      }
      const value = html.slice(valueStart, valueEnd)
      if ((name === 'src' || name === 'href') && SERVICE_PATH.test(value)) starts.push(valueStart)
      if (name === 'style') {
        const css = new RegExp(CSS_URL)
        for (let url = css.exec(value); url; url = css.exec(value)) {
          const at = url.index + url[0].length
          if (SERVICE_PATH.test(value.slice(at))) starts.push(valueStart + at)
        }
      }
    }
    tag.lastIndex = i
  }
  return starts
}
