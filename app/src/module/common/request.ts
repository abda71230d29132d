/**
 * The request layer: every call to the content service goes through `callCGI`. Its steps run top
 * to bottom in `sendOnce`, and `exchange` carries a request to its one outcome, sending it again
 * on code 2 and after a renewed token on code 1. The transports, the token renewal and the
 * exchange log sit beside it; callbacks come in only at `callCGI`.
 */
import { openJsonLater, sealEnvelopeLater } from '@vantiro/envelope/web'
import {
  REPLY_CODE,
  replyCode,
  type ClientContext,
  type RequestEnvelope,
  type ServiceReply,
  type TokenRecord,
} from '@vantiro/envelope/contract'
import { perStart, platform } from '../../framework/current.ts'
import type { HttpAnswer, HttpFailure, HttpOutcome } from '../../framework/platform.ts'
import { config } from '../../config/index.ts'
import { envelope } from './cipher.ts'
import { clearUI, getVersion, sourceFor } from './device.ts'
import {
  maskSecrets,
  startLog,
  writeLog,
  type ExchangeLog,
  type LoggedResponse,
} from './exchangeLog.ts'
import { STORAGE_KEYS } from './keys.ts'
import {
  ENDED,
  LAYER_FAULT,
  NO_NETWORK,
  failedWith,
  type KeptRequest,
  type Outcome,
  type Params,
  type RequestOptions,
} from './outcome.ts'
import { isRenewing, renewToken } from './renewal.ts'
import { getStorageSync, setStorageSync } from './store.ts'
import { AHEAD_KEPT_MS, aheadKey, holdAhead, takeAhead } from './headStart.ts'
import {
  download,
  downloadReply,
  downloadSaved,
  failedDownload,
  sendForm,
  uploadMultipart,
} from './transport.ts'

export { TOGGLE_USER_PATH } from './renewal.ts'
export type { Params, RequestOptions } from './outcome.ts'

export type SuccessCallback = (reply: ServiceReply) => void
export type FailureCallback = (failure: unknown) => void

const HIDE_DELAY_MS = 100

/** Kind of device, fixed once per start from the operating system, at its first use. */
export const source = perStart((current) => sourceFor(current.runtime.osName))

/** Every answer hides the one loading indicator a moment after it arrives, requests uncounted. */
function hideLoadingSoon(): void {
  platform().setTimeout(() => platform().feedback.hideLoading(), HIDE_DELAY_MS)
}

/** A fault in the layer itself (or in a callback) must not leave the indicator turning. */
function endedByFault(error: unknown): void {
  platform().runtime.log('[callCGI] request ended by a fault', error)
  hideLoadingSoon()
}

/**
 * Sends one request to the content service through the envelope. The result comes by exactly
 * one callback, or none (an upload without a file). The failure callback gets a failed
 * transport, an answer that cannot be opened, a failed download, no network (`NO_NETWORK`, after
 * its toast), a fault in the layer, or a `RenewalFailure` when the session token could not be
 * renewed: a screen waiting for its answer always learns that none is coming. With `quiet` in
 * `options` the request shows no general loading indicator: its caller draws its own; with
 * `unasked` it shows nothing at all, neither the indicator nor the network toast.
 */
export function callCGI(
  path?: unknown,
  method?: unknown,
  params?: Params | null,
  success?: SuccessCallback,
  fail?: FailureCallback,
  options?: RequestOptions,
): void {
  const unasked = options?.unasked === true
  const quiet = unasked || options?.quiet === true
  void exchange({ path, method, params, quiet, unasked }).then((outcome) => {
    try {
      if (outcome.kind === 'answered') success?.(outcome.reply)
      else if (outcome.kind === 'failed') fail?.(outcome.failure)
    } catch (error) {
      endedByFault(error)
    }
  })
}

/** One request to its outcome: code 2 sends it again at once, code 1 after a renewed token. */
async function exchange(request: KeptRequest): Promise<Outcome> {
  try {
    for (;;) {
      const outcome = await sendOnce(request)
      if (outcome.kind !== 'answered') return outcome
      const { reply } = outcome
      const code = replyCode(isObject(reply) ? reply.code : undefined)
      if (code === REPLY_CODE.tokenInvalid) {
        const ending = await renewToken(exchange)
        if (ending) return ending
      } else if (code !== REPLY_CODE.sendAgain) {
        return outcome
      }
    }
  } catch (error) {
    endedByFault(error)
    return failedWith(LAYER_FAULT)
  }
}

