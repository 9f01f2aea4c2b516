/** The watchlist flag of the instrument screens: whether the shown contract is in 自选, and its toggle. */
import {
  addToWatchlist,
  hasEntry,
  readWatchlist,
  removeFromWatchlist,
} from '@/shell/watchlist/store'
import type { WatchlistEntry } from '@/shell/watchlist/store'
import { NOTICE_MS } from '../variant'
import type { ChartsContext } from './context'

export function createWatchlistFlag(
  ctx: Pick<ChartsContext, 'deps' | 'notify' | 'state' | 'params' | 'setTopBarItems'>,
) {
  const { deps, notify, state, params, setTopBarItems } = ctx
  const { storage, broadcast } = deps

  function refreshSelected(): void {
    state.isSelected = hasEntry(readWatchlist(storage), params)
  }

  function onSelectClick(add: boolean): void {
    state.isSelected = add
    const entry: WatchlistEntry = {
      ExchangeID: params.ExchangeID,
      InstrumentID: params.InstrumentID,
      InstrumentName: params.InstrumentName ?? '',
      IsTaoLi: !!params.IsTaoLi,
      IsMain: !!params.IsMain,
      MainInstumentID: params.MainInstumentID ?? null,
      TimeType: params.TimeType,
      selected: add,
    }
    if (add) {
      if (addToWatchlist(storage, broadcast, entry)) notify('添加自选成功', NOTICE_MS.short)
    } else {
      removeFromWatchlist(storage, broadcast, entry)
      notify('删除自选成功', NOTICE_MS.short)
    }
    setTopBarItems()
  }

  return { refreshSelected, onSelectClick }
}
