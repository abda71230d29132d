/// <reference lib="dom" />
// Runs in the measured page before any of its own scripts. Notes, on the page's clock (0 is the
// navigation start), when the first rows are laid out and drawn, and how long one further page
// takes from its answer to its rows being laid out. App and bare page are watched alike.

export interface ProbeOptions {
  /** Selector of the rows in the list in sight. */
  rows: string
  /** Rows the first screen must show. */
  firstCount: number
}

export interface FirstRows {
  /** The rows are in the document, laid out, the first on screen. */
  laidOut?: number
  /** Start of the first animation frame that draws them. */
  frame?: number
}

export interface Append {
  /** The answer's fetch resolved: the page holds the answer from here on. */
  answered?: number
  /** The target row count is reached and the last row laid out. */
  laidOut?: number
}

export interface ProbeApi {
  first: FirstRows
  append: Append
  /** Watches for the next answer whose address holds `path` and for `target` rows. */
  armAppend(target: number, path: string): void
  rowCount(): number
  /** Time of a fixed busy loop, to see the CPU slowdown take hold. */
  spin(): number
}

const options = (globalThis as unknown as { __probeOptions: ProbeOptions }).__probeOptions

function rows(): NodeListOf<Element> {
  return document.querySelectorAll(options.rows)
}

// Reading a box forces layout, so a true answer means the rows are laid out now.
function hasBox(row: Element | undefined): boolean {
  if (!row) return false
  const box = row.getBoundingClientRect()
  return box.width > 0 && box.height > 0
}

function firstRowsShown(): boolean {
  const list = rows()
  if (list.length < options.firstCount) return false
  if (!hasBox(list[options.firstCount - 1])) return false
  const top = list[0]!.getBoundingClientRect()
  return top.height > 0 && top.top < innerHeight && top.bottom > 0
}

const first: FirstRows = {}

function checkFirst(inFrame: boolean): void {
  if (first.laidOut !== undefined || !firstRowsShown()) return
  first.laidOut = performance.now()
  if (inFrame) first.frame = first.laidOut
  else requestAnimationFrame(() => (first.frame = performance.now()))
  firstObserver.disconnect()
}

// Mutations catch the rows as soon as the script that adds them is done; the frame poll catches
// a change no mutation shows (a style sheet arriving).
const firstObserver = new MutationObserver(() => checkFirst(false))
firstObserver.observe(document, {
  childList: true,
  subtree: true,
  attributes: true,
  attributeFilter: ['class', 'style', 'hidden', 'aria-hidden'],
})
function pollFirst(): void {
  checkFirst(true)
  if (first.laidOut === undefined) requestAnimationFrame(pollFirst)
}
requestAnimationFrame(pollFirst)

const append: Append = {}
let armed: { target: number; path: string; observer: MutationObserver } | null = null

function checkAppend(): void {
  if (!armed || append.answered === undefined) return
  const list = rows()
  if (list.length < armed.target || !hasBox(list[armed.target - 1])) return
  append.laidOut = performance.now()
  armed.observer.disconnect()
  armed = null
}

function armAppend(target: number, path: string): void {
  armed?.observer.disconnect()
  delete append.answered
  delete append.laidOut
  const observer = new MutationObserver(checkAppend)
  observer.observe(document, { childList: true, subtree: true })
  armed = { target, path, observer }
  const poll = () => {
    checkAppend()
    if (armed) requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
}

// The time is taken in a reaction attached before the caller's, so it precedes the caller's
// reading of the body.
const nativeFetch = window.fetch
window.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const pending = nativeFetch(input, init)
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  const watch = armed
  if (watch && url.includes(watch.path)) {
    pending.then(
      () => {
        if (armed === watch && append.answered === undefined) append.answered = performance.now()
      },
      () => {},
    )
  }
  return pending
}

function spin(): number {
  const start = performance.now()
  let x = 0
  for (let i = 0; i < 3_000_000; i++) x += Math.sqrt(i)
  if (x < 0) throw new Error('unreachable')
  return performance.now() - start
}

const api: ProbeApi = {
  first,
  append,
  armAppend,
  rowCount: () => rows().length,
  spin,
}
;(globalThis as unknown as { __probe: ProbeApi }).__probe = api
