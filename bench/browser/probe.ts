/// <reference lib="dom" />
// Runs in the measured page before any of its own scripts. Notes, on the page's clock (0 is the
// navigation start), when the first rows are laid out and drawn, and how long one further page
// takes from its answer to its rows being laid out. App and bare page are watched alike.

import { FIRST_FRAME_MESSAGE } from './message.ts'

export interface ProbeOptions {
  /** Selector of the rows in the list in sight. */
  rows: string
  /** Rows the first screen must show. */
  firstCount: number
}

/** One request of the page, on its clock: sent, its answer's headers in, its text read. */
export interface Exchange {
  path: string
  sent: number
  answered?: number
  read?: number
}

/**
 * What the start did and when, watched from outside the app through the browser APIs it calls,
 * so any build (an older one too) is timed by the same rule. Each the first such call.
 */
export interface StartSteps {
  /** The page asked for its mount point: every module of the start has been evaluated. */
  evaluated?: number
  /** Reads of the local store, every one, by key (the part after the store's prefix). */
  reads: Record<string, number[]>
  /** IndexedDB asked for its list of databases, or a database opened, and that open done. */
  keyStoreAsked?: number
  keyStoreOpened?: number
  /** A stored secret opened, and one sealed. */
  opened?: number
  sealed?: number
  exchanges: Exchange[]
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
  steps: StartSteps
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

const tell = console.debug.bind(console)

function drawnAt(frame: number): void {
  first.frame = frame
  tell(FIRST_FRAME_MESSAGE)
}

function checkFirst(inFrame: boolean): void {
  if (first.laidOut !== undefined || !firstRowsShown()) return
  first.laidOut = performance.now()
  if (inFrame) drawnAt(first.laidOut)
  else requestAnimationFrame(() => drawnAt(performance.now()))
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

const steps: StartSteps = { reads: {}, exchanges: [] }
const now = () => performance.now()

const nativeGetElementById = Document.prototype.getElementById
Document.prototype.getElementById = function (this: Document, id: string) {
  steps.evaluated ??= now()
  return nativeGetElementById.call(this, id)
}

const nativeGetItem = Storage.prototype.getItem
Storage.prototype.getItem = function (this: Storage, key: string) {
  const name = key.replace(/^CapacitorStorage\./, '')
  ;(steps.reads[name] ??= []).push(now())
  return nativeGetItem.call(this, key)
}

if (typeof indexedDB !== 'undefined') {
  const factory = IDBFactory.prototype
  const nativeOpen = factory.open
  factory.open = function (this: IDBFactory, name: string, version?: number) {
    steps.keyStoreAsked ??= now()
    const request = nativeOpen.call(this, name, version)
    request.addEventListener('success', () => (steps.keyStoreOpened ??= now()))
    return request
  }
  const nativeDatabases = factory.databases
  if (nativeDatabases) {
    factory.databases = function (this: IDBFactory) {
      steps.keyStoreAsked ??= now()
      return nativeDatabases.call(this)
    }
  }
}

// Only the stored secret's cipher (AES-GCM) counts: the envelope's own (AES-CBC) seals and opens
// every request.
const isSecret = (algorithm: unknown) =>
  typeof algorithm === 'object' &&
  algorithm !== null &&
  (algorithm as { name?: unknown }).name === 'AES-GCM'

if (globalThis.crypto?.subtle) {
  const subtle = SubtleCrypto.prototype
  const nativeDecrypt = subtle.decrypt
  const nativeEncrypt = subtle.encrypt
  subtle.decrypt = function (this: SubtleCrypto, ...args: Parameters<SubtleCrypto['decrypt']>) {
    const done = nativeDecrypt.apply(this, args)
    if (!isSecret(args[0])) return done
    void done.then(
      () => (steps.opened ??= now()),
      () => {},
    )
    return done
  }
  subtle.encrypt = function (this: SubtleCrypto, ...args: Parameters<SubtleCrypto['encrypt']>) {
    const done = nativeEncrypt.apply(this, args)
    if (!isSecret(args[0])) return done
    void done.then(
      () => (steps.sealed ??= now()),
      () => {},
    )
    return done
  }
}

// The time is taken in a reaction attached before the caller's, so it precedes the caller's
// reading of the body.
const nativeFetch = window.fetch
window.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const pending = nativeFetch(input, init)
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  const exchange: Exchange = { path: new URL(url, location.href).pathname, sent: now() }
  steps.exchanges.push(exchange)
  pending.then(
    (response) => {
      exchange.answered = now()
      const text = response.text
      response.text = function (this: Response) {
        const body = text.call(this)
        void body.then(
          () => (exchange.read ??= now()),
          () => {},
        )
        return body
      }
    },
    () => {},
  )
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
  steps,
  append,
  armAppend,
  rowCount: () => rows().length,
  spin,
}
;(globalThis as unknown as { __probe: ProbeApi }).__probe = api