/** Sends `kept` once, from the network check to its opened answer and stored time stamp. */
async function sendOnce(kept: KeptRequest): Promise<Outcome> {
  const { feedback, network } = platform()

  // 1. Is the device online?
  const networkType = await network.getType().catch(() => null)
  if (networkType === null) return failedWith('request:fail network state unknown')
  if (networkType === 'none') {
    // A request nobody asked for leaves the screen as it is: the user was told of the network.
    if (!kept.unasked) {
      clearUI()
      feedback.toast('当前网络已断开')
    }
    return failedWith(NO_NETWORK)
  }

  // 2. The loading indicator, unless a renewal is under way or the caller draws its own.
  if (!isRenewing() && !kept.quiet) feedback.showLoading('加载中...', false)

  // 3.–5. The client context, the address and the time stamp.
  const { context, url, method, params, time } = await prepare(kept)
  const log = startLog(url, method, params, envelopeOf(context, time))
  if (!url) {
    // No service address in this build: the request cannot leave the device.
    return failed({ errMsg: 'request:fail no service address' }, log, {}, kept)
  }

  // 6. The transport, by method.
  if (method === 'DOWNLOAD') {
    const address = withQuery(url, params)
    // The parameters ride in the address here: the logged one carries them masked.
    if (log) log.url = withQuery(url, maskSecrets(params) as Params)
    const outcome = await download(address)
    if (!downloadSaved(outcome)) {
      return failed(outcome.ok ? failedDownload() : outcome.error, log, {}, kept)
    }
    return answered(kept, downloadReply(outcome.value), log, undefined)
  }
  // A POST sent ahead for this very request has its answer (opened already) waiting.
  const taken =
    method === 'POST' ? await takeAhead(aheadKey(url, method, context, time, params)) : null
  let pending: Promise<HttpOutcome<HttpAnswer>> | null
  if (taken) pending = Promise.resolve(taken.outcome)
  else if (method === 'POST') pending = sealAndPost(url, context, params, time)
  else {
    const header = { data: await sealEnvelopeLater(envelope(), context, time) }
    if (method === 'UPLOAD') pending = uploadMultipart(url, header, params)
    else pending = sendForm(url, method, header, params)
  }
  if (pending === null) return ENDED
  const outcome = await pending
  if (!outcome.ok) return failed(outcome.error, log, {}, kept)

  // 7. Open the answer: sealed after POST and UPLOAD, plain JSON otherwise.
  const answer = outcome.value
  const sealed = method === 'POST' || method === 'UPLOAD'
  const parsed = taken
    ? taken.opened
    : sealed
      ? await openJsonLater(envelope(), answer.data)
      : parseJson(answer.data)
  if (parsed === undefined) {
    // Unopenable (empty body, an error page, a broken envelope): no time stamp is stored.
    return failed(
      { errMsg: 'request:fail answer could not be opened', status: answer.status },
      log,
      {
        responseData: `<unopenable answer, ${String(answer.data ?? '').length} characters>`,
        responseHeader: answer.header,
      },
      kept,
    )
  }
  return answered(kept, (parsed || {}) as ServiceReply, log, answer.header)
}

interface Prepared {
  context: ClientContext
  url: string
  method: string
  params: Params
  time: number | string
}

/** Steps 3 to 5 of a request: what it carries, read afresh from the store. */
async function prepare(kept: KeptRequest): Promise<Prepared> {
  // 3. The client context, from the store afresh for every send.
  const context = await clientContext()

  // 4. Path, method and parameters (absent values dropped), then the final address.
  const { path, method, params } = requestOf(kept)
  const url = /^https?:/i.test(path) ? path : config.baseUrl ? config.baseUrl + path : ''
  const host = hostOf(url)
  if (host !== null) context.host = host

  // 5. The time stamp (the header envelope is sealed from it and the context).
  const time = await storedTime()
  return { context, url, method, params, time }
}

/** POST: header and body sealed at once (each seal completes later, off the script's thread). */
async function sealAndPost(
  url: string,
  context: ClientContext,
  params: Params,
  time: number | string,
): Promise<HttpOutcome<HttpAnswer>> {
  const [header, body] = await Promise.all([
    sealEnvelopeLater(envelope(), context, time),
    sealEnvelopeLater(envelope(), params, time),
  ])
  return sendForm(url, 'POST', { data: header }, body)
}

/**
 * Sends a POST request now, for a screen about to ask for it (see `headStart.ts`): no indicator,
 * no callback, nothing stored. The screen's own request takes its answer if it asks within
 * `AHEAD_KEPT_MS` and carries the same; otherwise it sends as usual.
 */
