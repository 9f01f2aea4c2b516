/**
 * INVEST_DATA: the last direct-business value the advisory page received, kept in the item
 * store with the phone number of the mobile user it belongs to. Another user on the device
 * starts from "0.00" instead of seeing it.
 */
import { ITEM_STORE_KEYS } from '@/core/constants'
import type { StorageManager } from '@/core/native'

export const NO_BALANCE = '0.00'

interface StoredInvestData {
  phone: string
  value: string
}

/** The stored value of this phone's user, or "0.00" (nothing stored, another user's, unreadable). */
export function readInvestData(storage: Pick<StorageManager, 'getItem'>, phone: string): string {
  const raw = storage.getItem(ITEM_STORE_KEYS.INVEST_DATA)
  if (!raw || phone === '') return NO_BALANCE
  try {
    const v = JSON.parse(raw) as Partial<StoredInvestData> | null
    if (v && v.phone === phone && typeof v.value === 'string' && /^-?\d+\.\d\d$/.test(v.value)) {
      return v.value
    }
  } catch {
    // A value from before the phone was kept with it: nobody's.
  }
  return NO_BALANCE
}

export function saveInvestData(
  storage: Pick<StorageManager, 'setItem'>,
  phone: string,
  value: string,
): void {
  if (phone === '') return
  const record: StoredInvestData = { phone, value }
  storage.setItem(ITEM_STORE_KEYS.INVEST_DATA, JSON.stringify(record))
}
