/**
 * The watchlist in the quote list: the 我的自选 set read from storage (entries no longer listed
 * pruned once), the rows' 自选 marks following the watchlist and SELECTED-CHANGE from any page,
 * and the add and remove buttons of a row's action strip.
 */
import { markRaw, nextTick } from 'vue'
import { AppUtils } from '@/core/utils'
import {
  addToWatchlist,
  removeFromWatchlist,
  sameContract,
  saveWatchlist,
  watchlistKeys,
} from '@/shell/watchlist/store'
import type { WatchlistEntry } from '@/shell/watchlist/store'
import type { ListContext } from './listContext'
import { isSecurityId } from './rows'
import { touchRow } from './rowVersion'
import type { SetKey } from './sets'
import type { ContractKey, ContractRow } from './types'

/** The test whether a row is in the watchlist given. */
export function likedBy(list: readonly WatchlistEntry[]) {
  return watchlistKeys(list)
}

export function createWatchlistRows(ctx: ListContext) {
  const { deps, sets, contractList, pressItem, watchlist, showRows, isWatchlistShown } = ctx
  const { shell, storage } = deps
  let selectedPruned = false

  /** Reads the stored watchlist into the watchlist set, every entry marked isLike. */
  function loadSelected(): void {
    let list = watchlist()
    const all = shell.allContractList
    if (!selectedPruned && Array.isArray(all) && all.length > 0) {
      selectedPruned = true
      const listed = watchlistKeys(all as WatchlistEntry[])
      const pruned = list.filter(
        (e) => isSecurityId(e.InstrumentID) || e.IsMain || listed(e as ContractKey),
      )
      if (pruned.length !== list.length) {
        list = pruned
        saveWatchlist(storage, list)
      }
    }
    sets.selected.list = list.map((e) => markRaw(Object.assign(e, { isLike: true }) as ContractRow))
  }

  /** `initSelected`: marks the shown rows that the watchlist holds. */
  function initSelected(): void {
    const liked = likedBy(watchlist())
    for (const row of contractList.value) {
      const like = liked(row)
      if (row.isLike !== like) {
        row.isLike = like
        touchRow(row)
      }
    }
  }

  /** SELECTED-CHANGE from any page: the main set's and the exchange set's row follow. */
  function selectedChange(entry: unknown): void {
    if (!entry || typeof entry !== 'object') return
    const e = entry as Partial<ContractRow>
    if (typeof e.InstrumentID !== 'string') return
    const like = !!e.selected
    const mark = (row: ContractRow | undefined) => {
      if (row && row.isLike !== like) {
        row.isLike = like
        touchRow(row)
      }
    }
    mark(sets.dominant.list.find((r) => r.InstrumentID === e.InstrumentID))
    const exchange = String(e.ExchangeID ?? '').toUpperCase()
    const key: SetKey | undefined =
      exchange === 'SHFE' || exchange === 'INE'
        ? AppUtils.isINE(e.InstrumentID)
          ? 'ine'
          : 'sqs'
        : ({ CFFEX: 'zjs', DCE: 'dss', ZCE: 'zss', GFEX: 'gqs' } as Record<string, SetKey>)[
            exchange
          ]
    if (key) mark(sets[key].list.find((r) => sameContract(r, e)))
  }

  /** The add button of a row's action strip. */
  function onSelectedClick(row: ContractRow): void {
    row.isLike = true
    row.selected = true
    pressItem.value = ''
    if (addToWatchlist(storage, deps.broadcastMgr, row)) {
      deps.widgetMgr.toast('添加自选成功', 0)
    }
    touchRow(row)
  }

  /** The remove button of a row's action strip. */
  function onCancelClick(row: ContractRow): void {
    row.isLike = false
    row.selected = false
    pressItem.value = ''
    removeFromWatchlist(storage, deps.broadcastMgr, row)
    if (isWatchlistShown()) {
      sets.selected.list = sets.selected.list.filter((r) => !sameContract(r, row))
      showRows(contractList.value.filter((r) => !sameContract(r, row)))
      void nextTick(() => ctx.view()?.refresh())
    }
    deps.widgetMgr.toast('删除自选成功', 0)
    touchRow(row)
  }

  return { loadSelected, initSelected, selectedChange, onSelectedClick, onCancelClick }
}
