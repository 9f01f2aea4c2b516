/**
 * Test support for the trading pages' unit tests: an in-process sandbox with the trade
 * servers and the business services those pages use, and the addresses and clients that
 * reach it from Node.
 */
import { WebSocket as NodeWebSocket } from 'ws'
import { startSandbox } from '../server'
import { createTradeModule, TRADE_PATHS } from '.'
import type { TradeModuleOptions } from '.'
import type { TradeSandboxState } from './state'
import type { TradingDesk } from './desk'
import { linkedMarket } from './market'
import type { MarketSource } from './market'
import type { QuoteServerOptions } from '../quote/server'
import { createBusinessModule } from '../modules/business'
import { biometricService, createBiometricStore } from '../business/services/biometric'
import type { BiometricStore } from '../business/services/biometric'
import { AGREEMENT_POLICY_SERVICE } from '../business/services/agreementPolicy'
import { createServiceClients } from '../../src/core/http'
import type { ServiceClient } from '../../src/core/http'
import type { RawSocketConstructor } from '../../src/core/socket/HeartbeatSocket'

export interface TradeSandbox {
  origin: string
  state: TradeSandboxState
  biometric: BiometricStore
  addresses: { trade: string; query: string; querySc: string; condition: string }
  /** The quote server's push address (the market connection of the trading pages). */
  quotePush: string
  /** The simulated market the counter trades against. */
  market: MarketSource
  desk: TradingDesk
  business: ServiceClient
  /** `ws` as the pages' WebSocket class. */
  WebSocket: RawSocketConstructor
  close(): Promise<void>
}

export async function startTradeSandbox(
  options: TradeModuleOptions & { quote?: QuoteServerOptions } = {},
): Promise<TradeSandbox> {
  let state: TradeSandboxState | null = null
  let desk: TradingDesk | null = null
  const biometric = createBiometricStore()
  const link = linkedMarket({ alwaysOpen: true, ...options.quote })
  const running = await startSandbox(
    [
      link.quoteModule,
      createTradeModule({
        market: link.market,
        ...options,
        onState: (s) => (state = s),
        onDesk: (d) => (desk = d),
      }),
      createBusinessModule([
        biometricService(biometric, (account) => state?.passwordsOf(account) ?? []),
        AGREEMENT_POLICY_SERVICE,
      ]),
    ],
    0,
  )
  const ws = running.origin.replace(/^http/, 'ws')
  const base = `${running.origin}/business`
  const clients = createServiceClients({
    BUSINESS_API_URL: base,
    MOBILE_USER_API_URL: base,
    NEWS_API_URL: base,
    CHAT_API_URL: base,
    ANALYSIS_API_URL: base,
    HTTP_TIMEOUT_MS: 5000,
  })
  return {
    origin: running.origin,
    state: state as unknown as TradeSandboxState,
    biometric,
    addresses: {
      trade: ws + TRADE_PATHS.trade,
      query: ws + TRADE_PATHS.query,
      querySc: ws + TRADE_PATHS.querySc,
      condition: ws + TRADE_PATHS.condition,
    },
    quotePush: `${ws}/quote/push`,
    market: link.market(),
    desk: desk as unknown as TradingDesk,
    business: clients.BusinessAPI,
    // The `ws` class has the members the connection client uses; its handler types differ.
    WebSocket: NodeWebSocket as unknown as RawSocketConstructor,
    close: () => running.close(),
  }
}
