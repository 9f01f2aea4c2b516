/**
 * The sandbox trade side: trade, query and condition-order servers over one in-memory
 * counter. A feature adds its messages as a handler table (sandbox/trade/handlers/) and
 * one line in `tradeHandlers` below.
 */
import type { SandboxModule } from '../app'
import { sessionHandlers } from './handlers/session'
import { tradeLogHandlers } from './handlers/tradeLog'
import { emptyHandlers, registerTradeServers } from './server'
import type { TradeHandlerTable, TradeHandlers, TradeServerKind, TradeTokens } from './server'
import { TradeSandboxState } from './state'
import type { TradeStateOptions } from './state'

/** Every handler table by server kind; later tables win over earlier ones. */
export function tradeHandlers(): TradeHandlers {
  const handlers = emptyHandlers()
  const add = (kind: TradeServerKind, table: TradeHandlerTable) => {
    for (const [funcId, handler] of table) handlers[kind].set(funcId, handler)
  }
  add('trade', sessionHandlers())
  add('query', tradeLogHandlers())
  return handlers
}

export interface TradeModuleOptions extends TradeStateOptions {
  tokens?: TradeTokens
  /** Receives the state of each start (tests look into it). */
  onState?: (state: TradeSandboxState) => void
}

/** A trade module; every sandbox start gets a fresh counter. */
export function createTradeModule(options: TradeModuleOptions = {}): SandboxModule {
  return {
    name: 'trade',
    register(app) {
      const state = new TradeSandboxState(options)
      options.onState?.(state)
      registerTradeServers(app, { state, handlers: tradeHandlers(), tokens: options.tokens })
    },
  }
}

export const tradeModule = createTradeModule()

export { TradeSandboxState } from './state'
export type { SandboxAccount, TradeSession } from './state'
export { TRADE_PATHS, REFUSED_TOKEN_CLOSE, defaultTradeTokens, sessionErrorFrame } from './server'
export type { TradeContext, TradeHandler, TradeHandlerTable, TradeServerKind } from './server'
