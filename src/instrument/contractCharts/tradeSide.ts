/** The trade side of the instrument screens, as the page controller drives it. */

/** The trade side of the screen. Every operation is optional until it is built. */
export interface TradeSide {
  /** The page became active: open the trade-side connections (and the market connection). */
  active?(): void
  /** The page became inactive: close them and stop the polls. */
  inactive?(): void
  destroy?(): void
  /** A result of the trade login page (request code 9). */
  tradeLoginResult?(completed: boolean, result: string): void
  /** TRADE_OUT: the trade login ended. */
  tradeOut?(): void
  /** TRADE_LOGIN: a trade login made on a login page this page did not open. */
  tradeLogin?(payload: unknown): void
  /** The 交易 tab with the trade slide not shown: the quick-order bar. */
  openQuickOrder?(): void
  /** Menu item 20: drawing mode of the order line asked for. */
  requestDrawingMode?(): void
  /** A slide change: stop the funds poll. */
  stopFundsPoll?(): void
  /** The shown contract changed by a swipe (max volume for the new contract). */
  contractSwiped?(): void
  /** The market quote record changed: the quick-order bar's prices follow. */
  quoteMerged?(): void
  /** The order line was dragged to a price. */
  orderLinePrice?(price: string | number): void
  /** The order-line bar goes back to 买 with a volume of 1. */
  resetOrderLineBar?(): void
}
