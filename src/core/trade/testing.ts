import type { TradeUser } from './protocol'

/** The sandbox counter's demo account as the trade login hands it over. */
export const DEMO_TRADE_USER: Readonly<TradeUser> = {
  UserID: '80005678',
  CounterID: 1,
  BrokerID: '6688',
  Remark: 'DRAVO',
  BrokerName: 'Halvik期货(主席)',
  PlatformType: '432',
}
