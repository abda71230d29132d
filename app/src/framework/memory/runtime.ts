/*
 * Answers the runtime API from options settled at creation and from a record the caller owns,
 * whose install outcome and foreground state are read afresh at each call. Requests such as
 * restart or quit do nothing but leave an entry in that record, in call order.
 */
import type { InstallResult, RuntimeApi } from '../platform.ts'

export interface MemoryOptions {
  osName?: string
  deviceId?: string
  version?: string
  networkType?: string
  isNative?: boolean
}

/** What the runtime was asked to do, and the install's outcome a test sets. */
export interface RuntimeRecord {
  readonly runtimeCalls: string[]
  readonly logs: unknown[][]
  readonly installResult: InstallResult
  /** The app is in the foreground (`toBackground` / `toForeground`). */
  readonly inForeground: boolean
}

export function createMemoryRuntime(options: MemoryOptions, record: RuntimeRecord): RuntimeApi {
  const version = options.version ?? '1.0.0'
  const calls = record.runtimeCalls
  return {
    osName: options.osName ?? 'android',
    deviceId: options.deviceId ?? 'memory-device-1',
    isNative: options.isNative ?? true,
    getVersion: async () => version,
    lockPortrait: async () => {
      calls.push('lockPortrait')
    },
    install: async (path) => {
      // The path is part of the entry: installing "a.apk" leaves "install a.apk".
      calls.push('install ' + path)
      return record.installResult
    },
    restart: () => calls.push('restart'),
    quit: () => calls.push('quit'),
    openSystemBrowser: (url) => calls.push('browser ' + url),
    foreground: () => record.inForeground,
    log: (...args) => record.logs.push(args),
  }
}
