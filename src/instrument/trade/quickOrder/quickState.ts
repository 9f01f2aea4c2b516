/**
 * What the quick-order bar's parts share: the bar's reactive state, its heights, and the
 * context of the screen it stands on (contract, exchange, tick, notices).
 */
import { reactive } from 'vue'
import { AppUtils } from '@/core/utils'
import { CLOSE_LABEL, DEFAULT_PRICE_LABEL, emptyFigures } from '@/orders/pricing'
import { LEVEL, NOTICE_MS, toastNotifier } from '../../variant'
import type { TradeConnections } from '../connections'
import type { TradeSideDeps } from '../view'

/**
 * Bar and chooser heights above the bottom of the page, in pixels: the bar stands on the
 * slide nav (50 pixels and its top border), the chooser above the bar.
 */
export const BAR_REST = 51
export const CHOOSER_ABOVE_BAR = 39
export const CHOOSER_REST = BAR_REST + CHOOSER_ABOVE_BAR
/** The bar moves onto a keypad this long after it opens. */
export const KEYPAD_SETTLE_MS = 100

export interface PriceObject {
  instrumentid: string
  priceTick: string
  upperLimitPrice: string
  lowerLimitPrice: string
  lastPrice: string
  priceType: string
}

export function createQuickState() {
  return reactive({
    orderParams: { volume: '1', price: '', priceText: DEFAULT_PRICE_LABEL, superTick: 1 },
    btnText: { Buy: '0', Sell: '0', Close: CLOSE_LABEL.FIFO as string },
    positionParams: emptyFigures(),
    showVolumeKeyBoard: false,
    showPriceKeyBoard: false,
    showChooser: false,
    volobject: { number: '1', isChange: true, defaultNum: 1 },
    priceobject: {
      instrumentid: '',
      priceTick: '',
      upperLimitPrice: '-',
      lowerLimitPrice: '-',
      lastPrice: '0',
      priceType: DEFAULT_PRICE_LABEL,
    } as PriceObject,
    /** Heights above the page bottom; the keypad's height decides them while one is open. */
    barBottom: BAR_REST,
    chooserBottom: CHOOSER_REST,
    /** The field being edited: outlined while its keypad is open. */
    editing: '' as '' | 'volume' | 'price',
    /** An order flow or its confirmations are under way: further taps wait. */
    busy: false,
  })
}

export type QuickState = ReturnType<typeof createQuickState>

/** The bar's state with the screen, connections and notices its parts reach. */
export function createQuickContext(deps: TradeSideDeps, conn: TradeConnections) {
  const { view } = deps
  const { params } = view
  const notify = deps.notify ?? toastNotifier(deps.widget.toast)
  const id = () => params.InstrumentID
  return {
    deps,
    conn,
    view,
    params,
    bar: (deps.variant ?? LEVEL).quickBar,
    notify,
    tell: (text: string) => notify(text, NOTICE_MS.short),
    state: createQuickState(),
    id,
    tradeExchange: () => AppUtils.getTradeExchangeID(id()) || params.ExchangeID,
    tick: () => AppUtils.getPriceTick(id()),
  }
}

export type QuickContext = ReturnType<typeof createQuickContext>
