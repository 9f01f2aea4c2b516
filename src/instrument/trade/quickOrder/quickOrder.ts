/**
 * The quick-order bar of both instrument screens: volume and price type, the buy, sell and
 * close buttons with their prices, the checks and confirmations, the close split on SHFE and
 * INE, and the watchlist rule of an opening order. The screen's variant decides which
 * positions count, whether the watchlist addition is broadcast and where notices show.
 * It wires its parts: `quickState.ts` (state and context), `barPrices.ts`, `barKeypads.ts`,
 * `orderFlows.ts` and `openedWatchlist.ts`; here the bar opens, closes and starts again.
 */
import { watch } from 'vue'
import type { TradeAnswer } from '@/core/trade/protocol'
import { CLOSE_LABEL, DEFAULT_PRICE_LABEL, emptyFigures } from '@/orders/pricing'
import { SLIDE } from '../../slides/host'
import type { TradeConnections } from '../connections'
import { LOGIN_PAGE, TRADE_LOGIN_CODE } from '../view'
import type { TradeSideDeps } from '../view'
import { createQuickContext } from './quickState'
import { createBarPrices } from './barPrices'
import { createBarKeypads } from './barKeypads'
import { createOrderFlows } from './orderFlows'

export {
  BAR_REST,
  CHOOSER_ABOVE_BAR,
  CHOOSER_REST,
  KEYPAD_SETTLE_MS,
  type PriceObject,
} from './quickState'
export { QUICK_TEXT } from './orderFlows'

export function createQuickOrder(deps: TradeSideDeps, conn: TradeConnections) {
  const ctx = createQuickContext(deps, conn)
  const { view, state, id } = ctx
  const prices = createBarPrices(ctx)
  const { refreshOrderPrices, refreshPositionState } = prices
  const keypads = createBarKeypads(ctx, prices)
  const { lowerBar } = keypads

  // ---- opening and closing

  function openLogin(): void {
    deps.pageMgr.openForResult(LOGIN_PAGE, '', null, TRADE_LOGIN_CODE)
  }

  function onQuickClick(): void {
    if (!conn.hasLogin()) {
      openLogin()
      return
    }
    view.state.isQuick = true
  }

  function onTradeClick(): void {
    if (!conn.hasLogin()) {
      openLogin()
      return
    }
    view.showSlide(SLIDE.TRADE)
  }

  watch(
    () => view.state.isQuick,
    (open) => {
      if (open) {
        view.quoteRequest(id())
        conn.pollPositions()
        refreshOrderPrices()
        refreshPositionState()
        view.state.showLayer = false
        return
      }
      const quote = view.state.quoteParams as unknown as Record<string, string>
      for (const key of Object.keys(quote)) quote[key] = '-'
      conn.stopPositionsPoll()
      state.orderParams.volume = '1'
      state.showVolumeKeyBoard = state.showPriceKeyBoard = state.showChooser = false
      lowerBar()
    },
  )

  const flows = createOrderFlows(ctx, prices)
  const { sender } = flows

  /**
   * The trade login changed (ended, or another account logged in): the bar forgets what was
   * typed for the previous account and starts again from its defaults.
   */
  function loginChanged(): void {
    // A second leg still waiting belongs to the login that ended: it never goes out.
    sender.stop()
    state.orderParams = {
      volume: '1',
      price: '',
      priceText: DEFAULT_PRICE_LABEL,
      superTick: 1,
    }
    state.btnText = { Buy: '0', Sell: '0', Close: CLOSE_LABEL.FIFO }
    state.positionParams = emptyFigures()
    state.showVolumeKeyBoard = state.showPriceKeyBoard = state.showChooser = false
    lowerBar()
  }

  /**
   * The screen moved to another contract: a price typed, and the super ticks, were the previous
   * contract's, so the bar starts again from the default price type (the volume stays).
   */
  function contractChanged(): void {
    state.orderParams = {
      ...state.orderParams,
      price: '',
      priceText: DEFAULT_PRICE_LABEL,
      superTick: 1,
    }
    state.btnText = { Buy: '0', Sell: '0', Close: CLOSE_LABEL.FIFO }
    state.positionParams = emptyFigures()
  }

  function destroy(): void {
    sender.stop()
    keypads.stop()
  }

  return {
    state,
    onQuickClick,
    onTradeClick,
    popKeyboard: keypads.popKeyboard,
    setKeypadHeight: keypads.setKeypadHeight,
    onVolKeyboardClick: keypads.onVolKeyboardClick,
    onVolKeyboardHidden: keypads.onVolKeyboardHidden,
    onPriceKeyboardClick: keypads.onPriceKeyboardClick,
    onPriceKeyboardHidden: keypads.onPriceKeyboardHidden,
    onPriceSelect: keypads.onPriceSelect,
    refreshOrderPrices,
    refreshPositionState,
    quoteMerged: prices.quoteMerged,
    superTicksAnswer: prices.superTicksAnswer,
    orderReturn: (frame: TradeAnswer) => sender.onFrame(frame),
    loginChanged,
    contractChanged,
    btnBuyClick: flows.btnBuyClick,
    btnSellClick: flows.btnSellClick,
    btnCloseClick: flows.btnCloseClick,
    clickCloseBtn: flows.clickCloseBtn,
    destroy,
  }
}

export type QuickOrder = ReturnType<typeof createQuickOrder>
