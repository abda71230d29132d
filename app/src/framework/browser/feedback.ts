import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import type { ToastWrapperInstance } from 'vant/es/toast'
// The styles these need, file by file: Vant's style bundles also carry its icon font (some 25 kB
// gzip), which no toast or dialog of ours shows.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import type { FeedbackApi, ModalOptions } from '../platform.ts'

/** How long a toast stays, as phones show them. */
const TOAST_MS = 1500

/**
 * Toasts, the one loading indicator and modal dialogs, drawn by Vant. The text toast and the
 * indicator are separate handles, so hiding one never takes the other away.
 */
export function createFeedback(stopPullDownRefresh: () => void): FeedbackApi {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  let loading: { handle: ToastWrapperInstance; mask: boolean } | null = null
  // Dialogs come one after another: a second one waits until the first is answered.
  let dialogs: Promise<unknown> = Promise.resolve()

  const closeToast = () => {
    toast?.close()
    toast = null
  }

  return {
    toast(text) {
      closeToast()
      const handle = showToast({
        type: 'text',
        message: text,
        duration: TOAST_MS,
        onClose: () => {
          if (toast === handle) toast = null
        },
      })
      toast = handle
    },
    hideToast: closeToast,
    showLoading(title, mask) {
      if (loading && loading.mask === mask) {
        loading.handle.message = title
        return
      }
      loading?.handle.close()
      loading = {
        handle: showLoadingToast({ message: title, forbidClick: mask, duration: 0 }),
        mask,
      }
    },
    hideLoading() {
      loading?.handle.close()
      loading = null
    },
    stopPullDownRefresh,
    modal(options: ModalOptions) {
      const answer = dialogs.then(() => ask(options))
      dialogs = answer
      return answer
    },
  }
}

/** Closes an open dialog, if its code has been loaded at all. */
export function closeDialogs(): void {
  if (dialogModule) void dialogModule.then((m) => m.closeDialog())
}

let dialogModule: Promise<typeof import('./dialog.ts')> | null = null

async function ask(options: ModalOptions): Promise<boolean> {
  let showDialog: (typeof import('./dialog.ts'))['showDialog']
  try {
    ;({ showDialog } = await (dialogModule ??= import('./dialog.ts')))
  } catch (error) {
    // The dialog could not be drawn at all: nothing was confirmed.
    dialogModule = null
    console.error('[feedback] dialog unavailable', error)
    return false
  }
  return showDialog({
    title: options.title || undefined,
    message: options.content,
    showCancelButton: options.showCancel,
    // A modal is answered by its buttons only; the browser's back must not leave it unanswered.
    closeOnPopstate: false,
    closeOnClickOverlay: false,
  }).then(
    () => true,
    () => false,
  )
}
