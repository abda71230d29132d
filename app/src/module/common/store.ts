import { platform } from '../../framework/current.ts'
import { SENSITIVE_KEYS } from './keys.ts'

/** A read that tells a failed store apart from a value (null: nothing usable under the key). */
export type StoredValue = { ok: true; value: unknown } | { ok: false }

const JSON_SHAPED = /^(\{[\s\S]*\}|\[[\s\S]*\])$/

/** The read rule: texts come back trimmed, JSON-shaped texts parsed; unparsable ones as null. */
export function decodeStored(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw
  const text = raw.trim()
  if (!JSON_SHAPED.test(text)) return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** The write rule: texts as they are, anything else as its JSON text; undefined when it has none. */
export function encodeForStore(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) as string | undefined
  } catch {
    return undefined
  }
}

const optionsFor = (key: string) => ({ sensitive: SENSITIVE_KEYS.has(key) })

/**
 * Like `getStorageSync`, but a store that failed is reported as such, so a caller that would
 * otherwise overwrite stored data after a failed read can hold back.
 */
export async function readStorage(key: string): Promise<StoredValue> {
  try {
    const read = await platform().storage.get(key, optionsFor(key))
    if (!read.ok) return { ok: false }
    return { ok: true, value: read.value === null ? null : decodeStored(read.value) }
  } catch {
    return { ok: false }
  }
}

/** Completes with the value under the key, or null when there is none or the store failed. */
export async function getStorageSync(key: string): Promise<unknown> {
  const read = await readStorage(key)
  return read.ok ? read.value : null
}

/** Completes with true when stored, false when the store (or the value) was refused. */
export async function setStorageSync(key: string, value: unknown): Promise<boolean> {
  const text = encodeForStore(value)
  if (text === undefined) return false
  try {
    return await platform().storage.set(key, text, optionsFor(key))
  } catch {
    return false
  }
}

export async function removeStorageSync(key: string): Promise<boolean> {
  try {
    return await platform().storage.remove(key, optionsFor(key))
  } catch {
    return false
  }
}
