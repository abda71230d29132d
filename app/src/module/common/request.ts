import type {
  ClientContext,
  RequestEnvelope,
  ServiceReply,
  TokenRecord,
} from '@vantiro/envelope/portable'
import { platform } from '../../framework/current.ts'
import type {
  DownloadState,
  HttpAnswer,
  HttpFailure,
  HttpOutcome,
} from '../../framework/platform.ts'
import { config } from '../../config/index.ts'
import { AESDecrypt, AESEncrypt } from './cipher.ts'
import { getImei, getVersion, clearUI, sourceFor } from './device.ts'
import { STORAGE_KEYS } from './keys.ts'
import { getStorageSync, setStorageSync } from './store.ts'

export type Params = Record<string, unknown>
export type SuccessCallback = (reply: ServiceReply) => void
export type FailureCallback = (failure: unknown) => void

/** Path of the session token renewal; `userApi.toggleUser` sends the same request. */
export const TOGGLE_USER_PATH = '/info/user/toggleUser'
const LOGIN_ROUTE = '/pages/login/login'
const DOWNLOAD_FOLDER = '_downloads/'
const UPLOAD_PREFIX = 'upload://'
const HIDE_DELAY_MS = 100

/** Kind of device, fixed when the module loads. */
export const source = sourceFor(platform().runtime.osName)

/** The download notification facility, created once when the module loads. */
const downloadNotice = platform().notifications

/** While a renewal runs, no request shows the general loading indicator. */
let hideLoading = false

/** Success callbacks of renewals, so that every way a renewal ends can clear the flag. */
const renewals = new WeakSet<SuccessCallback>()

export function isRenewing(): boolean {
  return hideLoading
}

interface KeptRequest {
  path: unknown
  method: unknown
  params: Params | null | undefined
  success: SuccessCallback | undefined
  fail: FailureCallback | undefined
}

interface LogRecord {
  url: string
  method: string
  requestData: unknown
  requestHeader: Record<string, unknown>
  responseData?: unknown
  responseHeader?: unknown
}

/** Every answer hides the one loading indicator a moment after it arrives, requests uncounted. */
function hideLoadingSoon(): void {
  platform().setTimeout(() => platform().feedback.hideLoading(), HIDE_DELAY_MS)
}

/** Failure record of a download that ended with a status other than 200. */
const failedDownload = () => ({ data: { code: -1, msg: '下载失败', data: null } })

/**
 * Sends one request to the content service through the envelope. The result comes by exactly
 * one callback, or none (no network, a renewal that failed, an upload without a file).
 */
export function callCGI(
  path?: unknown,
  method?: unknown,
  params?: Params | null,
  success?: SuccessCallback,
  fail?: FailureCallback,
): void {
  start({ path, method, params, success, fail })
}

/** Runs the steps from the network check on; also how a kept request is sent again. */
function start(kept: KeptRequest): void {
  send(kept).catch((error: unknown) => {
    // A fault in the layer itself (or in a callback) must not leave the indicator turning.
    platform().runtime.log('[callCGI] request ended by a fault', error)
    hideLoadingSoon()
    endWithoutCallback(kept)
  })
}

