/**
 * The device id of a browser installation: a random id, made once and kept. A renewal with the
 * id alone returns the same user as the session token, so the id is a credential: it is kept
 * sealed beside the token, with the same key store. Builds before this one kept it in the clear
 * where Capacitor's web Device plugin keeps its id; such an id is read once and moved.
 */
import { isSealed, type SecretCodec } from './secrets.ts'

/** Where older builds kept the id, in the clear (the web Device plugin's own key). */
export const CLEAR_ID_KEY = '_capuid'
/** Where the id is kept sealed. Outside the app's store: no screen or service group reads it. */
export const SEALED_ID_KEY = 'vantiro-device-id'

/** The part of localStorage the id needs. */
export type IdStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/** What the store held at start, read without waiting; null when the store cannot be read. */
export interface KeptIds {
  clear: string | null
  sealed: string | null
}

export function keptIds(storeOf: () => IdStore = () => localStorage): KeptIds | null {
  try {
    const store = storeOf()
    return {
      clear: store.getItem(CLEAR_ID_KEY) || null,
      sealed: store.getItem(SEALED_ID_KEY) || null,
    }
  } catch {
    // Private mode or storage off: there is nowhere to keep an id.
    return null
  }
}

export interface WebDeviceId {
  /**
   * The id as known now. When none is kept, one is made and stored sealed (the first renewal,
   * after consent). The empty text while a sealed id is still being opened, and for the whole
   * session when one that may still open cannot be read now: a new id would mean a new user.
   */
  current(): string
  /** Settles once the id kept at start is known: opened, or read from the clear. */
  ready: Promise<void>
  /** Settles once what was begun to be stored so far (a move, a new id) is done. */
  stored(): Promise<void>
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The browser's device id over `store`, sealed by the app's secret codec. `kept` is what the
 * store held at start; the sealed copy is opened with the codec the session token opens with,
 * so the start reads the key store once for both.
 */
export function createWebDeviceId(
  kept: KeptIds | null,
  secrets: () => Promise<SecretCodec>,
  log: (...args: unknown[]) => void,
  store: IdStore | null = kept ? localStorage : null,
): WebDeviceId {
  if (!kept || !store) {
    return { current: () => '', ready: Promise.resolve(), stored: () => Promise.resolve() }
  }
  let id: string | null = kept.sealed === null ? kept.clear : null
  /** No new id may be made: a kept one is being opened, or may open in a later session. */
  let holdBack = kept.sealed !== null

  /** Stores `value` sealed; true once it is stored and opens again to the same id. */
  const keepSealed = async (codec: SecretCodec, value: string): Promise<boolean> => {
    const sealed = await codec.seal(value)
    if (codec.sealing && (await codec.open(sealed)) !== value) return false
    store.setItem(SEALED_ID_KEY, sealed)
    return true
  }

  /** The clear copy of older builds goes once the sealed one is stored; until then it is used. */
  const moveOutOfClear = async (codec: SecretCodec, value: string): Promise<void> => {
    // Where nothing can seal, moving it would only keep it in the clear elsewhere.
    if (!codec.sealing) return
    try {
      if (await keepSealed(codec, value)) return store.removeItem(CLEAR_ID_KEY)
      log('[device] the device id could not be sealed; kept as it was')
    } catch (error) {
      log('[device] the device id could not be sealed; kept as it was', error)
    }
  }

  /** Writes run one after another, beside the start: the first screen waits for none. */
  let storing: Promise<void> = Promise.resolve()
  const later = (work: () => Promise<void>, failed: string) => {
    storing = storing.then(work).catch((error: unknown) => log(failed, error))
  }
  const MOVE_FAILED = '[device] the device id could not be moved'
  const forgetClear = () => later(async () => store.removeItem(CLEAR_ID_KEY), MOVE_FAILED)

  const readKept = async (): Promise<void> => {
    if (kept.sealed === null) {
      const clear = kept.clear
      if (clear !== null) later(async () => moveOutOfClear(await secrets(), clear), MOVE_FAILED)
      return
    }
    const codec = await secrets()
    const opened = await codec.open(kept.sealed)
    if (opened) {
      id = opened
      holdBack = false
      // Kept unsealed where nothing could seal it, it is sealed as soon as something can.
      if (!isSealed(kept.sealed)) later(() => moveOutOfClear(codec, opened), MOVE_FAILED)
      else if (kept.clear !== null) forgetClear()
      return
    }
    const clear = kept.clear
    if (clear !== null) {
      id = clear
      holdBack = false
      return later(() => moveOutOfClear(codec, clear), MOVE_FAILED)
    }
    if (!codec.sealing) {
      // The key store does not answer now; the sealed id may open once it does.
      return log('[device] the sealed device id cannot be opened now: no renewal this session')
    }
    // Its key is gone or the text is damaged: it can never open again, as a token's cannot.
    holdBack = false
    log('[device] the sealed device id cannot be opened; a new one is made when needed')
  }

  const ready = readKept().catch((error: unknown) => {
    log('[device] the kept device id could not be read', error)
  })

  return {
    ready,
    stored: () => storing,
    current() {
      if (id !== null) return id
      if (holdBack) return ''
      const made = randomId()
      id = made
      const FAILED = '[device] the new device id could not be stored'
      later(async () => {
        if (!(await keepSealed(await secrets(), made))) log(FAILED)
      }, FAILED)
      return made
    },
  }
}
