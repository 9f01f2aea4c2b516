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
import { TRADE_FUNC } from '../../src/core/trade/protocol'
import { getEncrypt } from '../../src/core/utils/crypto'
import { settings } from '../../src/core/settings'
import type { SandboxAccount, TradeSession } from './state'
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

/** The session fields a raw client puts first in every request: its account and its device. */
export interface WireSession {
  UserID: string
  BrokerID: string
  CounterID: number
  ClientToken: string
}

/** A raw connection to one of the trade servers, for tests of the servers themselves. */
export interface WireClient {
  ws: NodeWebSocket
  /** Sends a request whose data is the session fields, then `data`. */
  send(funcId: number, data: object): void
  /** The first frame of `funcId` not handed out yet, once it has come. */
  next(funcId: number): Promise<Record<string, unknown>>
}

/** Connects to a trade server's `address` with `token`; resolves once the connection is open. */
export async function wireClient(
  address: string,
  token: string,
  session: WireSession,
): Promise<WireClient> {
  const ws = new NodeWebSocket(`${address}?wsToken=${token}`)
  const frames: Record<string, unknown>[] = []
  const seen = new Set<Record<string, unknown>>()
  let arrived: (() => void)[] = []
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()) as Record<string, unknown>)
    const waiting = arrived
    arrived = []
    for (const wake of waiting) wake()
  })
  await new Promise((resolve) => ws.once('open', resolve))
  return {
    ws,
    send: (func_id, data) =>
      ws.send(JSON.stringify({ func_id, request_id: 1, data: { ...session, ...data } })),
    async next(funcId) {
      for (;;) {
        const f = frames.find((x) => x.func_id === funcId && !seen.has(x))
        if (f) {
          seen.add(f)
          return f
        }
        await new Promise<void>((wake) => arrived.push(wake))
      }
    },
  }
}

/** Logs the session's account in on a login-channel client; the counter's answer. */
export function wireLogin(client: WireClient, password = '123456') {
  client.send(TRADE_FUNC.tradeLogin, {
    Password: getEncrypt(password),
    IP: '10.0.0.1',
    MAC: '',
    AppID: 'APP',
    SystemInfo: 'info',
  })
  return client.next(TRADE_FUNC.tradeLogin)
}

/** What a test host keeps of a trade login: its device id and its file store. */
export interface SessionHost {
  deviceId: string
  files: Map<string, string>
}

/**
 * Leaves the host as a trade login would: the user's session open on the sandbox counter
 * for the host's device, and the session token in the host's file store. Throws when the
 * counter has no such account.
 */
export function openTestSession(
  sandbox: TradeSandbox,
  host: SessionHost,
  user: { UserID: string; CounterID: number },
  lookThrough: TradeSession['lookThrough'] = { ip: '', mac: '', systemInfo: '' },
): { account: SandboxAccount; session: TradeSession } {
  const account = sandbox.state.account(user.CounterID, user.UserID)
  const broker = sandbox.state.broker(user.CounterID)
  if (!account || !broker) throw new Error(`no account ${user.UserID} on counter ${user.CounterID}`)
  host.files.set('GLOBAL_TOKEN', `Bearer ${settings.DEFAULT_TRADE_TOKEN}`)
  const session = sandbox.state.openSession(account, broker, host.deviceId, lookThrough)
  return { account, session }
}
