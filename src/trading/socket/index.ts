export {
  TradeSocket,
  byFuncId,
  readSessionToken,
  tradeSocketUrl,
  SEND_WHEN_OPEN_PERIOD,
} from './TradeSocket'
export type {
  TradeSocketOptions,
  TradeMessageSource,
  SendWhenOpenOptions,
  TradeHandlerTable,
} from './TradeSocket'
export { SettlementPieces, hasStatementText } from './settlement'
export * from '@/core/trade/protocol'
