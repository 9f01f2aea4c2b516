/**
 * The queries that wait for the query connection to open: the shown contract's maximum volume
 * and an exchange's super ticks, each sent once however often the connection comes back.
 */
import { TRADE_FUNC } from '@/trading/socket'
import type { TradeSocket } from '@/trading/socket'
import { AppUtils } from '@/core/utils'
import { QUARTET, SETTINGS_QUARTET } from './sessionRequests'
import type { SessionRequests } from './sessionRequests'

const F = TRADE_FUNC

export function createWaitingQueries(
  query: () => TradeSocket | null,
  state: { userID: string },
  instrumentID: () => string,
  request: SessionRequests['request'],
) {
  let cancelMaxVolume: (() => void) | null = null
  let cancelSuperTicks: (() => void) | null = null

  /** queryMaxVolume for the shown contract, once the query connection is open. */
  function queryMaxVolume(): void {
    cancelMaxVolume?.()
    cancelMaxVolume = null
    const q = query()
    if (!q) return
    const id = instrumentID()
    cancelMaxVolume = q.sendWhenOpen(
      request(F.queryMaxVolume, QUARTET, {
        InvestorID: state.userID,
        InstrumentID: id,
        Direction: '1',
        OffsetFlag: '0',
        HedgeFlag: '1',
        MaxVolume: 0,
        ExchangeID: AppUtils.getTradeExchangeID(id),
      }),
      { onSent: () => (cancelMaxVolume = null) },
    )
  }

  /**
   * querySuperTicks of an exchange, once the query connection is open. A newer one takes the
   * place of one still waiting, so a connection coming back sends it once.
   */
  function querySuperTicks(exchangeID: string): () => void {
    cancelSuperTicks?.()
    cancelSuperTicks = null
    const q = query()
    if (!q) return () => {}
    const cancel = q.sendWhenOpen(
      request(F.querySuperTicks, SETTINGS_QUARTET, { ExchangeID: exchangeID }),
      { onSent: () => (cancelSuperTicks = null) },
    )
    cancelSuperTicks = cancel
    return () => {
      cancel()
      if (cancelSuperTicks === cancel) cancelSuperTicks = null
    }
  }

  /** Both waiting queries are dropped (the connections close). */
  function cancel(): void {
    cancelMaxVolume?.()
    cancelMaxVolume = null
    cancelSuperTicks?.()
    cancelSuperTicks = null
  }

  return { queryMaxVolume, querySuperTicks, cancel }
}
