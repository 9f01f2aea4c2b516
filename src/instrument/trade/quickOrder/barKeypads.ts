/**
 * The quick-order bar's volume and price keypads: which one is open, what they type into the
 * bar, and the bar and chooser moving onto the open keypad once it has settled.
 */
import { PRICE_KEY_TYPE, PRICE_TYPE, PRICE_TYPE_LABEL } from '@/orders/pricing'
import { BAR_REST, CHOOSER_REST, KEYPAD_SETTLE_MS } from './quickState'
import type { QuickContext } from './quickState'
import type { BarPrices } from './barPrices'

export function createBarKeypads(ctx: QuickContext, prices: BarPrices) {
  const { view, conn, state, bar, id, tradeExchange, tick } = ctx
  const { refreshOrderPrices, refreshPositionState } = prices
  // Kept outside `state` and read when the timer fires, so a height measured after the keypad
  // opened still counts.
  let keypadHeight = 0
  let settleTimer: ReturnType<typeof setTimeout> | null = null

  function popKeyboard(kind: 1 | 2): void {
    if (!view.state.isQuick) return
    if (kind === 1) {
      // The other keypad's flag is lowered first, so the two aren't shown together.
      state.showPriceKeyBoard = false
      // The keypad starts at 1 whatever volume the bar holds; the bar's own volume changes once
      // onVolKeyboardClick() runs.
      state.volobject = { number: '1', isChange: true, defaultNum: 1 }
      state.showVolumeKeyBoard = true
      state.editing = 'volume'
    } else {
      const q = view.state.quoteParams
      state.showVolumeKeyBoard = false
      state.priceobject = {
        instrumentid: id(),
        priceTick: tick() ?? '',
        upperLimitPrice: q.UpperLimitPrice,
        lowerLimitPrice: q.LowerLimitPrice,
        lastPrice: q.LastPrice === '-' ? '0' : q.LastPrice,
        priceType: state.orderParams.priceText,
      }
      state.showPriceKeyBoard = true
      state.editing = 'price'
    }
    // Switching keypads restarts the wait, so the bar moves once, for the keypad opened last.
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      settleTimer = null
      // Guards against a keypad flag lowered without lowerBar(), which would leave this timer
      // running.
      if (!state.showVolumeKeyBoard && !state.showPriceKeyBoard) return
      // A keypad of 260 puts the bar at 261 and the chooser at 261 plus `chooserAboveBar`.
      state.barBottom = keypadHeight + 1
      state.chooserBottom = state.barBottom + bar.chooserAboveBar
    }, KEYPAD_SETTLE_MS)
  }

  /** The open keypad's height in pixels, as the keypad measured it. */
  function setKeypadHeight(height: number): void {
    // NaN, infinite and negative heights become 0, which keeps the positions above computable.
    keypadHeight = Number.isFinite(height) && height > 0 ? height : 0
  }

  // Cancelling the timer comes first in importance: a pending one could lift the bar again if
  // another keypad flag were up.
  function lowerBar(): void {
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
    state.barBottom = BAR_REST
    state.chooserBottom = CHOOSER_REST
    state.editing = ''
  }

  function onVolKeyboardClick(value: string): void {
    state.orderParams.volume = String(value ?? '')
  }

  function onVolKeyboardHidden(): void {
    state.showVolumeKeyBoard = false
    lowerBar()
  }

  // The typed text becomes the price type as well, so later quote merges work from it. An empty
  // entry shows 0 on both buttons, which the order check refuses.
  function onPriceKeyboardClick(value: string): void {
    const price = String(value ?? '')
    state.orderParams.price = price
    state.orderParams.priceText = price
    state.btnText.Buy = price || '0'
    state.btnText.Sell = price || '0'
    refreshPositionState()
  }

  function onPriceKeyboardHidden(): void {
    state.showPriceKeyBoard = false
    lowerBar()
  }

  // Unknown keys change nothing. For the super price the query's answer arrives later through
  // superTicksAnswer(); until then the buttons use the `superTick` already held. Order prices are
  // refreshed before the position state, which reads them.
  function onPriceSelect(key: string): void {
    const type = PRICE_KEY_TYPE[key]
    if (!type) return
    state.orderParams.priceText = PRICE_TYPE_LABEL[type]
    if (type === PRICE_TYPE.SUPER) conn.querySuperTicks(tradeExchange())
    refreshOrderPrices()
    refreshPositionState()
  }

  /** Stops the settle timer (the screen goes). */
  function stop(): void {
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
  }

  return {
    popKeyboard,
    setKeypadHeight,
    lowerBar,
    onVolKeyboardClick,
    onVolKeyboardHidden,
    onPriceKeyboardClick,
    onPriceKeyboardHidden,
    onPriceSelect,
    stop,
  }
}
