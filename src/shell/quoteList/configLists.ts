/**
 * The configuration lists of the quote list: the main contracts, the futures of every exchange
 * (shared out into the exchange and arbitrage sets), the options and the all-contract list that
 * the stored watchlist is checked against. A list replaces a set's rows only when it is forced
 * or its version is new.
 */
import { nextTick } from 'vue'
import { AppUtils } from '@/core/utils'
import { saveWatchlist, UPDATE_SELECTED_PAGE } from '@/shell/watchlist/store'
import type { WatchlistEntry } from '@/shell/watchlist/store'
import type { ListContext } from './listContext'
import {
  byInstrumentID,
  enrichRows,
  isSecurityId,
  mainContinuousName,
  mainContractRows,
  mergeRows,
} from './rows'
import { ARBITRAGE, LABEL, listActs, type SetKey, type SetRecord } from './sets'
import { arbitrageTabs, withGfexEntries } from './tabs'
import type { ExchangeSetKey } from './tabs'
import type { ContractKey, ContractRow, OptionUnderlying } from './types'
import { likedBy } from './watchlistRows'

export function createConfigLists(
  ctx: ListContext,
  shown: {
    /** Shows the chosen set again after its rows changed. */
    reshowIfShown(keys: readonly SetKey[]): void
    pruneProductTabs(): void
  },
) {
  const { deps, sets, options, exchangeActive, isForeignPlate, typeMenuList, mainSet } = ctx
  const { watchlist, showWhole, subscribeFromTop, touchAll } = ctx
  const { shell, storage } = deps
  const bus = shell.eventBus
  const { reshowIfShown, pruneProductTabs } = shown
  let futuresVersion: unknown = null

  function mainContractCallback(record: SetRecord): void {
    const held = sets.dominant
    if (!listActs(record, held.version)) return
    const list = watchlist()
    const ids = new Set(list.map((e) => e.InstrumentID))
    const rows = mainContractRows(record.data ?? [], {
      mainRows: held.list,
      isLike: likedBy(list),
      likedIds: (id) => ids.has(id),
    })
    touchAll(mergeRows(held.list, rows))
    held.list.sort(byInstrumentID)
    held.version = record.version
    const shown = !isForeignPlate.value && exchangeActive.value === LABEL.dominant
    if (shown) {
      showWhole(held.list)
      typeMenuList.value = held.title
    }
    shell.dominantList = held.list
    if (shown) subscribeFromTop()
    void nextTick(() => ctx.view()?.refresh())
    mainSet.value = new Set(held.list.map((r) => r.ExchangeID + r.InstrumentID))
  }

  function futureContractCallback(record: SetRecord): void {
    if (!listActs(record, futuresVersion)) {
      pruneProductTabs()
      return
    }
    const rows = enrichRows(record.data ?? [], {
      mainRows: sets.dominant.list,
      isLike: likedBy(watchlist()),
    })
    const shares: Record<ExchangeSetKey | 'dssTL' | 'zssTL' | 'gqsTL', ContractRow[]> = {
      zjs: [],
      sqs: [],
      dss: [],
      zss: [],
      ine: [],
      gqs: [],
      dssTL: [],
      zssTL: [],
      gqsTL: [],
    }
    for (const row of rows) {
      switch (row.ExchangeID) {
        case 'SHFE':
          shares[AppUtils.isINE(row.InstrumentID) ? 'ine' : 'sqs'].push(row)
          break
        case 'DCE':
          shares[row.IsTaoLi ? 'dssTL' : 'dss'].push(row)
          break
        case 'CFFEX':
          shares.zjs.push(row)
          break
        case 'ZCE':
          shares[row.IsTaoLi ? 'zssTL' : 'zss'].push(row)
          break
        case 'GFEX':
          shares[row.IsTaoLi ? 'gqsTL' : 'gqs'].push(row)
          break
      }
    }
    const keys = Object.keys(shares) as (keyof typeof shares)[]
    for (const key of keys) touchAll(mergeRows(sets[key].list, shares[key]))
    futuresVersion = record.version
    pruneProductTabs()
    for (const key of ['dssTL', 'zssTL', 'gqsTL'] as const) {
      sets[key].title = arbitrageTabs(sets[key].list, ARBITRAGE[key])
    }
    const menu = withGfexEntries(
      deps.innerMenu.value,
      sets.gqs.list.length > 0,
      sets.gqsTL.list.length > 0,
    )
    if (menu !== deps.innerMenu.value) deps.innerMenu.value = menu
    reshowIfShown(keys)
  }

  function optionContractCallback(record: SetRecord): void {
    if (!listActs(record, options.version)) return
    options.title = []
    options.optionshipAll = AppUtils.getOptionshipAll()
    const rows = enrichRows(record.data ?? [], {
      mainRows: sets.dominant.list,
      isLike: likedBy(watchlist()),
    })
    const names = new Set<string>()
    for (const row of rows) {
      const name = row.Biaodi ?? ''
      if (names.has(name)) continue
      names.add(name)
      const entry: OptionUnderlying = {
        name,
        val: AppUtils.getContractType(row.InstrumentID).id,
        exchange: '国内期权',
      }
      const ship = options.optionshipAll[row.ExchangeID]?.[name]
      if (ship && ship.length > 0 && ship[2]) entry.displayName = ship[2]
      else {
        // The keyboard shows the product's name from the tables; the code stays the key.
        const product = AppUtils.getProductsByExchange(row.ExchangeID).find(
          (p) => p.ProductID === entry.val,
        )
        if (product?.ProductName) entry.displayName = product.ProductName
      }
      options.title.push(entry)
    }
    touchAll(mergeRows(options.list, rows))
    options.version = record.version
    deps.optionsSet.value = { ...options }
    bus.emit('options-complete', {
      title: options.title,
      list: options.list,
      optionshipAll: options.optionshipAll,
    })
  }

  function allContractCallback(entries: unknown): void {
    if (!Array.isArray(entries)) return
    const rows = enrichRows(entries as ContractKey[], {
      mainRows: sets.dominant.list,
      isLike: () => false,
    })
    updateSelfChooseConfig(rows)
  }

  /** Checks the stored watchlist against a new all-contract list. */
  function updateSelfChooseConfig(rows: readonly ContractRow[]): void {
    const list = watchlist()
    const ids = new Set(rows.map((r) => r.InstrumentID))
    let changed = false
    const kept: WatchlistEntry[] = []
    for (const entry of list) {
      if (isSecurityId(entry.InstrumentID)) {
        kept.push(entry)
        continue
      }
      if (entry.IsMain) {
        const main = rows.find((r) => r.IsMain && r.InstrumentID === entry.InstrumentID)
        if (main && main.MainInstumentID && main.MainInstumentID !== entry.MainInstumentID) {
          entry.MainInstumentID = main.MainInstumentID
          changed = true
        }
      } else if (!ids.has(entry.InstrumentID)) {
        changed = true
        continue
      }
      const detail = AppUtils.getInstrumentDetail(entry.ExchangeID, entry.InstrumentID)
      if (detail) {
        if (typeof detail.timeType === 'number' && detail.timeType !== entry.TimeType) {
          entry.TimeType = detail.timeType
          changed = true
        }
        const name = entry.IsMain ? mainContinuousName(detail.name) : detail.name
        if (name && name !== entry.InstrumentName) {
          entry.InstrumentName = name
          changed = true
        }
      }
      kept.push(entry)
    }
    if (!changed) return
    saveWatchlist(storage, kept)
    deps.broadcastMgr.send(UPDATE_SELECTED_PAGE, {})
  }

  return {
    mainContractCallback,
    futureContractCallback,
    optionContractCallback,
    allContractCallback,
    updateSelfChooseConfig,
  }
}
