/** The quick-order bar's button prices and its close button's state, kept up with the quote. */
import type { TradeAnswer } from '@/core/trade/protocol'
import { AppUtils } from '@/core/utils'
import {
  buttonPrices,
  closeButtonState,
  closesYesterdayFirst,
  superTickNotice,
  superTickOfAnswer,
} from '@/orders/pricing'
import type { QuickContext } from './quickState'

export function createBarPrices(ctx: QuickContext) {
  const { view, conn, state, bar, id, tradeExchange, tick, tell } = ctx

  // When buttonPrices() gives nothing, both buttons keep their previous texts.
  function refreshOrderPrices(): void {
    const decimals = AppUtils.dataPrecision(tradeExchange(), id())
    const prices = buttonPrices(
      state.orderParams.priceText,
      view.state.quoteParams,
      tick() ?? 0,
      decimals,
      state.orderParams.superTick,
    )
    if (!prices) return
    state.btnText.Buy = prices.Buy
    state.btnText.Sell = prices.Sell
  }

  // Reads the Buy and Sell texts, so it has to run after refreshOrderPrices() or the close price
  // lags a quote behind. `positionParams` is replaced as a whole: callers must read it again after
  // this call, as the close flows do.
  function refreshPositionState(): void {
    const { close, figures } = closeButtonState({
      rows: conn.state.positionList,
      instrumentID: id(),
      tradeExchangeID: tradeExchange(),
      prices: { Buy: state.btnText.Buy, Sell: state.btnText.Sell },
      yesterdayFirst: closesYesterdayFirst(id(), conn.state.closeYdList),
      hedgeFlag: bar.hedgeFlag ?? undefined,
    })
    state.btnText.Close = close
    state.positionParams = figures
  }

  /** After every merge into the market quote record. */
  function quoteMerged(): void {
    refreshOrderPrices()
    refreshPositionState()
  }

  /** A querySuperTicks answer; taken only while the price keypad is open. */
  function superTicksAnswer(frame: TradeAnswer): void {
    // A late answer, arriving after the keypad was hidden, changes neither the ticks nor the
    // buttons.
    if (!state.showPriceKeyBoard) return
    const ticks = superTickOfAnswer(id(), frame)
    // Null keeps the previous `superTick` and shows no notice, though the buttons are still
    // recomputed below.
    if (ticks !== null) {
      tell(superTickNotice(id(), ticks))
      state.orderParams.superTick = ticks
    }
    refreshOrderPrices()
    refreshPositionState()
  }

  return { refreshOrderPrices, refreshPositionState, quoteMerged, superTicksAnswer }
}

/**
 * Derived from the factory, so a method added to its return value reaches the keypads and order
 * flows without a second declaration.
 */
export type BarPrices = ReturnType<typeof createBarPrices>
