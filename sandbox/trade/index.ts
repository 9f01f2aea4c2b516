/**
 * The sandbox trade side: trade, query and condition-order servers over one in-memory
 * counter. A feature adds its messages as a handler table (sandbox/trade/handlers/) and
 * one line in `tradeHandlers` below.
 */
import type { SandboxModule } from '../app'
import { CONORDER_PUSH } from '../../src/core/constants/protocol'
import { TRADE_FUNC } from '../../src/core/trade/protocol'
import { bankHandlers, silenceBankAnswers } from './handlers/bank'
import { conditionHandlers } from './handlers/condition'
import { exerciseQueryHandlers, exerciseTradeHandlers } from './handlers/exercise'
import { orderQueryHandlers, orderTradeHandlers } from './handlers/orders'
import { passwordHandlers } from './handlers/passwords'
import { preOrderHandlers } from './handlers/preOrders'
import { sessionHandlers } from './handlers/session'
import { stopOrderHandlers } from './handlers/stopOrders'
import { failNextAnswers, settingsQueryHandlers } from './handlers/settings'
import { tradeLogHandlers } from './handlers/tradeLog'
import { bankBalance, journalOf, signedAccounts } from './bank'
import { openDesk } from './desk'
import type { TradingDesk } from './desk'
import type { CloseYdSeed, PositionSeed } from './engine'
import type { MarketSource } from './market'
import { emptyHandlers, registerTradeServers } from './server'
import type { TradeHandlerTable, TradeHandlers, TradeServerKind, TradeTokens } from './server'
import { TradeSandboxState } from './state'
import type { SandboxAccount, TradeStateOptions } from './state'

/** Every handler table by server kind; later tables win over earlier ones. */
export function tradeHandlers(): TradeHandlers {
  const handlers = emptyHandlers()
  const add = (kind: TradeServerKind, table: TradeHandlerTable) => {
    for (const [funcId, handler] of table) handlers[kind].set(funcId, handler)
  }
  add('trade', sessionHandlers())
  add('trade', passwordHandlers())
  add('query', tradeLogHandlers())
  add('trade', orderTradeHandlers())
  add('query', orderQueryHandlers())
  add('query', settingsQueryHandlers())
  add('condition', conditionHandlers())
  add('trade', exerciseTradeHandlers())
  add('query', exerciseQueryHandlers())
  add('trade', bankHandlers())
  add('condition', stopOrderHandlers())
  add('trade', preOrderHandlers())
  return handlers
}

/** Milliseconds between two turns of matching and condition checks. */
export const TRADING_STEP_MS = 200

export interface TradeModuleOptions extends TradeStateOptions {
  tokens?: TradeTokens
  /** Receives the state of each start (tests look into it). */
  onState?: (state: TradeSandboxState) => void
  /** The market orders trade against, asked for at each start; without it nothing trades. */
  market?: () => MarketSource
  /** Positions the demo accounts hold from earlier days. */
  seeds?: readonly PositionSeed[]
  /** Close-yesterday lists the accounts start with. */
  closeYdSeeds?: readonly CloseYdSeed[]
  stepMs?: number
  /** Receives the trading desk of each start. */
  onDesk?: (desk: TradingDesk) => void
}

