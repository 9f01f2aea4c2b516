export * from './tables'
export * from './TradingTime'
