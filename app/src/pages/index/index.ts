import { reactive } from 'vue'
import { platform } from '../../framework/current.ts'
import type { ScreenBehaviour, ScreenContext } from '../../framework/platform.ts'
import {
  forgetKept,
  getStorageSync,
  setStorageSync,
  STORAGE_KEYS,
} from '../../module/common/index.ts'
import { ROUTES } from '../../routes.ts'

export interface GateData {
  /** The consent pop-up is on screen. */
  show: boolean
  /** The user refused where the app cannot end itself: the closing screen stands in. */
  closed: boolean
}

export interface GateBehaviour extends ScreenBehaviour {
  data: GateData
  onLoad(): void
  agree(): void
  refuse(): void
  /** A link to the agreement in the pop-up's text. */
  openAgreement(): void
  /** From the closing screen: start the app again, which asks again. */
  restart(): void
}

/** Consent is the presence of any value: the gate never looks at what was written. */
export function isConsent(value: unknown): boolean {
  if (value === null || value === undefined) return false
  if (typeof value === 'string') return value !== ''
  if (Array.isArray(value)) return value.length > 0
  if (typeof value === 'object') return Object.keys(value).length > 0
  return true
}

/** Whether consent is stored; a failed read counts as none, as at the gate. */
export async function consentStored(): Promise<boolean> {
  return isConsent(await getStorageSync(STORAGE_KEYS.agreement).catch(() => null))
}

/**
 * The agreement gate: the first screen at every start. It passes straight into the first tab
 * once consent is stored, and otherwise asks for it.
 */
export function create(ctx: ScreenContext): GateBehaviour {
  const data = reactive<GateData>({ show: false, closed: false })

  // A failed read counts as no consent, so the user is simply asked. Without consent nothing
  // of what was shown before is kept: a consent withdrawn takes the kept content with it.
  const decide = ctx.guard((given: boolean) => {
    if (given) return agree()
    void forgetKept()
    data.show = true
  })

  // The relaunch waits for the write, whatever its outcome: a failed write only means the
  // next start asks again.
  const enterApp = ctx.guard(() => platform().pages.reLaunch('/' + ROUTES.recommendList))

  function agree(): void {
    void setStorageSync(STORAGE_KEYS.agreement, true).then(enterApp, enterApp)
  }

  function refuse(): void {
    const { runtime } = platform()
    if (runtime.isNative) return runtime.quit()
    // A browser page cannot end itself; nothing is stored, so the next start asks again.
    data.show = false
    data.closed = true
  }

  return {
    data,
    onLoad() {
      void consentStored().then(decide)
    },
    agree,
    refuse,
    openAgreement() {
      platform().pages.navigateTo('/' + ROUTES.agreement)
    },
    restart() {
      platform().runtime.restart()
    },
  }
}