/** A trade module; every sandbox start gets a fresh counter. */
export function createTradeModule(options: TradeModuleOptions = {}): SandboxModule {
  return {
    name: 'trade',
    register(app) {
      const state = new TradeSandboxState(options)
      options.onState?.(state)
      // Test hook: the next answers of a message are errors (a settings query that fails).
      app.route('POST', '/test/trade/fail', (req) => {
        const funcId = Number(req.query.get('func_id'))
        const count = Number(req.query.get('count') ?? '1')
        if (!Number.isInteger(funcId)) return { status: 400, body: { error: 'func_id' } }
        failNextAnswers(state, funcId, Number.isInteger(count) ? count : 1)
        return { body: { ok: true } }
      })
      let openedDesk: TradingDesk | null = null
      const deskOfState = () => openedDesk
      const servers = registerTradeServers(app, {
        state,
        handlers: tradeHandlers(),
        tokens: options.tokens,
      })
      // Test hooks: a counter notice (2003) to a user's trade connections, and the counter
      // dropping a user (2020, then the sessions end).
      const sessionsOf = (req: { query: URLSearchParams }) => {
        const account = state.account(req.query.get('CounterID') ?? 1, req.query.get('UserID'))
        return [...state.sessions.values()].filter((s) => account && s.account === account)
      }
      app.route('POST', '/test/trade/notice', (req) => {
        const sessions = sessionsOf(req)
        const frame = {
          func_id: TRADE_FUNC.errorNotice,
          request_id: 0,
          error_id: Number(req.query.get('error_id') ?? 0),
          error_msg: req.query.get('text') ?? '',
        }
        for (const session of sessions) servers.push(session, 'trade', frame)
        return { body: { count: sessions.length } }
      })
      app.route('POST', '/test/trade/disconnect', (req) => {
        const sessions = sessionsOf(req)
        const frame = { func_id: TRADE_FUNC.counterDisconnected, request_id: 0, error_id: 0 }
        for (const session of sessions) {
          servers.push(session, 'trade', frame)
          state.endSession(session)
        }
        return { body: { count: sessions.length } }
      })
      // Test hook: a user's connections of one kind drop as on a lost network; the session
      // stays, so the pages connect again.
      app.route('POST', '/test/trade/drop', (req) => {
        const kind = (req.query.get('kind') ?? 'trade') as TradeServerKind
        let count = 0
        for (const session of sessionsOf(req)) count += servers.drop(session, kind)
        return { body: { count } }
      })
      // Test hook: the day's orders of a user, as the counter holds them.
      app.route('GET', '/test/trade/orders', (req) => {
        const account = state.account(req.query.get('CounterID') ?? 1, req.query.get('UserID'))
        const desk = account ? deskOfState() : null
        return { body: { orders: account && desk ? desk.engine.orders(account) : [] } }
      })
      // Test hook: a user's bank accounts with their balances and the day's transfers.
      app.route('GET', '/test/trade/bank', (req) => {
        const account = state.account(req.query.get('CounterID') ?? 1, req.query.get('UserID'))
        if (!account) return { status: 404, body: { error: '资金账号不存在' } }
        const accounts = signedAccounts(account).map((a) => ({
          ...a,
          balance: bankBalance(account, a.BankID, a.BankAccount),
        }))
        const funds = deskOfState()?.engine.funds(account) ?? null
        return { body: { accounts, journal: journalOf(account), funds } }
      })
      // Test hook: the next transfers or balance queries are carried out but not answered.
      app.route('POST', '/test/trade/bank/silence', (req) => {
        silenceBankAnswers(state, Number(req.query.get('count') ?? '1') || 0)
        return { body: { ok: true } }
      })
      if (!options.market) return
      const market = options.market()
      const desk = openDesk(state, market, options.seeds, options.closeYdSeeds)
      openedDesk = desk
      options.onDesk?.(desk)
      const accounts = () => state.accounts.values()
      const pushToAccount = (
        account: SandboxAccount,
        kind: TradeServerKind,
        frame: Parameters<typeof servers.push>[2],
      ) => {
        for (const session of state.sessions.values()) {
          if (session.account === account) servers.push(session, kind, frame)
        }
      }
      desk.engine.onPush = pushToAccount
      const timer = setInterval(() => {
        desk.engine.step(accounts())
        desk.conditions.step(accounts(), (account, order) =>
          pushToAccount(account, 'condition', { func_id: CONORDER_PUSH, error_id: 0, data: order }),
        )
        desk.stops.step(accounts(), (account, order) =>
          pushToAccount(account, 'condition', {
            func_id: TRADE_FUNC.stopOrderPush,
            error_id: 0,
            data: order,
          }),
        )
      }, options.stepMs ?? TRADING_STEP_MS)
      timer.unref()
      app.onClose(() => clearInterval(timer))
      // Test hooks: a contract's quote (or a product's main month), and a price move so that
      // orders and condition orders meet it.
      app.route('GET', '/test/market/quote', (req) => {
        const product = req.query.get('product')
        const quote = product
          ? market.dominant(product)
          : market.quote(req.query.get('ExchangeID') ?? '', req.query.get('InstrumentID') ?? '')
        return quote ? { body: { quote } } : { status: 404, body: { error: '合约不存在' } }
      })
      app.route('POST', '/test/market/move', (req) => {
        const moved = market.moveTo(
          req.query.get('ExchangeID') ?? '',
          req.query.get('InstrumentID') ?? '',
          Number(req.query.get('price')),
        )
        return moved ? { body: { quote: moved } } : { status: 404, body: { error: '合约不存在' } }
      })
    },
  }
}

export const tradeModule = createTradeModule()

export { TradeSandboxState } from './state'
export type { SandboxAccount, TradeSession } from './state'
export { TRADE_PATHS, REFUSED_TOKEN_CLOSE, defaultTradeTokens, sessionErrorFrame } from './server'
export type { TradeContext, TradeHandler, TradeHandlerTable, TradeServerKind } from './server'
export { linkedMarket, simulatorMarket } from './market'
export type { MarketQuote, MarketSource } from './market'
export type { TradingDesk } from './desk'
