/**
 * 直接经济业务: the balance of the futures account over the page's own connection to the
 * query server, asked for at every open and every 3000 ms while it is open. No banner for a
 * lost connection; the socket reconnects by itself and the polls skip their turns meanwhile.
 */
import { AppConstants } from '@/core/constants'
import type { BroadcastManager, StorageManager } from '@/core/native'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { TRADE_FUNC, TradeSocket, byFuncId, tradeRequest } from '@/trading/socket'
import type { TradeAnswer, TradeUser } from '@/trading/socket'
import { twoDecimals } from './customer'

/** Heartbeat data of the page's query connection. */
export const DIRECT_HEARTBEAT = 'sdbbz ocyet odlx7604'
export const DIRECT_POLL_MS = 3000
const PING_MS = 8000
const PONG_MS = 8000

export interface DirectBusinessDeps {
  deviceId: string
  storage: Pick<StorageManager, 'read'>
  broadcast: Pick<BroadcastManager, 'send'>
  /** A fresh balance text with 2 decimals. */
  onBalance(value: string): void
  /** The query server; WS_TY_QUERY unless given. */
  address?: string
  WebSocket?: RawSocketConstructor
}

/** The Balance of a fund frame with 2 decimals; null when the frame carries none. */
export function balanceOf(frame: TradeAnswer): string | null {
  const data = frame.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  return twoDecimals((data as { Balance?: unknown }).Balance)
}

export function createDirectBusiness(deps: DirectBusinessDeps) {
  let socket: TradeSocket | null = null

  function close(): void {
    socket?.dispose()
    socket = null
  }

  /** Opens a connection for the session (closing any earlier one); false without a token. */
  function open(user: TradeUser): boolean {
    close()
    const queryFund = () =>
      tradeRequest(TRADE_FUNC.queryFunds, {
        UserID: user.UserID,
        ClientToken: deps.deviceId,
        CounterID: user.CounterID,
        BrokerID: user.BrokerID,
      })
    const s: TradeSocket = new TradeSocket({
      address: deps.address ?? AppConstants.WS_TY_QUERY,
      user,
      deviceId: deps.deviceId,
      storage: deps.storage,
      broadcast: deps.broadcast,
      heartbeatData: DIRECT_HEARTBEAT,
      pingTimeout: PING_MS,
      pongTimeout: PONG_MS,
      warn: () => {},
      WebSocket: deps.WebSocket,
      // At once, then every 3000 ms; a reopen after a loss starts the turns again.
      onOpen: () => s.poll('funds', queryFund, DIRECT_POLL_MS),
      onFrame: byFuncId({
        [TRADE_FUNC.fundPush]: (frame) => {
          const value = balanceOf(frame)
          if (value !== null) deps.onBalance(value)
        },
      }),
    })
    socket = s
    return s.open()
  }

  return {
    open,
    close,
    /** The connection while one is held (tests look at it). */
    get socket(): TradeSocket | null {
      return socket
    },
  }
}
