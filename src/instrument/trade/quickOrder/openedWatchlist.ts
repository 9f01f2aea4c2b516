/**
 * An opening order puts the contract on the watchlist quietly (no notice); the front screen
 * broadcasts the addition like every other watchlist change.
 */
import { AppUtils } from '@/core/utils'
import {
  addToWatchlist as addWatchlistEntry,
  hasEntry,
  readWatchlist,
  saveWatchlist,
} from '@/shell/watchlist/store'
import type { WatchlistEntry } from '@/shell/watchlist/store'
import type { QuickContext } from './quickState'

export function addOpenedToWatchlist(ctx: QuickContext): void {
  const { deps, params, bar, id } = ctx
  const { storage } = deps
  const exchangeID = AppUtils.getExchangeID(id()) || params.ExchangeID
  const detail = AppUtils.getInstrumentDetail(exchangeID, id())
  const entry: WatchlistEntry = {
    InstrumentID: id(),
    ExchangeID: exchangeID,
    InstrumentName: params.InstrumentName ?? detail?.name ?? id(),
    TimeType: params.TimeType ?? detail?.timeType,
    VolumeMultiple: AppUtils.getVolumeMultiple(id()) ?? params.VolumeMultiple,
    isLike: true,
    selected: true,
  } as WatchlistEntry
  if (bar.watchlistBroadcast) {
    addWatchlistEntry(storage, deps.broadcast, entry)
    return
  }
  const list = readWatchlist(storage)
  if (hasEntry(list, entry)) return
  saveWatchlist(storage, [...list, entry])
}
