/**
 * Secrets at rest (the session token). In the browser and the web views a value is sealed with
 * an AES-GCM key that WebCrypto created as non-extractable and IndexedDB keeps: script can use
 * the key but never read it out, and a copy of the stored text alone opens nothing.
 */

/** Seals and opens the stored text of a secret. */
export interface SecretCodec {
  /** False where nothing can seal: values are then kept as they are. */
  readonly sealing: boolean
  seal(value: string): Promise<string>
  /** null when the text was sealed under a key that is gone, or is damaged. */
  open(stored: string): Promise<string | null>
}

/** The stored text of a sealed value: this prefix, then base64 of IV and ciphertext. */
const SEALED_PREFIX = 'vtsec1:'

/** Whether a stored text is a sealed one, which only the key store can open. */
export function isSealed(stored: string | null): boolean {
  return stored !== null && stored.startsWith(SEALED_PREFIX)
}
const DB_NAME = 'vantiro-keystore'
const STORE = 'keys'
const KEY_ID = 'storage-seal'

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function openDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1)
  request.onupgradeneeded = () => request.result.createObjectStore(STORE)
  return requestResult(request)
}

/**
 * Whether the key store was ever made. Opening a database creates it, so a read first asks the
 * list: nothing is kept on the device before the first secret is stored (that is, before consent).
 */
async function keyStoreExists(): Promise<boolean> {
  // Without the list (older engines) the store is opened, as it would be on the first write.
  if (typeof indexedDB.databases !== 'function') return true
  return (await indexedDB.databases()).some((db) => db.name === DB_NAME)
}

/** The platform's own sealing key: made once, kept in IndexedDB, never extractable. */
async function loadKey(create: true): Promise<CryptoKey>
async function loadKey(create: false): Promise<CryptoKey | null>
async function loadKey(create: boolean): Promise<CryptoKey | null> {
  const db = await openDb()
  try {
    const tx = () => db.transaction(STORE, 'readwrite').objectStore(STORE)
    const existing = (await requestResult(tx().get(KEY_ID))) as CryptoKey | undefined
    if (existing) return existing
    if (!create) return null
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    // `add` refuses when another tab stored its key first; that one is then the key.
    try {
      await requestResult(tx().add(key, KEY_ID))
      return key
    } catch {
      const winner = (await requestResult(tx().get(KEY_ID))) as CryptoKey | undefined
      if (!winner) throw new Error('sealing key could not be stored')
      return winner
    }
  } finally {
    db.close()
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

/**
 * A codec over WebCrypto and IndexedDB; rejects when either is unavailable. With `sealedStored`
 * a sealed value is known to be kept, so the store was made (after consent) and is opened at
 * once, without asking IndexedDB for its list first.
 */
export async function createWebCryptoCodec(sealedStored = false): Promise<SecretCodec> {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
    throw new Error('IndexedDB or WebCrypto unavailable')
  }
  // A read never makes the key store before consent; the first seal does. The kept key is looked
  // up at once when a sealed value waits, else only when one is to be opened; a seal opens the
  // store (and makes it when missing) without asking for it first.
  let key = sealedStored ? await loadKey(false) : null
  let lookedUp = sealedStored
  let making: Promise<CryptoKey> | null = null
  const sealingKey = async (): Promise<CryptoKey> => {
    if (key) return key
    making ??= loadKey(true).finally(() => (making = null))
    return (key = await making)
  }
  return {
    sealing: true,
    async seal(value) {
      const sealKey = await sealingKey()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          sealKey,
          new TextEncoder().encode(value),
        ),
      )
      const joined = new Uint8Array(iv.length + sealed.length)
      joined.set(iv)
      joined.set(sealed, iv.length)
      return SEALED_PREFIX + toBase64(joined)
    },
    async open(stored) {
      if (!stored.startsWith(SEALED_PREFIX)) return stored
      try {
        if (!key && !lookedUp) {
          lookedUp = true
          key = (await keyStoreExists()) ? await loadKey(false) : null
        }
        // No key store: whatever was sealed under it can no longer open.
        const openKey = key
        if (!openKey) return null
        const bytes = fromBase64(stored.slice(SEALED_PREFIX.length))
        if (bytes.length < 12 + 16) return null
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
          openKey,
          bytes.subarray(12),
        )
        return new TextDecoder().decode(plain)
      } catch {
        return null
      }
    },
  }
}

/** Keeps the value as it is, where nothing can seal it. */
const plainCodec: SecretCodec = {
  sealing: false,
  seal: async (value) => value,
  open: async (stored) => (stored.startsWith(SEALED_PREFIX) ? null : stored),
}

/**
 * Chooses how secrets are kept. This is the seam for the phones' secure stores (Keychain,
 * Android Keystore): a native plugin's codec goes here, in place of the WebCrypto one.
 */
export function selectSecretCodec(
  log: (...args: unknown[]) => void,
  sealedStored: () => boolean,
): () => Promise<SecretCodec> {
  let chosen: Promise<SecretCodec> | null = null
  return () =>
    (chosen ??= createWebCryptoCodec(sealedStored()).catch((error: unknown) => {
      log('[storage] secrets kept unsealed: no WebCrypto/IndexedDB here', String(error))
      return plainCodec
    }))
}
