/**
 * The trading desk of one sandbox start: the matching engine and the condition-order book
 * over the shared market, found by the handlers through the counter state they are given.
 */
import { ConditionOrderBook } from './conditions'
import { PreOrderBook } from './preOrders'
import { StopOrderBook } from './stopOrders'
import { TradingEngine } from './engine'
import type { CloseYdSeed, PositionSeed } from './engine'
import type { MarketSource } from './market'
import type { TradeSandboxState } from './state'

export interface TradingDesk {
  engine: TradingEngine
  conditions: ConditionOrderBook
  stops: StopOrderBook
  preOrders: PreOrderBook
}

const desks = new WeakMap<TradeSandboxState, TradingDesk>()

export function openDesk(
  state: TradeSandboxState,
  market: MarketSource,
  seeds?: readonly PositionSeed[],
  closeYdSeeds?: readonly CloseYdSeed[],
): TradingDesk {
  const engine = new TradingEngine({
    market,
    seeds,
    closeYdSeeds,
    mayTrade: (account) => state.confirmStatus(account) === 1,
  })
  const desk = {
    engine,
    conditions: new ConditionOrderBook(engine, state.now),
    stops: new StopOrderBook(engine, state.now),
    preOrders: new PreOrderBook(engine, state.now),
  }
  desks.set(state, desk)
  return desk
}

/** The desk of a state; handlers of a start without a market have none. */
export function deskOf(state: TradeSandboxState): TradingDesk | undefined {
  return desks.get(state)
}
