/**
 * The order-entry panel's state and the readings of it that every part of the panel shares:
 * its contract, tick, trade exchange and hedge flag, and its short notice.
 */
import { reactive } from 'vue'
import { ORDER_CODES } from '@/core/constants/protocol'
import { AppUtils } from '@/core/utils'
import {
  CLOSE_LABEL,
  DEFAULT_PRICE_LABEL,
  NO_PRICE,
  PRICE_TYPE,
  SMALL_TEXT,
  emptyFigures,
} from '@/orders/pricing'
import type { PositionRow, PositionSide } from '@/orders/pricing'
import type { TradeUser } from '@/core/trade/protocol'
import type { PanelHost } from './host'
import { emptyPanelQuote } from './quote'
import { PANEL_MS } from './texts'

const C = ORDER_CODES
export const HEDGE_SPECULATION = 49
export const HEDGE_HEDGE = 51

export function createPanelState(user: () => TradeUser | null) {
  const u0 = user()
  return reactive({
    tabIndex: 0,
    userID: u0?.UserID ?? '',
    counterID: Number(u0?.CounterID ?? 0),
    brokerID: u0?.BrokerID ?? '',
    brokerName: u0?.BrokerName ?? '',
    showVolumeKeyBoard: false,
    showPriceKeyBoard: false,
    showFavContractBoard: false,
    orderParams: {
      volume: '1',
      price: '',
      priceText: DEFAULT_PRICE_LABEL as string,
      instrumentid: '',
      superTick: 1,
      reversePriceType: PRICE_TYPE.OPPOSITE as number,
      priceTick: '' as string,
      hedgeFlag: HEDGE_SPECULATION,
    },
    btnText: { Buy: '0', Sell: '0', Close: CLOSE_LABEL.FIFO as string },
    btnSmallText: { Buy: SMALL_TEXT.BUY, Sell: SMALL_TEXT.SELL, Close: SMALL_TEXT.CLOSE } as {
      Buy: string
      Sell: string
      Close: string
    },
    quoteParams: emptyPanelQuote(),
    fundParams: { Balance: '-', Available: '-', Risk: '-' },
    positionParams: emptyFigures(),
    positionList: [] as PositionRow[],
    maxorder: 0,
    favlist: [] as string[],
    hedge: false,
    rowChosen: false,
    /** The side of the chosen row. */
    chosenSide: null as PositionSide | null,
    volobject: { number: '1', isChange: true, defaultNum: 1 },
    priceobject: {
      instrumentid: '',
      priceTick: '' as string,
      upperLimitPrice: NO_PRICE,
      lowerLimitPrice: NO_PRICE,
      priceType: DEFAULT_PRICE_LABEL as string,
      lastPrice: '0',
    },
    /** An order flow is under way (a check, a question): further taps wait for it. */
    busy: false,
  })
}

export type PanelState = ReturnType<typeof createPanelState>

/** What the parts of the panel share: the host, the variant, the state and its readings. */
export interface PanelContext {
  host: PanelHost
  front: boolean
  state: PanelState
  user(): TradeUser | null
  /** The panel's contract. */
  id(): string
  tradeExchange(): string
  tick(): ReturnType<typeof AppUtils.getPriceTick>
  hedgeCode(): string
  /** "(套保)" after the contract in a front-screen hedge order's question. */
  hedgeMark(): string
  notifyShort(text: string): void
  /** The panel is gone: nothing is asked or sent any more. */
  ended(): boolean
}

export function createPanelContext(host: PanelHost, ended: () => boolean): PanelContext {
  const { info } = host
  const front = host.variant === 'front'
  const user = () => info.mUser ?? null
  const state = createPanelState(user)

  const id = () => state.orderParams.instrumentid
  const tradeExchange = () => AppUtils.getTradeExchangeID(id()) || info.ExchangeID
  const tick = () => AppUtils.getPriceTick(id())
  const hedgeCode = () =>
    state.orderParams.hedgeFlag === HEDGE_HEDGE ? C.HEDGE_HEDGE : C.HEDGE_SPECULATION
  const hedgeMark = () => (front && state.hedge ? '(套保)' : '')

  function notifyShort(text: string): void {
    host.notify(text, PANEL_MS.short)
  }

  return {
    host,
    front,
    state,
    user,
    id,
    tradeExchange,
    tick,
    hedgeCode,
    hedgeMark,
    notifyShort,
    ended,
  }
}
