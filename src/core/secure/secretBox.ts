/**
 * Sealing of secrets a page keeps in the host's stores (remembered passwords and their
 * equivalents): AES-GCM under a device key that cannot be read out of this device. A
 * sealed text is useless elsewhere, and bound to its context (the account it belongs to).
 */

/** Seals texts with a key that never leaves this device. */
export interface SecretBox {
  /** The sealed form of a text, bound to the context (the account id). */
  seal(plain: string, context: string): Promise<string>
  /** The clear text, or null when it cannot be opened here (other device, other account, damaged). */
  open(sealed: string, context: string): Promise<string | null>
}

/** Where the device key is kept. */
export interface KeyStore {
  load(): Promise<CryptoKey | null>
  /** Keeps the key unless one is there already; answers the key that is kept. */
  keep(key: CryptoKey): Promise<CryptoKey>
}

const SEALED_PREFIX = 'aesgcm1:'

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

/** The device key in IndexedDB: an AES-GCM key made non-extractable, so its bytes cannot be read out. */
export function indexedDbKeyStore(
  keyId: string,
  dbName = 'halvik-secure',
  storeName = 'keys',
): KeyStore {
  function db(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('no IndexedDB'))
        return
      }
      const request = indexedDB.open(dbName, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(storeName)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'))
    })
  }
  function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    return db().then(
      (database) =>
        new Promise<T>((resolve, reject) => {
          const tx = database.transaction(storeName, mode)
          const request = op(tx.objectStore(storeName))
          tx.oncomplete = () => {
            database.close()
            resolve(request.result as T)
          }
          tx.onabort = tx.onerror = () => {
            database.close()
            reject(tx.error ?? new Error('IndexedDB transaction failed'))
          }
        }),
    )
  }
  const load = async () =>
    (await run<CryptoKey | undefined>('readonly', (s) => s.get(keyId))) ?? null
  return {
    load,
    async keep(key) {
      try {
        await run('readwrite', (s) => s.add(key, keyId))
        return key
      } catch {
        // Another page made the key first: use that one.
        const kept = await load()
        if (!kept) throw new Error('device key not kept')
        return kept
      }
    },
  }
}

/** A `SecretBox` with AES-GCM under the device key; the account id is bound in as associated data. */
export function createDeviceSecretBox(
  keys: KeyStore,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): SecretBox {
  let key: Promise<CryptoKey> | null = null

  function deviceKey(): Promise<CryptoKey> {
    if (!subtle) return Promise.reject(new Error('no Web Crypto'))
    key ??= (async () => {
      const held = await keys.load()
      if (held) return held
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      return keys.keep(made)
    })()
    key.catch(() => (key = null))
    return key
  }

  const encoder = new TextEncoder()
  return {
    async seal(plain, context) {
      const k = await deviceKey()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const sealed = await (subtle as SubtleCrypto).encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(context) },
        k,
        encoder.encode(plain),
      )
      return `${SEALED_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`
    },
    async open(sealed, context) {
      if (!sealed.startsWith(SEALED_PREFIX)) return null
      const [iv, body] = sealed.slice(SEALED_PREFIX.length).split('.')
      if (!iv || !body) return null
      try {
        const k = await deviceKey()
        const plain = await (subtle as SubtleCrypto).decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(context) },
          k,
          fromBase64(body),
        )
        return new TextDecoder().decode(plain)
      } catch {
        return null
      }
    },
  }
}
