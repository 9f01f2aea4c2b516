import { presentOrNull } from '@/core/native'
import type { StorageManager } from '@/core/native'

/** File-store key of the remembered foreign-quote login. */
export const WAI_USER_INF = 'waiUserInf'

/**
 * The remembered foreign-quote login as stored: pwd only while automatic login is on,
 * and then only sealed (never as clear text).
 */
export interface StoredWaiLogin {
  uid: string
  autoLogin?: boolean
  /** The sealed password (see `SecretBox`). */
  pwd?: string
}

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
  dbName = 'halvik-secure',
  storeName = 'keys',
  keyId = WAI_USER_INF,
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
  keys: KeyStore = indexedDbKeyStore(),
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

/** The remembered login, or null when none is stored or it cannot be read. */
export function readStoredLogin(storage: Pick<StorageManager, 'read'>): StoredWaiLogin | null {
  const text = presentOrNull(storage.read(WAI_USER_INF))
  if (text === null) return null
  try {
    const record = JSON.parse(text) as unknown
    if (!record || typeof record !== 'object') return null
    const r = record as Record<string, unknown>
    if (typeof r.uid !== 'string') return null
    const out: StoredWaiLogin = { uid: r.uid }
    if (typeof r.autoLogin === 'boolean') out.autoLogin = r.autoLogin
    if (typeof r.pwd === 'string' && r.pwd) out.pwd = r.pwd
    return out
  } catch {
    return null
  }
}

/**
 * Stores the login of a successful sign-in: the account and the flag, and the password
 * sealed when automatic login is on. A password that cannot be sealed is not stored.
 */
export async function saveStoredLogin(
  storage: Pick<StorageManager, 'save'>,
  box: SecretBox,
  login: { uid: string; pwd: string; autoLogin: boolean },
): Promise<StoredWaiLogin> {
  const record: StoredWaiLogin = { uid: login.uid, autoLogin: login.autoLogin }
  if (login.autoLogin) {
    try {
      record.pwd = await box.seal(login.pwd, login.uid)
    } catch {
      // Without a device key the password is not kept; the next start asks for it.
    }
  }
  storage.save(WAI_USER_INF, JSON.stringify(record))
  return record
}

/** The clear password of a record that allows automatic login, or null. */
export async function autoLoginPassword(
  record: StoredWaiLogin | null,
  box: SecretBox,
): Promise<string | null> {
  if (!record?.autoLogin || !record.uid || !record.pwd) return null
  return box.open(record.pwd, record.uid)
}

/** After a logout: the record without automatic login (and so without its password). */
export function dropAutoLogin(storage: Pick<StorageManager, 'read' | 'save'>): void {
  const record = readStoredLogin(storage)
  if (!record) return
  storage.save(WAI_USER_INF, JSON.stringify({ uid: record.uid }))
}