async function send(kept: KeptRequest): Promise<void> {
  const { feedback, network, http } = platform()

  // Is the device online?
  const networkType = await network.getType().catch(() => null)
  if (networkType === null) return endWithoutCallback(kept)
  if (networkType === 'none') {
    clearUI()
    feedback.toast('当前网络已断开')
    return endWithoutCallback(kept)
  }

  // The loading indicator, unless a renewal is under way.
  if (!hideLoading) feedback.showLoading('加载中...', false)

  // The client context, from the store afresh for every send.
  const version = await getVersion()
  const token = asTokenRecord(await getStorageSync(STORAGE_KEYS.token))
  const context: ClientContext = {
    tokenAuth: token.auth,
    tokenSign: token.sign,
    branch: config.branch,
    channel: config.channel,
    source,
    version,
  }

  // Path, method and parameters; absent values are dropped.
  let path: string
  let method: string
  let params: Params
  if (typeof kept.path === 'string' && kept.path !== '') {
    path = kept.path
    method = typeof kept.method === 'string' ? kept.method : ''
    params = kept.params ?? {}
    kept.params = params
    for (const name of Object.keys(params)) {
      if (params[name] === undefined || params[name] === null) delete params[name]
    }
  } else {
    path = '/info'
    method = 'POST'
    params = kept.params ?? {}
  }

  // The final address.
  const url = /^https?:/i.test(path) ? path : config.baseUrl ? config.baseUrl + path : ''
  const host = hostOf(url)
  if (host !== null) context.host = host

  // The time stamp and the header envelope.
  const time = await storedTime()
  const header: Record<string, string> = {
    data: AESEncrypt(JSON.stringify(envelopeOf(context, time))),
  }

  const log: LogRecord = { url, method, requestData: { ...params }, requestHeader: { ...header } }
  if (!url) {
    // No service address in this build: the request cannot leave the device.
    return failed(kept, { errMsg: 'request:fail no service address' }, log)
  }

  // Send by method.
  if (method === 'DOWNLOAD') {
    feedback.showLoading('下载中...', true)
    const address = withQuery(url, params)
    const fileName = fileNameOf(address)
    const pending = http.download({
      url: address,
      folder: DOWNLOAD_FOLDER,
      timeoutMs: config.downloadTimeoutMs,
      onState: (state) => onDownloadState(state, fileName),
    })
    openLogHeader(log)
    const outcome = await pending
    log.url = address
    if (!outcome.ok || outcome.value.status !== 200) {
      // A download that failed never reports "finished"; its notification still goes away.
      downloadNotice.clearNotification()
      return failed(kept, outcome.ok ? failedDownload() : outcome.error, log)
    }
    const reply: ServiceReply = { code: 0, msg: '成功', data: outcome.value } as ServiceReply
    return answered(kept, reply, log, undefined)
  }

  let pending: Promise<HttpOutcome<HttpAnswer>>
  if (method === 'UPLOAD') {
    feedback.showLoading('上传中...', true)
    const files: { name: string; path: string }[] = []
    const formData: Record<string, string> = {}
    for (const [name, value] of Object.entries(params)) {
      if (typeof value === 'string' && value.startsWith(UPLOAD_PREFIX)) {
        files.push({ name, path: value.slice(UPLOAD_PREFIX.length) })
      } else {
        formData[name] = typeof value === 'string' ? value : JSON.stringify(value)
      }
    }
    if (files.length === 0) {
      feedback.hideLoading()
      feedback.toast('上传参数异常')
      return endWithoutCallback(kept)
    }
    pending = http.upload({
      url,
      header: { ...header },
      files,
      formData,
      timeoutMs: config.requestTimeoutMs,
    })
  } else if (method === 'POST') {
    const body = AESEncrypt(JSON.stringify(envelopeOf(params, time)))
    header['content-type'] = 'application/x-www-form-urlencoded'
    pending = http.request({ url, method, header, data: body, timeoutMs: config.requestTimeoutMs })
  } else {
    header['content-type'] = 'application/x-www-form-urlencoded'
    pending = http.request({
      url,
      method,
      header,
      data: params,
      timeoutMs: config.requestTimeoutMs,
    })
  }
  openLogHeader(log)

  const outcome = await pending
  if (!outcome.ok) return failed(kept, outcome.error, log)

  // Open the answer.
  const answer = outcome.value
  const text = method === 'POST' || method === 'UPLOAD' ? AESDecrypt(answer.data) : answer.data
  const parsed = text === null ? undefined : parseJson(text)
  if (parsed === undefined) {
    // Unopenable (empty body, an error page, a broken envelope): no time stamp is stored.
    return failed(
      kept,
      { errMsg: 'request:fail answer could not be opened', status: answer.status },
      log,
      {
        responseData: `<unopenable answer, ${String(answer.data ?? '').length} characters>`,
        responseHeader: answer.header,
      },
    )
  }
  return answered(kept, (parsed || {}) as ServiceReply, log, answer.header)
}

/** An opened answer: hide the indicator, store the time stamp, then go on by code. */
async function answered(
  kept: KeptRequest,
  reply: ServiceReply,
  log: LogRecord,
  responseHeader: unknown,
): Promise<void> {
  hideLoadingSoon()

  const time =
    isObject(reply) && reply.time !== undefined && reply.time !== null && reply.time !== ''
      ? reply.time
      : 0
  await setStorageSync(STORAGE_KEYS.cgiTime, isDownloadReply(kept) ? '0' : time)

  try {
    const code = codeOf(isObject(reply) ? reply.code : undefined)
    if (code === 1) renewAndResend(kept)
    else if (code === 2) start(kept)
    else kept.success?.(reply)
  } finally {
    writeLog(log, { responseData: reply, responseHeader })
  }
}

