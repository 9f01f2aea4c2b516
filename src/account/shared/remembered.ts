/**
 * The stored mobile-user records: `RememberedUser` (item store, JSON, never deleted) and
 * MOBILE_TOKEN (file store, the login answer's token as plain text, where the main page reads
 * it). Every page writes them only through this module, so the token's storage can change in
 * one place.
 */
import { FILE_STORE_KEYS, ITEM_STORE_KEYS } from '@/core/constants/storageKeys'
import { isAbsent } from '@/core/native'
import type { StorageManager } from '@/core/native'

export interface RememberedUser {
  phone: string
  nickname: string
  /** Always true; no screen reads it. */
  autoLogin: true
}

type ItemStore = Pick<StorageManager, 'getItem' | 'setItem'>

/** The remembered user, or null when none is stored or the record is unreadable. */
export function readRememberedUser(storage: ItemStore): RememberedUser | null {
  const text = storage.getItem(ITEM_STORE_KEYS.REMEMBER_USER)
  if (isAbsent(text)) return null
  try {
    const value: unknown = JSON.parse(text)
    if (!value || typeof value !== 'object') return null
    const { phone, nickname } = value as { phone?: unknown; nickname?: unknown }
    if (typeof phone !== 'string') return null
    return { phone, nickname: typeof nickname === 'string' ? nickname : '', autoLogin: true }
  } catch {
    return null
  }
}

export function rememberedUserOf(phone: string, nickname: unknown): RememberedUser {
  return { phone, nickname: typeof nickname === 'string' ? nickname : '', autoLogin: true }
}

export function writeRememberedUser(
  storage: Pick<StorageManager, 'setItem'>,
  user: RememberedUser,
): void {
  storage.setItem(ITEM_STORE_KEYS.REMEMBER_USER, JSON.stringify(user))
}

/** Changes one field of the stored record (phone or nickname change); false when none is stored. */
export function patchRememberedUser(
  storage: ItemStore,
  patch: Partial<Pick<RememberedUser, 'phone' | 'nickname'>>,
): boolean {
  const user = readRememberedUser(storage)
  if (!user) return false
  writeRememberedUser(storage, { ...user, ...patch })
  return true
}

/** Stores the mobile-user token; false when the store refused it. */
export function saveMobileToken(storage: Pick<StorageManager, 'save'>, token: string): boolean {
  return storage.save(FILE_STORE_KEYS.MOBILE_TOKEN, token)
}
