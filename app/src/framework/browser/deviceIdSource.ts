/**
 * The device id `runtime.deviceId` reports: a phone shell's own, read before the app starts so
 * that it answers at once, or in a browser the id the app makes and keeps (`deviceId.ts`).
 */
import { createWebDeviceId, keptIds, type WebDeviceId } from './deviceId.ts'
import { nativePlugins } from './native.ts'
import { isSealed, type SecretCodec } from './secrets.ts'

export interface DeviceIdSource {
  /** The id as known now; the empty text while there is none. */
  current(): string
  /** A sealed id waits in the browser's store: the key store is to be opened beside the start. */
  readonly sealedAtStart: boolean
  /** Settles once a phone shell has reported its id; at once in a browser. */
  readonly reported: Promise<void>
  /**
   * In a browser, begins opening the id kept at start with the codec the session token opens
   * with (one read of the key store for both); settles once that id is known. Nothing to open
   * in a phone shell.
   */
  open(
    secrets: () => Promise<SecretCodec>,
    log: (...args: unknown[]) => void,
  ): Promise<void> | undefined
}

/** The device identifier a phone shell reports; '' when it gives none. */
async function readNativeDeviceId(): Promise<string> {
  try {
    const { identifier } = await (await nativePlugins()).Device.getId()
    return typeof identifier === 'string' ? identifier : ''
  } catch {
    return ''
  }
}

export function createDeviceIdSource(nativeShell: boolean): DeviceIdSource {
  // On the web the id is made when first asked for (a renewal, after consent), so nothing is
  // stored before the user agrees.
  const kept = nativeShell ? null : keptIds()
  let nativeId = ''
  let web: WebDeviceId | null = null
  return {
    current: () => (web ? web.current() : nativeId),
    sealedAtStart: isSealed(kept?.sealed ?? null),
    reported: nativeShell
      ? readNativeDeviceId().then((id) => void (nativeId = id))
      : Promise.resolve(),
    open: (secrets, log) =>
      nativeShell ? undefined : (web = createWebDeviceId(kept, secrets, log)).ready,
  }
}
