/**
 * The trade session's requests: the session fields (user, broker, counter, device) in the
 * order each request names them, and the identity of one trade login.
 */
import { tradeRequest } from '@/trading/socket'
import type { TradeUser } from '@/trading/socket'

export const QUARTET = 'UserID,BrokerID,CounterID,ClientToken'
export const SHORT_QUARTET = 'UserID,ClientToken,CounterID,BrokerID'
export const SETTINGS_QUARTET = 'UserID,ClientToken,BrokerID,CounterID'

/** One trade login: the same account on the same counter and broker. */
export function loginKey(u: TradeUser): string {
  return `${u.BrokerID}\u0000${u.CounterID}\u0000${u.UserID}`
}

export interface SessionIds {
  userID: string
  brokerID: string
  counterID: number
}

export function createSessionRequests(ids: SessionIds, deviceId: string) {
  /** The session fields in the order a request names them, then the request's own fields. */
  function data(order: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
    const quartet: Record<string, unknown> = {
      UserID: ids.userID,
      BrokerID: ids.brokerID,
      CounterID: ids.counterID,
      ClientToken: deviceId,
    }
    const out: Record<string, unknown> = {}
    for (const key of order.split(',')) out[key] = quartet[key]
    return { ...out, ...extra }
  }

  const request = (funcId: number, order: string, extra?: Record<string, unknown>) => () =>
    tradeRequest(funcId, data(order, extra))

  return { data, request }
}

export type SessionRequests = ReturnType<typeof createSessionRequests>
