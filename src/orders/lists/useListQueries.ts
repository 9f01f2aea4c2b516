/**
 * The queries of the working-orders, all-orders and trades lists: a first query as soon as the
 * query connection is open, then a poll kept in one of the panel's two slots. Only the list
 * that is shown polls: leaving its tab, the page going behind another, and the panel ending
 * stop it.
 */
import { onActivated, onBeforeUnmount, onDeactivated } from 'vue'
import { TRADE_FUNC, tradeRequest } from '@/core/trade/protocol'
import type { TradeRequest } from '@/core/trade/protocol'
import type { OrderPanel } from '../panel/panel'

const FIRST_QUERY_RETRY_MS = 100
/** Poll periods: working orders every 3 s, all orders and trades every 1.5 s. */
export const LIST_PERIOD_MS = { revoke: 3000, indent: 1500, deal: 1500 } as const

export interface ListQueriesOptions {
  panel: OrderPanel
  slot: 'intervalIndent' | 'intervalDeal'
  period: number
  /** The list's route is the one shown. */
  shown(): boolean
  first(): TradeRequest
  /** The request of each poll turn; a new one each turn, or the same again. */
  next(): TradeRequest
  /** The list is shown (after the queries started) or left. */
  onShow?(): void
  onLeave?(): void
}

export function useListQueries(options: ListQueriesOptions) {
  const { panel } = options
  let firstWait: ReturnType<typeof setInterval> | null = null

  function stopFirst(): void {
    if (firstWait) clearInterval(firstWait)
    firstWait = null
  }

  function sendQuery(request: TradeRequest): boolean {
    const q = panel.host.querySocket()
    return !!q?.isOpen && q.send(request)
  }

  function start(): void {
    stopFirst()
    const first = options.first()
    if (!sendQuery(first)) {
      firstWait = setInterval(() => {
        if (sendQuery(first)) stopFirst()
      }, FIRST_QUERY_RETRY_MS)
    }
    panel.setSlot(
      options.slot,
      setInterval(() => {
        // A turn with the connection closed is skipped.
        sendQuery(options.next())
      }, options.period),
    )
  }

  function stop(): void {
    stopFirst()
    panel.clearSlot(options.slot)
  }

  const onPageActive = () => {
    if (options.shown()) start()
  }
  const onPageInactive = () => stopFirst()

  onActivated(() => {
    start()
    options.onShow?.()
  })
  onDeactivated(() => {
    stop()
    options.onLeave?.()
  })
  panel.host.bus.on('order-page-active', onPageActive)
  panel.host.bus.on('native-page-inactive', onPageInactive)
  onBeforeUnmount(() => {
    panel.host.bus.off('order-page-active', onPageActive)
    panel.host.bus.off('native-page-inactive', onPageInactive)
    stop()
    options.onLeave?.()
  })

  return { start, stop }
}

/** The session fields of a list request. */
export function listAccount(panel: OrderPanel) {
  return {
    UserID: panel.state.userID,
    ClientToken: panel.host.deviceId,
    BrokerID: panel.state.brokerID,
    CounterID: panel.state.counterID,
  }
}

export function ordersQuery(panel: OrderPanel, index: number, pageSize: number): TradeRequest {
  return tradeRequest(TRADE_FUNC.queryOrders, {
    ...listAccount(panel),
    Index: index,
    PageSize: pageSize,
  })
}
