/**
 * The remembered trade password. The encrypted login text goes to the counter unchanged
 * on a later login, so it is as good as the password: it is kept only sealed with this
 * device's key, bound to the counter and account it belongs to.
 */
import { ITEM_STORE_KEYS } from '@/core/constants'
import { getBridge, isAbsent } from '@/core/native'
import type { StorageManager } from '@/core/native'
import { createDeviceSecretBox, indexedDbKeyStore } from '@/core/secure/secretBox'
import type { KeyStore, SecretBox } from '@/core/secure/secretBox'

type ItemStore = Pick<StorageManager, 'getItem' | 'setItem'>

const KEY = ITEM_STORE_KEYS.SELF_USERPASS

/** The box of the remembered trade password, under a device key of its own. */
export function createTradePasswordBox(
  keys: KeyStore = indexedDbKeyStore('tradePassword'),
): SecretBox {
  return createDeviceSecretBox(keys)
}

function context(brokerName: string, uid: string): string {
  return `${KEY}\u0000${brokerName}\u0000${uid}`
}

/** Keeps the login text sealed; when it cannot be sealed, nothing is kept. */
export async function rememberPassword(
  storage: ItemStore,
  box: SecretBox,
  login: { brokerName: string; uid: string; password: string },
): Promise<void> {
  let sealed = ''
  try {
    sealed = await box.seal(login.password, context(login.brokerName, login.uid))
  } catch {
    // Without a device key the password is not kept; the next login asks for it.
  }
  storage.setItem(KEY, sealed)
}

/**
 * The remembered login text of the account, or null. A record that cannot be opened here
 * (another device, another account, a text kept before sealing, damaged) is removed, and
 * the password is asked for.
 */
export async function rememberedPassword(
  storage: ItemStore,
  box: SecretBox,
  login: { brokerName: string; uid: string },
): Promise<string | null> {
  const stored = storage.getItem(KEY)
  if (isAbsent(stored) || stored === 'false') return null
  const opened = await box.open(stored, context(login.brokerName, login.uid))
  if (opened === null && storage.getItem(KEY) === stored) forgetPassword(storage)
  return opened
}

/** Removes the remembered password. */
export function forgetPassword(storage: ItemStore): void {
  storage.setItem(KEY, '')
}

/** After a logout: the remembered password goes when the account was the remembered one. */
export function forgetPasswordOf(
  account: string,
  storage: ItemStore = getBridge().storageMgr,
): void {
  if (storage.getItem(ITEM_STORE_KEYS.SELF_USERID) === account) forgetPassword(storage)
}