function renewAndResend(kept: KeptRequest): void {
  const imei = getImei()
  if (!imei) {
    // No device identifier: only a login could help, and this build has no login screen.
    platform().pages.navigateTo(LOGIN_ROUTE)
    return endWithoutCallback(kept)
  }
  hideLoading = true
  const onRenewed: SuccessCallback = (reply) => {
    hideLoading = false
    const renewed = codeOf(reply?.code) === 0 ? tokenFrom(reply.data) : null
    if (!renewed) return endWithoutCallback(kept)
    void setStorageSync(STORAGE_KEYS.token, renewed).then(() => start(kept))
  }
  renewals.add(onRenewed)
  const onRenewFailed: FailureCallback = () => {
    hideLoading = false
    endWithoutCallback(kept)
  }
  callCGI(TOGGLE_USER_PATH, 'POST', { imei }, onRenewed, onRenewFailed)
}

/** A failed transport (or an unopenable answer): hide the indicator, tell the caller. */
function failed(
  kept: KeptRequest,
  failure: HttpFailure | object,
  log: LogRecord,
  response: { responseData?: unknown; responseHeader?: unknown } = {},
): void {
  hideLoadingSoon()
  try {
    if (kept.fail) kept.fail(failure)
    else endWithoutCallback(kept)
  } finally {
    writeLog(log, {
      responseData: response.responseData ?? failure,
      responseHeader: response.responseHeader,
    })
  }
}

/** A request ending with no callback; a renewal ending so still clears the renewal flag. */
function endWithoutCallback(kept: KeptRequest): void {
  if (kept.success && renewals.has(kept.success)) hideLoading = false
}

// ---------------------------------------------------------------------------------------------

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** Codes compare by numeric value: 1 and "1" are the same code. */
export function codeOf(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return Number.NaN
}

function asTokenRecord(value: unknown): TokenRecord {
  const record = isObject(value) ? value : {}
  return {
    auth: typeof record.auth === 'string' ? record.auth : '',
    sign: typeof record.sign === 'string' ? record.sign : '',
  }
}

/** A renewal's token; null when the answer holds none (storing it would renew without end). */
function tokenFrom(data: unknown): TokenRecord | null {
  if (!isObject(data)) return null
  const { auth, sign } = data
  if (typeof auth !== 'string' || typeof sign !== 'string' || !auth || !sign) return null
  return { auth, sign }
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

function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? ''
  const name = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(name) || 'download'
  } catch {
    return name || 'download'
  }
}

function isDownloadReply(kept: KeptRequest): boolean {
  return kept.method === 'DOWNLOAD' && typeof kept.path === 'string' && kept.path !== ''
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function onDownloadState(state: DownloadState, fileName: string): void {
  switch (state.state) {
    case 1:
      downloadNotice.setNotification(fileName, '开始下载!')
      break
    case 3: {
      // Without a known total the progress has no value: an indeterminate bar, never "NaN%".
      const percent =
        state.totalBytes > 0 ? Math.floor((100 * state.receivedBytes) / state.totalBytes) : null
      downloadNotice.setProgress(percent, fileName)
      break
    }
    case 4:
      downloadNotice.compProgressNotification(fileName, '下载完成! ')
      downloadNotice.clearNotification()
      break
    default:
      break
  }
}

// -- the exchange log (dev and beta only; the session token never shows) ----------------------

function openLogHeader(log: LogRecord): void {
  const sealed = log.requestHeader.data
  const opened = AESDecrypt(sealed)
  log.requestHeader.data = opened === null ? sealed : (parseJson(opened) ?? sealed)
}

const MASK = '***'
const SECRET_FIELDS = new Set(['tokenAuth', 'tokenSign', 'auth', 'sign'])

/** A copy with every token field replaced by a mask, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (!isObject(value)) return value
  const copy: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(value)) {
    copy[name] = SECRET_FIELDS.has(name) && field !== '' ? MASK : maskSecrets(field)
  }
  return copy
}

function writeLog(
  log: LogRecord,
  response: { responseData?: unknown; responseHeader?: unknown },
): void {
  if (config.env !== 'dev' && config.env !== 'beta') return
  const record = {
    ...log,
    responseData: response.responseData,
    responseHeader: response.responseHeader,
  }
  platform().runtime.log('[callCGI]', maskSecrets(record))
}
