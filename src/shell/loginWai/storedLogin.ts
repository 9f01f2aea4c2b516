import { presentOrNull } from '@/core/native'
import type { StorageManager } from '@/core/native'
import { createDeviceSecretBox, indexedDbKeyStore } from '@/core/secure/secretBox'
import type { KeyStore, SecretBox } from '@/core/secure/secretBox'

export type { KeyStore, SecretBox }

/** File-store key of the remembered foreign-quote login. */
export const WAI_USER_INF = 'waiUserInf'

/** The foreign-quote login's box; its device key keeps the id it always had. */
export function createWaiSecretBox(keys: KeyStore = indexedDbKeyStore(WAI_USER_INF)): SecretBox {
  return createDeviceSecretBox(keys)
}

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
