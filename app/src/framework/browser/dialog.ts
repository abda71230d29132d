// The dialog's code and styles load with the first dialog, not with the first screen.
import { createApp, h, nextTick, shallowRef } from 'vue'
import { Dialog } from 'vant/es/dialog'
import { createFocusTrap, type FocusTrap } from 'focus-trap'
import 'vant/es/overlay/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './dialog.css'

export interface DialogRequest {
  title: string
  message: string
  showCancel: boolean
}

/** The dialog on screen: closes it unanswered. */
let closeOpen: (() => void) | null = null
let made = 0

/**
 * Vant's dialog as a modal: over a dark veil, named by its title and described by its message.
 * The focus stays inside until it is answered, then goes back where it was. Escape answers as
 * the cancel button does, where there is one; a dialog without it is answered by confirm alone.
 */
export function askDialog({ title, message, showCancel }: DialogRequest): Promise<boolean> {
  closeOpen?.()
  return new Promise((resolve) => {
    const id = `vt-dialog-${++made}`
    const show = shallowRef(false)
    const host = document.createElement('div')
    let trap: FocusTrap | null = null
    let closed = false
    const close = () => {
      if (closed) return
      closed = true
      if (closeOpen === close) closeOpen = null
      show.value = false
      trap?.deactivate()
      host.removeEventListener('keydown', onKeydown)
    }
    const answer = (confirmed: boolean) => {
      if (closed) return
      close()
      resolve(confirmed)
    }
    function onKeydown(event: KeyboardEvent) {
      if (event.key !== 'Escape') return
      event.preventDefault()
      if (showCancel) answer(false)
    }
    const app = createApp({
      render: () =>
        h(
          Dialog,
          {
            show: show.value,
            'onUpdate:show': (value: boolean) => (show.value = value),
            message: message ? () => h('span', { id: `${id}-message` }, message) : '',
            showCancelButton: showCancel,
            // A modal is answered by its buttons only; the browser's back must not leave it
            // unanswered.
            closeOnPopstate: false,
            closeOnClickOverlay: false,
            // Its keys are this dialog's own (below), wherever the focus is inside it.
            keyboardEnabled: false,
            callback: (action?: string) => answer(action === 'confirm'),
            onClosed: () => {
              app.unmount()
              host.remove()
            },
            'aria-modal': 'true',
            'aria-labelledby': title ? `${id}-title` : message ? `${id}-message` : undefined,
            'aria-describedby': title && message ? `${id}-message` : undefined,
          },
          title ? { title: () => h('span', { id: `${id}-title` }, title) } : undefined,
        ),
    })
    document.body.append(host)
    host.addEventListener('keydown', onKeydown)
    app.mount(host)
    closeOpen = close
    show.value = true
    void nextTick(() => {
      const box = host.querySelector<HTMLElement>('.van-dialog')
      if (closed || !box) return
      trap = createFocusTrap(box, {
        initialFocus: box,
        fallbackFocus: box,
        escapeDeactivates: false,
        allowOutsideClick: false,
      })
      trap.activate()
    })
  })
}

/** Closes the dialog on screen, if any, leaving it unanswered. */
export function closeDialog(): void {
  closeOpen?.()
}
