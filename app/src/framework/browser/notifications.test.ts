import { describe, expect, it } from 'vitest'
import { createNotifications } from './notifications.ts'
import type { ProgressNotificationSeam } from './seams.ts'
import type { DownloadBarState } from './shell/state.ts'

const NAME = 'vantiro-1.0.1.wgt'

/** The four operations as the request layer calls them for one download. */
function oneDownload(notice: ReturnType<typeof createNotifications>) {
  notice.setNotification(NAME, '开始下载!')
  notice.setProgress(42.7, NAME)
  notice.setProgress(null, NAME)
  notice.compProgressNotification(NAME, '下载完成! ')
}

describe('the download notification', () => {
  it('draws on the in-app bar where the shell offers no system notification', () => {
    const bar = { visible: false, fileName: '', text: '', percent: null } as DownloadBarState
    const notice = createNotifications(bar, null)
    const seen: unknown[] = []
    notice.setNotification(NAME, '开始下载!')
    seen.push({ ...bar })
    notice.setProgress(42.7, NAME)
    seen.push(bar.percent)
    notice.setProgress(Number.NaN, NAME)
    seen.push(bar.percent)
    notice.compProgressNotification(NAME, '下载完成! ')
    seen.push({ ...bar })
    notice.clearNotification()
    expect(seen).toEqual([
      { visible: true, fileName: NAME, text: '开始下载!', percent: null },
      42,
      null,
      { visible: true, fileName: NAME, text: '下载完成! ', percent: 100 },
    ])
    expect(bar.visible).toBe(false)
  })

  it('goes to the system notification where a phone shell offers one', () => {
    const calls: unknown[][] = []
    const system: ProgressNotificationSeam = {
      show: async (...args) => void calls.push(['show', ...args]),
      clear: async (...args) => void calls.push(['clear', ...args]),
    }
    const bar = { visible: false, fileName: '', text: '', percent: null } as DownloadBarState
    const notice = createNotifications(bar, system)
    oneDownload(notice)
    notice.clearNotification()
    expect(calls).toEqual([
      ['show', 1, NAME, '开始下载!', null],
      ['show', 1, NAME, '开始下载!', 42],
      ['show', 1, NAME, '开始下载!', null],
      ['show', 1, NAME, '下载完成! ', 100],
      ['clear', 1],
    ])
    expect(bar.visible).toBe(false)
  })
})
