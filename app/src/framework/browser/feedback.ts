import type { ShallowRef } from 'vue'
import type { FeedbackApi, ModalOptions } from '../platform.ts'
import type { LoadingState, TextToast } from './shell/state.ts'

/** How long a toast stays, as phones show them. */
const TOAST_MS = 1500

/**
 * Toasts, the one loading indicator and modal dialogs. The indicator and the text toast are the
 * shell's (in Vant's look), apart from each other, so hiding one never takes the other away;
 * dialogs are Vant's, their code fetched with the first one.
 */
export function createFeedback(
  stopPullDownRefresh: () => void,
  loading: ShallowRef<LoadingState | null>,
  toast: ShallowRef<TextToast | null>,
): FeedbackApi {
  let toasts = 0
  // Dialogs come one after another: a second one waits until the first is answered.
  let dialogs: Promise<unknown> = Promise.resolve()

  const closeToast = () => {
    toast.value = null
  }

  return {
    toast(text) {
      const shown: TextToast = { id: ++toasts, text }
      toast.value = shown
      setTimeout(() => {
        if (toast.value === shown) toast.value = null
      }, TOAST_MS)
    },
    hideToast: closeToast,
    showLoading(title, mask) {
      loading.value = { title, mask }
    },
    hideLoading() {
      loading.value = null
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
  let askDialog: (typeof import('./dialog.ts'))['askDialog']
  try {
    ;({ askDialog } = await (dialogModule ??= import('./dialog.ts')))
  } catch (error) {
    // The dialog could not be drawn at all: nothing was confirmed.
    dialogModule = null
    console.error('[feedback] dialog unavailable', error)
    return false
  }
  return askDialog({
    title: options.title,
    message: options.content,
    showCancel: options.showCancel,
  })
}