export function sendAhead(path: string, params: Params): void {
  const kept: KeptRequest = { path, method: 'POST', params: { ...params } }
  const release = holdAhead(
    (async () => {
      const networkType = await platform().network.getType()
      if (networkType === null || networkType === 'none') return null
      const { context, url, method, params: sent, time } = await prepare(kept)
      if (!url) return null
      // Opened as soon as it arrives, so that the screen taking it has it ready.
      const pending = sealAndPost(url, context, sent, time).then(async (outcome) => ({
        outcome,
        opened: outcome.ok ? await openJsonLater(envelope(), outcome.value.data) : undefined,
      }))
      return { key: aheadKey(url, method, context, time, sent), pending }
    })(),
  )
  platform().setTimeout(release, AHEAD_KEPT_MS)
}

/** An opened answer: hide the indicator, store the time stamp, then it goes on by its code. */
async function answered(
  kept: KeptRequest,
  reply: ServiceReply,
  log: ExchangeLog | null,
  responseHeader: unknown,
): Promise<Outcome> {
  // An unasked request never showed the indicator, nor takes away one a user's request shows.
  if (!kept.unasked) hideLoadingSoon()

  // 8. The time stamp for the next request ("0" after a download).
  const time =
    isObject(reply) && reply.time !== undefined && reply.time !== null && reply.time !== ''
      ? reply.time
      : 0
  await setStorageSync(STORAGE_KEYS.cgiTime, isDownloadReply(kept) ? '0' : time)
  writeLog(log, { responseData: reply, responseHeader })
  return { kind: 'answered', reply }
}

/** A failed transport (or an unopenable answer): hide the indicator; the caller is told. */
function failed(
  failure: HttpFailure | object,
  log: ExchangeLog | null,
  response: LoggedResponse = {},
  kept?: KeptRequest,
): Outcome {
  if (!kept?.unasked) hideLoadingSoon()
  writeLog(log, {
    responseData: response.responseData ?? failure,
    responseHeader: response.responseHeader,
  })
  return { kind: 'failed', failure }
}

// ---------------------------------------------------------------------------------------------

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

async function clientContext(): Promise<ClientContext> {
  const version = await getVersion()
  const token = asTokenRecord(await getStorageSync(STORAGE_KEYS.token))
  return {
    tokenAuth: token.auth,
    tokenSign: token.sign,
    branch: config.branch,
    channel: config.channel,
    source: source(),
    version,
  }
}

/** The caller's path, method and parameters; no path means "/info" by POST, parameters as they came. */
function requestOf(kept: KeptRequest): { path: string; method: string; params: Params } {
  if (typeof kept.path !== 'string' || kept.path === '') {
    return { path: '/info', method: 'POST', params: kept.params ?? {} }
  }
  const params = kept.params ?? {}
  // The kept request holds the cleaned parameters, so that sending it again sends the same.
  kept.params = params
  for (const name of Object.keys(params)) {
    if (params[name] === undefined || params[name] === null) delete params[name]
  }
  return { path: kept.path, method: typeof kept.method === 'string' ? kept.method : '', params }
}

function asTokenRecord(value: unknown): TokenRecord {
  const record = isObject(value) ? value : {}
  return {
    auth: typeof record.auth === 'string' ? record.auth : '',
    sign: typeof record.sign === 'string' ? record.sign : '',
  }
}

/** Scheme, host and port of an address with a lower-case http(s) scheme; null otherwise. */
export function hostOf(url: string): string | null {
  const scheme = url.startsWith('https://') ? 8 : url.startsWith('http://') ? 7 : 0
  if (!scheme || url.length <= scheme || url[scheme] === '/') return null
  const slash = url.indexOf('/', scheme)
  return (slash < 0 ? url : url.slice(0, slash)).trim()
}

async function storedTime(): Promise<number | string> {
  const stored = await getStorageSync(STORAGE_KEYS.cgiTime)
  if (stored === null || stored === undefined || stored === '') return 0
  return typeof stored === 'string' ? stored : String(stored)
}

function envelopeOf<T>(data: T, time: number | string): RequestEnvelope<T> {
  return { data, time }
}

/** Parameters into the address: names as they are, values percent-encoded. */
export function withQuery(url: string, params: Params): string {
  const pairs = Object.entries(params).map(
    ([name, value]) =>
      `${name}=${encodeURIComponent(typeof value === 'string' ? value : String(value))}`,
  )
  if (pairs.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

function isDownloadReply(kept: KeptRequest): boolean {
  return kept.method === 'DOWNLOAD' && typeof kept.path === 'string' && kept.path !== ''
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
