/**
 * An offered update: the dialog, then by the address's kind the resource package installed in
 * place and a restart, the installer package and a quit, or the system browser.
 */
import { platform } from '../../framework/current.ts'
import { isWebAddress } from '../../framework/webAddress.ts'
import type { ServiceReply } from '@vantiro/envelope/contract'
import { okOrToast } from '../api/reply.ts'
import { callCGI, isOffline } from '../common/index.ts'

export interface UpdateInfo {
  version: string
  url: string
  remark: string
  force: boolean
}

export type UpdateKind = 'resource' | 'installer' | 'web'

const DEFAULT_REMARK = '存在新的版本，是否确定更新?'

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** The update record as the dialog reads it. */
export function readUpdateInfo(data: unknown): UpdateInfo {
  const raw = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const force = raw.force
  return {
    version: trimmed(raw.version),
    url: trimmed(raw.url),
    remark: trimmed(raw.remark) || DEFAULT_REMARK,
    force: !(
      force === undefined ||
      force === null ||
      force === false ||
      force === 0 ||
      force === ''
    ),
  }
}

/** The kind by the address's very end: a query after the extension makes it a web page. */
export function updateKind(url: string): UpdateKind {
  if (/\.wgt$/i.test(url)) return 'resource'
  if (/\.apk$/i.test(url)) return 'installer'
  return 'web'
}

export async function offerUpdate(data: unknown): Promise<void> {
  const info = readUpdateInfo(data)
  const { feedback, runtime } = platform()
  const confirmed = await feedback.modal({
    title: '新版本(' + info.version + ')',
    content: info.remark,
    showCancel: !info.force,
  })
  if (!confirmed) return
  const kind = updateKind(info.url)
  if (kind === 'web') {
    // Only a web address goes to the browser: an empty one or another scheme opens nothing.
    if (isWebAddress(info.url)) runtime.openSystemBrowser(info.url)
    else runtime.log('[update] not a web address, nothing opened:', info.url)
    return
  }
  const filename = await downloadPackage(info.url)
  if (filename) await installPackage(filename, kind)
}

/** The downloaded file's local path; '' when the download ended without one (a toast told). */
function downloadPackage(url: string): Promise<string> {
  const { feedback } = platform()
  return new Promise((resolve) => {
    callCGI(
      url,
      'DOWNLOAD',
      {},
      (reply: ServiceReply) => {
        if (!okOrToast(reply, '下载异常')) return resolve('')
        const record = reply.data as { filename?: unknown } | null
        const filename = typeof record?.filename === 'string' ? record.filename : ''
        if (!filename) feedback.toast('下载文件名异常')
        resolve(filename)
      },
      (failure: unknown) => {
        // Offline, the request layer's own toast has said why already.
        if (!isOffline(failure)) feedback.toast('下载失败')
        resolve('')
      },
    )
  })
}

async function installPackage(filename: string, kind: 'resource' | 'installer'): Promise<void> {
  const { feedback, runtime } = platform()
  feedback.showLoading('新版本更新中...', true)
  let installed = false
  try {
    installed = (await runtime.install(filename)).ok === true
  } catch {
    installed = false
  }
  feedback.hideLoading()
  if (!installed) {
    feedback.toast('更新失败')
    return
  }
  if (kind === 'installer') {
    runtime.quit()
    return
  }
  // Closed any way at all, the notice leads to the restart.
  await feedback
    .modal({ title: '更新提示', content: '新版本更新完成', showCancel: false })
    .catch(() => true)
  runtime.restart()
}
