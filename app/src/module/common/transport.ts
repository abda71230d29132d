/**
 * The four ways a request travels, chosen by its method: POST with a sealed body, UPLOAD as a
 * multipart form, DOWNLOAD into the app's download folder, any other method unsealed.
 */
import { REPLY_CODE, type ServiceReply } from '@vantiro/envelope/contract'
import { perStart, platform } from '../../framework/current.ts'
import type {
  DownloadRecord,
  DownloadState,
  HttpAnswer,
  HttpOutcome,
} from '../../framework/platform.ts'
import { config } from '../../config/index.ts'
import type { Params } from './outcome.ts'

const FORM = 'application/x-www-form-urlencoded'
const DOWNLOAD_FOLDER = '_downloads/'
const UPLOAD_PREFIX = 'upload://'

/** The download notification facility, created once per start, at the first download. */
const downloadNotice = perStart((current) => current.notifications)

/**
 * POST with the sealed body envelope, or any other method with the parameters as they are for
 * the platform to send: a form either way, the answer as text.
 */
export function sendForm(
  url: string,
  method: string,
  header: Record<string, string>,
  data: string | Params,
): Promise<HttpOutcome<HttpAnswer>> {
  return platform().http.request({
    url,
    method,
    header: { ...header, 'content-type': FORM },
    data,
    timeoutMs: config.requestTimeoutMs,
  })
}

/**
 * UPLOAD: "upload://" values become file parts, the rest plain fields. Without a file part
 * nothing is sent (null) and the user is told.
 */
export function uploadMultipart(
  url: string,
  header: Record<string, string>,
  params: Params,
): Promise<HttpOutcome<HttpAnswer>> | null {
  const { feedback, http } = platform()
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
    return null
  }
  return http.upload({
    url,
    header: { ...header },
    files,
    formData,
    timeoutMs: config.requestTimeoutMs,
  })
}

/**
 * DOWNLOAD by GET from `address`, the notification following its progress under the name the
 * file is saved as. A download that failed never reports "finished"; its notification still
 * goes away.
 */
export async function download(address: string): Promise<HttpOutcome<DownloadRecord>> {
  platform().feedback.showLoading('下载中...', true)
  // How a download is named and how large it may be come with the first one, off the start.
  const [{ downloadFileName }, { downloadLimit }] = await Promise.all([
    import('../../framework/files.ts'),
    import('@vantiro/update/limits'),
  ])
  const fileName = downloadFileName(address)
  const outcome = await platform().http.download({
    url: address,
    folder: DOWNLOAD_FOLDER,
    timeoutMs: config.downloadTimeoutMs,
    maxBytes: downloadLimit(fileName),
    onState: (state) => onDownloadState(state, fileName),
  })
  if (!downloadSaved(outcome)) downloadNotice().clearNotification()
  return outcome
}

export function downloadSaved(
  outcome: HttpOutcome<DownloadRecord>,
): outcome is { ok: true; value: DownloadRecord } {
  return outcome.ok && outcome.value.status === 200
}

/** The reply a saved download hands to the caller: code 0 with the download's record. */
export function downloadReply(record: DownloadRecord): ServiceReply {
  return { code: REPLY_CODE.ok, msg: '成功', data: record } as ServiceReply
}

/** Failure record of a download that ended with a status other than 200. */
export const failedDownload = () => ({ data: { code: -1, msg: '下载失败', data: null } })

function onDownloadState(state: DownloadState, fileName: string): void {
  switch (state.state) {
    case 1:
      downloadNotice().setNotification(fileName, '开始下载!')
      break
    case 3: {
      // Without a known total the progress has no value: an indeterminate bar, never "NaN%".
      const percent =
        state.totalBytes > 0 ? Math.floor((100 * state.receivedBytes) / state.totalBytes) : null
      downloadNotice().setProgress(percent, fileName)
      break
    }
    case 4:
      downloadNotice().compProgressNotification(fileName, '下载完成! ')
      downloadNotice().clearNotification()
      break
    default:
      break
  }
}
