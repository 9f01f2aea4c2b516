import type { BroadcastManager, StorageManager } from '@/core/native'
import { AppConstants } from '@/core/constants'
import { AppUtils } from '@/core/utils'
import type { ContractKey, ContractRow } from '@/shell/quoteList/types'

/** Broadcast of every watchlist change, with the entry (at least ExchangeID, InstrumentID, selected). */
export const SELECTED_CHANGE = 'SELECTED-CHANGE'
/** Broadcast after the stored entries were corrected against a new contract list. */
export const UPDATE_SELECTED_PAGE = 'UPDATE_SELECTED_PAGE'

/**
 * A stored watchlist entry. The quote lists store whole rows; the instrument screens and
 * order entry store smaller records, so every field but the key may be missing.
 */
export type WatchlistEntry = ContractKey & Partial<ContractRow>

type Storage = Pick<StorageManager, 'read' | 'save'>

function isEntry(value: unknown): value is WatchlistEntry {
  if (!value || typeof value !== 'object') return false
  const v = value as Record<string, unknown>
  return typeof v.InstrumentID === 'string' && v.InstrumentID !== ''
}

/**
 * Two records name the same contract: same InstrumentID and same exchange. Order entry
 * stores INE contracts under their trade code "INE" while the quote lists use "SHFE", so
 * for INE products the two codes count as one.
 */
export function sameContract(a: Partial<ContractKey>, b: Partial<ContractKey>): boolean {
  if (a.InstrumentID !== b.InstrumentID) return false
  const x = String(a.ExchangeID ?? '').toUpperCase()
  const y = String(b.ExchangeID ?? '').toUpperCase()
  if (x === y) return true
  const pair = (e: string) => e === 'SHFE' || e === 'INE'
  return pair(x) && pair(y) && AppUtils.isINE(String(a.InstrumentID))
}

/** The stored watchlist; an empty list when nothing (or nothing readable) is stored. */
export function readWatchlist(storage: Pick<StorageManager, 'read'>): WatchlistEntry[] {
  const stored = AppUtils.read(AppConstants.SELECT_KEY, storage)
  if (!Array.isArray(stored)) return []
  return (stored as unknown[]).filter(isEntry)
}

export function saveWatchlist(storage: Storage, list: readonly WatchlistEntry[]): void {
  storage.save(AppConstants.SELECT_KEY, JSON.stringify(list))
}

export function hasEntry(list: readonly WatchlistEntry[], key: Partial<ContractKey>): boolean {
  return list.some((e) => sameContract(e, key))
}

/** A set of the stored keys, for marking many rows at once. */
export function watchlistKeys(list: readonly WatchlistEntry[]): (key: ContractKey) => boolean {
  const keys = new Set(list.map((e) => `${String(e.ExchangeID).toUpperCase()}|${e.InstrumentID}`))
  const ids = new Set(list.map((e) => e.InstrumentID))
  return (key) => {
    if (keys.has(`${String(key.ExchangeID).toUpperCase()}|${key.InstrumentID}`)) return true
    // Only an id that is stored at all can match under the other INE code.
    return ids.has(key.InstrumentID) && hasEntry(list, key)
  }
}

/**
 * Appends the record itself when the contract is not stored yet, saves the list and
 * broadcasts SELECTED-CHANGE with it. Returns false (and does nothing) when it is stored.
 */
export function addToWatchlist(
  storage: Storage,
  broadcast: Pick<BroadcastManager, 'send'>,
  entry: WatchlistEntry,
): boolean {
  const list = readWatchlist(storage)
  if (hasEntry(list, entry)) return false
  list.push(entry)
  saveWatchlist(storage, list)
  broadcast.send(SELECTED_CHANGE, entry)
  return true
}

/** Removes every entry of the contract, saves the list and broadcasts SELECTED-CHANGE. */
export function removeFromWatchlist(
  storage: Storage,
  broadcast: Pick<BroadcastManager, 'send'>,
  entry: WatchlistEntry,
): void {
  const list = readWatchlist(storage).filter((e) => !sameContract(e, entry))
  saveWatchlist(storage, list)
  broadcast.send(SELECTED_CHANGE, entry)
}
