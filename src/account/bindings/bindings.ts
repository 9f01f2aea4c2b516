/**
 * The trading accounts bound to the mobile user: the stored list (file store, key = the
 * remembered phone + "bind"), the current-account rule, the reader the compliance screens
 * use, the masking of `accountList` and the reserved-phone rule of `addAccount`.
 */
import { isAbsent } from '@/core/native'
import type { StorageManager } from '@/core/native'
import { readRememberedUser } from '../shared/remembered'

/** "1" domestic futures, "2" foreign futures. */
export type BoundAccountType = '1' | '2'

export interface BoundAccount {
  account: string
  accountType: string
  /** True for the current trading account. */
  checked: boolean
  /** Entries fetched from the server keep the further fields it gives. */
  [field: string]: unknown
}

export const ACCOUNT_TYPES: readonly { text: string; value: BoundAccountType }[] = [
  { text: '国内期货', value: '1' },
  { text: '国外期货', value: '2' },
]

type FileStore = Pick<StorageManager, 'read' | 'save'>

/** The storage key of a mobile number's list. */
export function bindingsKey(phone: string): string {
  return `${phone}bind`
}

/** An entry read from the store or the server; null when it has no account text. */
export function toBoundAccount(value: unknown): BoundAccount | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  if (typeof v.account !== 'string' && typeof v.account !== 'number') return null
  return {
    ...v,
    account: String(v.account),
    accountType: v.accountType === undefined || v.accountType === null ? '' : String(v.accountType),
    checked: v.checked === true,
  }
}

/** Entries of a parsed JSON value; anything but an array reads as the empty list. */
export function toBoundList(value: unknown): BoundAccount[] {
  if (!Array.isArray(value)) return []
  return value.map(toBoundAccount).filter((e): e is BoundAccount => e !== null)
}

/**
 * The stored list of a number: null when nothing is stored (the server is asked then), the
 * empty list for a stored empty array or a text that does not read as a list.
 */
export function readBindings(
  storage: Pick<StorageManager, 'read'>,
  phone: string,
): BoundAccount[] | null {
  const text = storage.read(bindingsKey(phone))
  if (isAbsent(text)) return null
  try {
    return toBoundList(JSON.parse(text))
  } catch {
    return []
  }
}

export function saveBindings(
  storage: FileStore,
  phone: string,
  list: readonly BoundAccount[],
): boolean {
  return storage.save(bindingsKey(phone), JSON.stringify(list))
}

/**
 * The current-account rule: a list with entries has exactly one current entry. With none
 * marked the first becomes current; with several the last marked one stays. Returns a new
 * list and whether it differs from the given one.
 */
export function withCurrentAccount(list: readonly BoundAccount[]): {
  list: BoundAccount[]
  changed: boolean
} {
  if (list.length === 0) return { list: [], changed: false }
  let current = -1
  list.forEach((e, i) => {
    if (e.checked) current = i
  })
  if (current < 0) current = 0
  let changed = false
  const next = list.map((e, i) => {
    const checked = i === current
    if (e.checked !== checked) changed = true
    return { ...e, checked }
  })
  return { list: next, changed }
}

/** `updateCheck`: the picked entry becomes current, every other one not. */
export function pickCurrent(list: readonly BoundAccount[], index: number): BoundAccount[] {
  return list.map((e, i) => ({ ...e, checked: i === index }))
}

/** Unbinding: the entry goes; the rule is restored on what remains. */
export function withoutEntry(list: readonly BoundAccount[], index: number): BoundAccount[] {
  return withCurrentAccount(list.filter((_, i) => i !== index)).list
}

/** A result of `addAccount` appended; the rule is restored. */
export function withAppended(list: readonly BoundAccount[], entry: BoundAccount): BoundAccount[] {
  return withCurrentAccount([...list, entry]).list
}

/**
 * The current trading account of the remembered mobile user, for the compliance screens:
 * the last checked entry when several are, the first entry when none is; null without a
 * remembered user or entries.
 */
export function currentBoundAccount(
  storage: Pick<StorageManager, 'read' | 'getItem' | 'setItem'>,
): BoundAccount | null {
  const phone = readRememberedUser(storage)?.phone
  if (!phone) return null
  const list = readBindings(storage, phone)
  if (!list || list.length === 0) return null
  return withCurrentAccount(list).list.find((e) => e.checked) ?? null
}

/**
 * The account as `accountList` shows it: the first floor(n/3) characters, a blank,
 * ceil(n/3) asterisks, a blank and the rest. An empty account stays empty.
 */
export function maskBoundAccount(account: string): string {
  const n = account.length
  if (n === 0) return account
  const head = Math.floor(n / 3)
  const stars = Math.ceil(n / 3)
  return `${account.slice(0, head)} ${'*'.repeat(stars)} ${account.slice(head + stars)}`
}

/** The mobile number registered with a trading account: "1", one of 3/4/5/7/8, nine digits. */
export function isReservedPhone(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text)
}
