/**
 * What the order-entry panel asks on the query connection: the largest volume and a contract's
 * details, each tried until the connection is open, and the super-price ticks.
 */
import { TRADE_FUNC, tradeRequest } from '@/core/trade/protocol'
import type { TradeRequest } from '@/core/trade/protocol'
import { AppUtils } from '@/core/utils'
import type { PanelContext } from './state'

export const MAX_VOLUME_RETRY_MS = 1000
export const INSTRUMENT_RETRY_MS = 100

const F = TRADE_FUNC

export function createPanelQueries(ctx: PanelContext) {
  const { host, state, id, tradeExchange } = ctx
  const { info } = host

  // Cancels the latest largest-volume wait; a new query calls it first, so at most one such wait
  // runs.
  let cancelMaxVolume: (() => void) | null = null
  // Holds the timers of both waiting queries, not only the contract details, because whenQueryOpen
  // adds each one here.
  const instrumentWaits = new Set<ReturnType<typeof setInterval>>()

  function quartet(): Record<string, unknown> {
    return {
      UserID: state.userID,
      ClientToken: host.deviceId,
      BrokerID: state.brokerID,
      CounterID: state.counterID,
    }
  }

  /** Tries every `period` ms until the query connection is open, then sends once. */
  function whenQueryOpen(make: () => TradeRequest<object>, period: number): () => void {
    // Builds the message anew on each try, so account fields are read at sending time. A send that
    // reports failure counts as not sent, and the wait goes on.
    const trySend = () => {
      const q = host.querySocket()
      return !!q?.isOpen && q.send(make())
    }
    // Sent at once, so there is no timer and nothing to cancel.
    if (trySend()) return () => {}
    const timer = setInterval(() => {
      if (!trySend()) return
      clearInterval(timer)
      instrumentWaits.delete(timer)
    }, period)
    instrumentWaits.add(timer)
    return () => {
      clearInterval(timer)
      instrumentWaits.delete(timer)
    }
  }

  function queryMaxVolume(): void {
    cancelMaxVolume?.()
    // Fixed at the call, so a wait asks for this contract even if the panel's id changes before
    // the connection opens.
    const instrumentID = id()
    cancelMaxVolume = whenQueryOpen(
      () =>
        tradeRequest(F.queryMaxVolume, {
          BrokerID: state.brokerID,
          CounterID: state.counterID,
          InvestorID: state.userID,
          InstrumentID: instrumentID,
          Direction: '0',
          OffsetFlag: '0',
          HedgeFlag: '1',
          UserID: state.userID,
          ClientToken: host.deviceId,
          MaxVolume: 0,
          ExchangeID: AppUtils.getTradeExchangeID(instrumentID) || info.ExchangeID,
        }),
      MAX_VOLUME_RETRY_MS,
    )
  }

  // Earlier waits are left running, so details of several contracts can be pending together; only
  // stop ends them early.
  function queryInstrument(instrumentID: string): void {
    whenQueryOpen(
      () =>
        tradeRequest(F.queryInstrument, {
          BrokerID: state.brokerID,
          CounterID: state.counterID,
          InstrumentID: instrumentID,
          UserID: state.userID,
          ClientToken: host.deviceId,
        }),
      INSTRUMENT_RETRY_MS,
    )
  }

  // Makes a single attempt: with the connection closed the request is dropped, not retried.
  function querySuperTicks(): void {
    const q = host.querySocket()
    if (!q?.isOpen) return
    q.send(
      tradeRequest(F.querySuperTicks, {
        UserID: state.userID,
        ClientToken: host.deviceId,
        BrokerID: state.brokerID,
        CounterID: state.counterID,
        ExchangeID: tradeExchange(),
      }),
    )
  }

  /** Ends every wait for the connection. */
  function stop(): void {
    // This timer is also in the set below; clearing it twice does no harm.
    cancelMaxVolume?.()
    for (const t of instrumentWaits) clearInterval(t)
    instrumentWaits.clear()
  }

  return { quartet, queryMaxVolume, queryInstrument, querySuperTicks, stop }
}

export type PanelQueries = ReturnType<typeof createPanelQueries>
