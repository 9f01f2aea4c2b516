/**
 * The instrument screens' side of the order-entry panel: the `PanelHost` both screens hand
 * their trade slide's panel, made of the page controller, its trade side and the host.
 */
import { AppConstants } from '@/core/constants'
import type { NativeBridge } from '@/core/native'
import { AppUtils } from '@/core/utils'
import type { PanelHost, PanelVariant } from '@/orders/panel'
import { addToWatchlist, readWatchlist } from '@/shell/watchlist/store'
import type { Charts } from '../contractCharts/charts'
import type { InstrumentTrade } from '.'

/**
 * What a screen hands over. `charts` and `trade` are live objects that the host reads on demand,
 * and `bridge` is narrowed to the six managers used here.
 */
export interface PanelHostDeps {
  charts: Charts
  trade: InstrumentTrade
  bridge: Pick<
    NativeBridge,
    'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'pageMgr' | 'networkMgr' | 'deviceMgr'
  >
  variant: PanelVariant
  notify(text: string, ms: number): void
  setSwipeLocked(locked: boolean): void
}

/** The InstrumentIDs of the stored contract list (QUOTE_LIST data). */
function storedContractIds(storage: PanelHostDeps['bridge']['storageMgr']): Set<string> {
  // A stored value that is absent or of another shape ends in an empty set, so favourites() then
  // returns an empty list.
  const stored = AppUtils.read(AppConstants.QUOTE_LIST, storage) as { data?: unknown } | null
  const data = stored && typeof stored === 'object' ? stored.data : null
  const ids = new Set<string>()
  if (Array.isArray(data)) {
    for (const row of data) {
      // Tolerates null rows; an id that isn't a string is skipped.
      const id = (row as { InstrumentID?: unknown } | null)?.InstrumentID
      if (typeof id === 'string') ids.add(id)
    }
  }
  return ids
}

export function createPanelHost(deps: PanelHostDeps): PanelHost {
  const { charts, trade, bridge } = deps
  const conn = trade.connections
  return {
    variant: deps.variant,
    bus: charts.bus,
    info: charts.params,
    deviceId: bridge.deviceMgr.getDeviceId(),
    // Sockets and counter settings are functions so that the panel gets whatever `conn` holds at
    // the moment of the call; a value copied here would go stale after a reconnect.
    tradeSocket: () => conn.tradeSocket,
    querySocket: () => conn.tradeQuerySocket,
    closeYdList: () => conn.state.closeYdList,
    revertPriceType: () => conn.state.revertPriceType,
    // Type and label describe one choice, so both are written together.
    setOrderLinePriceType(type, label) {
      trade.orderLine.state.orderPriceType = type
      trade.orderLine.state.orderLinePriceType = label
    },
    quoteRequest: (id) => charts.quoteRequest(id),
    forTradeContractOrder: (contract) => charts.forTradeContractOrder(contract),
    setSwipeLocked: (locked) => deps.setSwipeLocked(locked),
    // Storage is read anew on each call, so later additions show up. With A plain, B flagged
    // IsMain and C absent from the contract list, the result is just A.
    favourites() {
      const known = storedContractIds(bridge.storageMgr)
      return readWatchlist(bridge.storageMgr)
        .filter((e) => !e.IsTaoLi && !e.IsMain && known.has(e.InstrumentID))
        .map((e) => e.InstrumentID)
    },
    // A shorthand method doesn't bind its own name, so the inner call reaches the imported store
    // function and doesn't recurse. The cast on TimeType affects types alone.
    addToWatchlist(entry) {
      addToWatchlist(bridge.storageMgr, bridge.broadcastMgr, {
        ...entry,
        TimeType: entry.TimeType as never,
      })
    },
    notify: (text, ms) => deps.notify(text, ms),
    widget: bridge.widgetMgr,
    storage: bridge.storageMgr,
    broadcast: bridge.broadcastMgr,
    pageMgr: bridge.pageMgr,
    networkStatus: () => bridge.networkMgr.getStatus(),
  }
}
