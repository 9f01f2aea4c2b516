/** The funds and positions polls on the query connection. */
import { TRADE_FUNC } from '@/trading/socket'
import type { TradeSocket } from '@/trading/socket'
import { SHORT_QUARTET } from './sessionRequests'
import type { SessionRequests } from './sessionRequests'

export const FUNDS_PERIOD = 2000
export const POSITIONS_PERIOD = 5000

const F = TRADE_FUNC

export function createTradePolls(
  query: () => TradeSocket | null,
  state: { fundsPolling: boolean; positionsPolling: boolean },
  request: SessionRequests['request'],
) {
  function pollFunds(): void {
    const querySocket = query()
    if (!querySocket) return
    querySocket.poll('funds', request(F.queryFunds, SHORT_QUARTET), FUNDS_PERIOD)
    state.fundsPolling = true
  }

  function stopFundsPoll(): void {
    query()?.stopPoll('funds')
    state.fundsPolling = false
  }

  function pollPositions(): void {
    const querySocket = query()
    if (!querySocket) return
    querySocket.poll('positions', request(F.queryPositions, SHORT_QUARTET), POSITIONS_PERIOD)
    state.positionsPolling = true
  }

  function stopPositionsPoll(): void {
    query()?.stopPoll('positions')
    state.positionsPolling = false
  }

  return { pollFunds, stopFundsPoll, pollPositions, stopPositionsPoll }
}
