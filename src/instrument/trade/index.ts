/**
 * The trade side of the "level" instrument screen: its connections, the quick-order bar and
 * the drawn order line, plugged into the page controller as its `TradeSide`.
 */
import { createTradeConnections } from './connections'
import { createOrderLine } from './orderLine/orderLine'
import { createQuickOrder } from './quickOrder/quickOrder'
import type { TradeSideDeps } from './view'

export function createInstrumentTrade(deps: TradeSideDeps) {
  const { view } = deps
  // The parts learn from each other through these hooks, set once all three exist.
  const connections = createTradeConnections(deps, {
    closeStateChanged: () => quick.refreshPositionState(),
    superTicks: (frame) => quick.superTicksAnswer(frame),
    orderReturn: (frame) => quick.orderReturn(frame),
    conditionFrame: (frame) => orderLine.handleConditionFrame(frame),
    queryOpened: () => {
      const ol = orderLine.state
      if (ol.orderPriceType === 4 && !quick.state.showPriceKeyBoard && !view.state.goTrade) {
        connections.querySuperTicks(view.params.ExchangeID)
      }
    },
    loginEnded: () => {
      orderLine.loginEnded()
      quick.loginChanged()
    },
    loginChanged: () => quick.loginChanged(),
  })
  const orderLine = createOrderLine(deps, connections)
  const quick = createQuickOrder(deps, connections)

  return {
    connections,
    quick,
    orderLine,

    // The controller's TradeSide.
    active(): void {
      orderLine.active()
      connections.active()
    },
    inactive(): void {
      connections.inactive()
    },
    destroy(): void {
      connections.destroy()
      quick.destroy()
    },
    tradeLoginResult(completed: boolean, result: string): void {
      if (completed && result) connections.tradeLoginResult(result)
    },
    /** TRADE_LOGIN of a login page another page opened. */
    tradeLogin(payload: unknown): void {
      connections.tradeLoginBroadcast(payload)
    },
    /** TRADE_OUT: the lines go, drawing mode ends, the trade login ends. */
    tradeOut(): void {
      connections.endTradeLogin()
    },
    openQuickOrder: () => quick.onQuickClick(),
    requestDrawingMode: () => orderLine.requestDrawingMode(),
    stopFundsPoll: () => connections.stopFundsPoll(),
    contractSwiped: () => {
      quick.contractChanged()
      connections.queryMaxVolume()
    },
    quoteMerged: () => quick.quoteMerged(),
    orderLinePrice: (price: string | number) => orderLine.updateOrderLinePrice(price),
    resetOrderLineBar: () => orderLine.resetBar(),
  }
}

export type InstrumentTrade = ReturnType<typeof createInstrumentTrade>
export type { TradeSideDeps, InstrumentView } from './view'
