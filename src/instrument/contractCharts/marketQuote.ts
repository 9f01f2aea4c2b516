/**
 * The market connection of the instrument screens and the quote record it keeps for the trade
 * side: with a trade login, the prices and volumes of the shown contract's snapshots and best
 * quotes are merged into `quoteParams`, and the trade slide gets every such message.
 */
import { AppConstants } from '@/core/constants'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage } from '@/core/quote/types'
import { AppUtils } from '@/core/utils'
import { MarketConnection } from '../connections/MarketConnection'
import { fixed } from '../slides/format'
import type { ChartsContext } from './context'

/**
 * Keyed by func_id; the handler ignores a message whose id has no entry here. Prices go through
 * fixed with the contract's precision, while volumes are copied as received.
 */
const MARKET_FIELDS: Record<number, { prices: string[]; volumes: string[] }> = {
  [QUOTE_FUNC.SNAPSHOT]: {
    prices: [
      'BidPrice1',
      'AskPrice1',
      'LastPrice',
      'PreSettlementPrice',
      'LowerLimitPrice',
      'UpperLimitPrice',
      'PreClosePrice',
    ],
    volumes: ['TradeVolume', 'BidVolume1', 'AskVolume1'],
  },
  [QUOTE_FUNC.SNAPSHOT_PATCH]: {
    prices: ['PreSettlementPrice', 'LowerLimitPrice', 'UpperLimitPrice', 'PreClosePrice'],
    volumes: [],
  },
  [QUOTE_FUNC.BEST_QUOTE]: {
    prices: ['BidPrice1', 'AskPrice1', 'LastPrice'],
    volumes: ['TradeVolume', 'BidVolume1', 'AskVolume1'],
  },
}
// Both ids share one object, so editing the snapshot's field lists changes the image's as well.
MARKET_FIELDS[QUOTE_FUNC.SNAPSHOT_IMAGE] = MARKET_FIELDS[QUOTE_FUNC.SNAPSHOT]

export function createMarketQuote(
  ctx: Pick<ChartsContext, 'deps' | 'state' | 'params' | 'bus' | 'trade' | 'hasTradeLogin'>,
): MarketConnection {
  const { deps, state, params, bus, hasTradeLogin } = ctx
  const { storage } = deps

  const market = new MarketConnection({
    warn: deps.warn,
    token: () => state.token,
    WebSocket: deps.WebSocket,
    // The id is read when the connection opens, not when it is built, so an opening after a
    // contract change requests the contract shown by then.
    onOpen: () => market.quoteRequest(params.InstrumentID),
    onToken: (token) => {
      state.token = token
      storage.save(AppConstants.QUOTE_TOKEN, token)
    },
    onMessage: (message) => onMarketMessage(message),
  })

  function onMarketMessage(message: QuoteMessage): void {
    // Without a trade login nothing is merged or forwarded.
    if (!hasTradeLogin()) return
    const fields = MARKET_FIELDS[message.func_id]
    if (!fields) return
    // Sent ahead of the contract check below, so the trade slide also receives messages with no
    // record or for another contract and has to tell them apart itself.
    if (state.goTrade) bus.emit('tradeHandler', message)
    const record = message.data?.[0]
    if (!record || String(record.InstrumentID) !== params.InstrumentID) return
    const decimals = AppUtils.dataPrecision(params.ExchangeID, params.InstrumentID)
    const target = state.quoteParams as unknown as Record<string, string | number>
    for (const key of fields.prices) {
      // A field missing from the message keeps its last merged value, so a SNAPSHOT_PATCH updates
      // its four prices and leaves LastPrice and the volumes alone.
      if (!(key in record)) continue
      // The text '-' is stored unchanged instead of being formatted as a number.
      target[key] = record[key] === '-' ? '-' : fixed(record[key], decimals)
    }
    for (const key of fields.volumes) {
      if (key in record) target[key] = record[key] as string | number
    }
    ctx.trade().quoteMerged?.()
  }

  return market
}
