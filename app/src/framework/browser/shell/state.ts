import { markRaw, reactive, shallowRef, type ShallowRef } from 'vue'
import type { LiveScreen, PageStack, StackChange } from '../../navigation/stack.ts'
import type { PageMap, ScreenRegistration } from '../../platform.ts'

/** How the screens move for the change being drawn. */
export type Motion = 'vt-push' | 'vt-back' | 'vt-none'

export interface DownloadBarState {
  visible: boolean
  fileName: string
  text: string
  /** 0 to 100; null while the size is unknown. */
  percent: number | null
}

/** The one loading indicator while it is shown: its text, and whether it takes every tap. */
export interface LoadingState {
  title: string
  mask: boolean
}

/** The text toast on screen; a new one, even of the same text, has a new id. */
export interface TextToast {
  id: number
  text: string
}

export interface ClosingText {
  title: string
  body: string
  reopen: string
}

/** What the shell draws, kept in step with the page stack. */
export interface ShellState {
  /** Open screens and kept-alive tabs, in the order they opened (so, bottom first). */
  readonly layers: ShallowRef<readonly LiveScreen[]>
  /** The screens of the stack, bottom first; the last one is on top. */
  readonly stack: ShallowRef<readonly LiveScreen[]>
  readonly motion: ShallowRef<Motion>
  /** Screens a step back has closed, still drawn (among `layers`) while they slide out. */
  readonly leaving: ShallowRef<ReadonlySet<string>>
  /** Pull-down refresh indicators that are turning, by web view id. */
  readonly refreshing: Record<string, boolean>
  readonly download: DownloadBarState
  readonly closed: ShallowRef<boolean>
  readonly loading: ShallowRef<LoadingState | null>
  readonly toast: ShallowRef<TextToast | null>
  /**
   * Whether the first rows are drawn, so that pictures not in sight yet (the tab bar's other
   * forms) may load without standing in the way of the first screen's requests.
   */
  readonly picturesAhead: ShallowRef<boolean>
}

export function createShellState(): ShellState {
  return {
    layers: shallowRef<readonly LiveScreen[]>([]),
    stack: shallowRef<readonly LiveScreen[]>([]),
    motion: shallowRef<Motion>('vt-none'),
    leaving: shallowRef<ReadonlySet<string>>(new Set()),
    refreshing: reactive<Record<string, boolean>>({}),
    download: reactive<DownloadBarState>({ visible: false, fileName: '', text: '', percent: null }),
    closed: shallowRef(false),
    loading: shallowRef<LoadingState | null>(null),
    toast: shallowRef<TextToast | null>(null),
    picturesAhead: shallowRef(false),
  }
}

/** A stack change is drawn at the next frame, or after this long where no frame comes. */
const DRAW_FALLBACK_MS = 100

/** How long a screen takes to slide in or out; the shell's style runs the slides. */
export const SLIDE_MS = 300

/** How long a slide or a fade of `ms` runs: not at all for a reader who asks for less motion. */
export function motionMs(ms: number): number {
  const less = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)')
  return less && less.matches ? 0 : ms
}

/**
 * Whether the user's last input was a pointer (a tap, a click) rather than a key: a screen opened
 * by a tap leaves the focus where the tap put it, which spares the frame that draws the screen a
 * forced restyle.
 */
let pointerLast = false
let watchingInput = false
export function watchInput(): void {
  if (watchingInput || typeof document === 'undefined') return
  watchingInput = true
  const listen = { capture: true, passive: true }
  document.addEventListener('pointerdown', () => (pointerLast = true), listen)
  document.addEventListener('keydown', () => (pointerLast = false), listen)
}
export function openedByPointer(): boolean {
  return pointerLast
}

const MOTION: Record<StackChange['kind'], Motion> = {
  push: 'vt-push',
  back: 'vt-back',
  redirect: 'vt-none',
  relaunch: 'vt-none',
  switchTab: 'vt-none',
}

/**
 * Redraws from the stack itself after every change. A screen opening another in its load
 * handler reports its changes out of order; the stack's state is always the truth.
 */
export function followStack(state: ShellState, stack: PageStack): void {
  /** Closed screens sliding out, until their slide has run. */
  const leaving = new Map<string, LiveScreen>()
  const refresh = (change?: StackChange, steppedBack = change?.kind === 'back') => {
    const open = stack.current().filter((s) => s.alive)
    const all = new Map<string, LiveScreen>()
    for (const screen of [...stack.keptTabs(), ...open]) {
      if (screen.alive) all.set(screen.webviewId, markRaw(screen))
    }
    if (steppedBack) {
      for (const screen of state.stack.value) {
        if (all.has(screen.webviewId) || leaving.has(screen.webviewId)) continue
        leaving.set(screen.webviewId, screen)
        setTimeout(() => {
          leaving.delete(screen.webviewId)
          refresh()
        }, motionMs(SLIDE_MS))
      }
    }
    for (const [id, screen] of leaving) if (!all.has(id)) all.set(id, screen)
    state.leaving.value = new Set(leaving.keys())
    // A redraw without a change of the stack (a slide ended) keeps the motion as it was.
    if (change) state.motion.value = MOTION[change.kind]
    state.layers.value = [...all.values()].sort((a, b) => Number(a.webviewId) - Number(b.webviewId))
    state.stack.value = open.map((s) => markRaw(s))
    for (const id of Object.keys(state.refreshing)) {
      if (!all.has(id)) delete state.refreshing[id]
    }
  }
  // Drawn at the next frame, once for all the changes of a step: the opened screen's load handler
  // has run by then, so its first request is under way, or its answer, when at hand, already
  // applied; and the frame that follows a tap draws the new screen, not a frame of its own before
  // it. A page out of sight runs no frames: a timer draws it there.
  let pending: StackChange | null = null
  let steppedBack = false
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const drawPending = () => {
    if (pending === null) return
    cancelAnimationFrame(frame)
    clearTimeout(timer)
    const last = pending
    const back = steppedBack
    pending = null
    steppedBack = false
    refresh(last, back)
  }
  stack.subscribe((change) => {
    steppedBack ||= change.kind === 'back'
    if (pending === null) {
      frame = requestAnimationFrame(drawPending)
      timer = setTimeout(drawPending, DRAW_FALLBACK_MS)
    }
    pending = change
  })
  refresh()
}

/** What the shell's components need besides the state. */
export interface ShellContext {
  state: ShellState
  pageMap: PageMap
  screens: Record<string, ScreenRegistration>
  closingText: ClosingText
  back(): void
  switchTab(route: string): void
  /** Pushes a route of the page map (a title bar's action). */
  open(route: string): void
  pullDownRefresh(): void
  reachBottom(): void
  /** Called once a screen's view is on the screen (or could not be drawn). */
  drawn(): void
}
