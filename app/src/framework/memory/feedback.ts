import type { FeedbackApi, ModalOptions } from '../platform.ts'

export interface LoadingState {
  title: string
  mask: boolean
}

/** Everything the user would have seen, in order. */
export type SeenEvent =
  | { kind: 'toast'; text: string }
  | { kind: 'hideToast' }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'stopPullDownRefresh' }
  | { kind: 'modal'; options: ModalOptions }

/** What the feedback leaves for a test to read, and the dialog answers a test queues. */
export interface FeedbackRecord {
  readonly seen: SeenEvent[]
  loading: LoadingState | null
  toastText: string | null
  /** Answers for the next modal dialogs; confirm when none is queued. */
  readonly modalAnswers: boolean[]
}

export function createMemoryFeedback(record: FeedbackRecord): FeedbackApi {
  return {
    toast: (text) => {
      record.toastText = text
      record.seen.push({ kind: 'toast', text })
    },
    hideToast: () => {
      record.toastText = null
      record.seen.push({ kind: 'hideToast' })
    },
    showLoading: (title, mask) => {
      record.loading = { title, mask }
      record.seen.push({ kind: 'loading', title, mask })
    },
    hideLoading: () => {
      record.loading = null
      record.seen.push({ kind: 'hideLoading' })
    },
    stopPullDownRefresh: () => {
      record.seen.push({ kind: 'stopPullDownRefresh' })
    },
    modal: (options) => {
      record.seen.push({ kind: 'modal', options })
      const answer = record.modalAnswers.length ? record.modalAnswers.shift()! : true
      return Promise.resolve(options.showCancel ? answer : true)
    },
  }
}
