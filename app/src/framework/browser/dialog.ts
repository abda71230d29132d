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

interface Shown extends DialogRequest {
  id: string
  answer(confirmed: boolean): void
}

// One dialog element for every dialog, as Vant's own function draws them: a dialog that follows
// another takes the place of the one going away.
const shown = shallowRef<Shown | null>(null)
const visible = shallowRef(false)
let host: HTMLElement | null = null
let trap: FocusTrap | null = null
let made = 0

function render() {
  const dialog = shown.value
  if (!dialog) return null
  const { id, title, message } = dialog
  return h(
    Dialog,
    {
      show: visible.value,
      'onUpdate:show': (value: boolean) => (visible.value = value),
      message: message ? () => h('span', { id: `${id}-message` }, message) : '',
      showCancelButton: dialog.showCancel,
      // A modal is answered by its buttons only; the browser's back must not leave it unanswered.
      closeOnPopstate: false,
      closeOnClickOverlay: false,
      // Its keys are this dialog's own (below), wherever the focus is inside it.
      keyboardEnabled: false,
      callback: (action?: string) => dialog.answer(action === 'confirm'),
      'aria-modal': 'true',
      'aria-labelledby': title ? `${id}-title` : message ? `${id}-message` : undefined,
      'aria-describedby': title && message ? `${id}-message` : undefined,
    },
    title ? { title: () => h('span', { id: `${id}-title` }, title) } : undefined,
  )
}

function mounted(): HTMLElement {
  if (host) return host
  host = document.createElement('div')
  document.body.append(host)
  host.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !visible.value) return
    event.preventDefault()
    if (shown.value?.showCancel) shown.value.answer(false)
  })
  createApp({ render }).mount(host)
  return host
}

function close() {
  visible.value = false
  trap?.deactivate()
  trap = null
}

/**
 * Vant's dialog as a modal: over a dark veil, named by its title and described by its message.
 * The focus stays inside until it is answered, then goes back where it was. Escape answers as
 * the cancel button does, where there is one; a dialog without it is answered by confirm alone.
 */
export function askDialog(request: DialogRequest): Promise<boolean> {
  const root = mounted()
  close()
  return new Promise((resolve) => {
    const id = `vt-dialog-${++made}`
    let answered = false
    const answer = (confirmed: boolean) => {
      if (answered) return
      answered = true
      close()
      resolve(confirmed)
    }
    shown.value = { ...request, id, answer }
    visible.value = true
    void nextTick(() => {
      const box = root.querySelector<HTMLElement>('.van-dialog')
      if (answered || !visible.value || shown.value?.id !== id || !box) return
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
  close()
}
