/**
 * The trade connection of the pages that only check a trade password (account binding,
 * biometric enrolment): the stored session token, the device id as the token pair's key,
 * the short heartbeat timings and the check heartbeat text.
 */
import { AppConstants } from '@/core/constants/AppConstants'
import type { BroadcastManager, StorageManager } from '@/core/native'
import { settings } from '@/core/settings'
import { TradeSocket } from '@/trading/socket'
import type { TradeSocketOptions } from '@/trading/socket'

export const CHECK_PING_TIMEOUT = 4500
export const CHECK_PONG_TIMEOUT = 4000

export interface CheckSocketOptions extends Pick<
  TradeSocketOptions,
  'bannerText' | 'onFrame' | 'onSessionOut' | 'onClose' | 'onError'
> {
  deviceId: string
  storage: Pick<StorageManager, 'read'>
  broadcast: Pick<BroadcastManager, 'send'>
}

/** An open check connection, or null when no session token is stored. */
export function openCheckSocket(options: CheckSocketOptions): TradeSocket | null {
  const socket = new TradeSocket({
    ...options,
    address: AppConstants.WS_TY_TRADE,
    user: null,
    heartbeatData: settings.TRADE_CHECK_HEARTBEAT,
    tokenKey: options.deviceId,
    pingTimeout: CHECK_PING_TIMEOUT,
    pongTimeout: CHECK_PONG_TIMEOUT,
  })
  return socket.open() ? socket : null
}
