/**
 * The quick-order bar of both instrument screens: volume and price type, the buy, sell and
 * close buttons with their prices, the checks and confirmations, the close split on SHFE and
 * INE, and the watchlist rule of an opening order. The screen's variant decides which
 * positions count, whether the watchlist addition is broadcast and where notices show.
 */
import { reactive, watch } from 'vue'
import { ORDER_CODES } from '@/core/constants'
import type { TradeAnswer } from '@/core/trade/protocol'
import { AppUtils } from '@/core/utils'
import {
  CLOSE_LABEL,
  DEFAULT_PRICE_LABEL,
  LONG,
  PRICE_KEY_TYPE,
  PRICE_TYPE,
  PRICE_TYPE_LABEL,
  buttonPrices,
  checkOrder,
  closeButtonState,
  closesYesterdayFirst,
  emptyFigures,
  runClose,
  runTapped,
  superTickNotice,
  superTickOfAnswer,
} from '@/orders/pricing'
import { createOrderSender, onTickText } from '@/orders/panel/sender'
import type { OrderRefusal, PositionSide } from '@/orders/pricing'
import {
  addToWatchlist as addWatchlistEntry,
  hasEntry,
  readWatchlist,
  saveWatchlist,
} from '@/shell/watchlist/store'
import type { WatchlistEntry } from '@/shell/watchlist/store'
import { SLIDE } from '../../slides/host'
import { LEVEL, NOTICE_MS, toastNotifier } from '../../variant'
import type { TradeConnections } from '../connections'
import { LOGIN_PAGE, TRADE_LOGIN_CODE } from '../view'
import type { TradeSideDeps } from '../view'

export const QUICK_TEXT = {
  noPosition: '没有该合约的持仓可平！',
  noAvailable: '可用持仓为0，不可平仓',
} as const

/**
 * Bar and chooser heights above the bottom of the page, in pixels: the bar stands on the
 * slide nav (50 pixels and its top border), the chooser above the bar.
 */
export const BAR_REST = 51
export const CHOOSER_ABOVE_BAR = 39
export const CHOOSER_REST = BAR_REST + CHOOSER_ABOVE_BAR
/** The bar moves onto a keypad this long after it opens. */
export const KEYPAD_SETTLE_MS = 100

const C = ORDER_CODES

export interface PriceObject {
  instrumentid: string
  priceTick: string
  upperLimitPrice: string
  lowerLimitPrice: string
  lastPrice: string
  priceType: string
}

/** One order the bar sends: direction and offset codes, whole volume. */
interface OrderToSend {
  Direction: string
  OffsetFlag: string
  Volume: number
}

export function createQuickOrder(deps: TradeSideDeps, conn: TradeConnections) {
  const { view, widget, storage } = deps
  const { params } = view
  const bar = (deps.variant ?? LEVEL).quickBar
  const notify = deps.notify ?? toastNotifier(widget.toast)
  const tell = (text: string) => notify(text, NOTICE_MS.short)

  const state = reactive({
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
  let keypadHeight = 0
  let settleTimer: ReturnType<typeof setTimeout> | null = null

  const id = () => params.InstrumentID
  const tradeExchange = () => AppUtils.getTradeExchangeID(id()) || params.ExchangeID
  const tick = () => AppUtils.getPriceTick(id())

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

  // ---- keypads

  function popKeyboard(kind: 1 | 2): void {
    if (!view.state.isQuick) return
    if (kind === 1) {
      state.showPriceKeyBoard = false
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
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      settleTimer = null
      if (!state.showVolumeKeyBoard && !state.showPriceKeyBoard) return
      state.barBottom = keypadHeight + 1
      state.chooserBottom = state.barBottom + bar.chooserAboveBar
    }, KEYPAD_SETTLE_MS)
  }

  /** The open keypad's height in pixels, as the keypad measured it. */
  function setKeypadHeight(height: number): void {
    keypadHeight = Number.isFinite(height) && height > 0 ? height : 0
  }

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

  function onPriceSelect(key: string): void {
    const type = PRICE_KEY_TYPE[key]
    if (!type) return
    state.orderParams.priceText = PRICE_TYPE_LABEL[type]
    if (type === PRICE_TYPE.SUPER) conn.querySuperTicks(tradeExchange())
    refreshOrderPrices()
    refreshPositionState()
  }

  // ---- button prices and the close state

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
    if (!state.showPriceKeyBoard) return
    const ticks = superTickOfAnswer(id(), frame)
    if (ticks !== null) {
      tell(superTickNotice(id(), ticks))
      state.orderParams.superTick = ticks
    }
    refreshOrderPrices()
    refreshPositionState()
  }

  // ---- orders

  function refuse(refusal: OrderRefusal | null): boolean {
    if (!refusal) return false
    if (refusal.kind === 'alert') widget.alert(refusal.text)
    else tell(refusal.text)
    return true
  }

  /** Asks; `ok` runs on OK only. */
  function ask(text: string, ok: () => void, done: () => void): void {
    widget.confirm(text, (yes) => {
      if (yes) ok()
      done()
    })
  }

  // One insert at once or none; the second leg of a split close waits for the counter to take
  // the first. Prices leave exactly on the tick grid the check let them through on.
  const sender = createOrderSender({
    tradeSocket: () => conn.tradeSocket,
    user: () => params.mUser,
    deviceId: deps.deviceId,
    notify,
  })

  function sendOrders(orders: OrderToSend[], priceText: string): boolean {
    const price = Number(onTickText(priceText, tick()))
    return sender.sendOrders(
      orders.map((o) => ({
        Direction: o.Direction,
        InstrumentID: id(),
        OffsetFlag: o.OffsetFlag,
        Price: price,
        Volume: o.Volume,
        ExchangeID: tradeExchange(),
        HedgeFlag: C.HEDGE_SPECULATION,
      })),
    )
  }

  /**
   * An opening order puts the contract on the watchlist quietly (no notice); the front screen
   * broadcasts the addition like every other watchlist change.
   */
  function addToWatchlist(): void {
    const exchangeID = AppUtils.getExchangeID(id()) || params.ExchangeID
    const detail = AppUtils.getInstrumentDetail(exchangeID, id())
    const entry: WatchlistEntry = {
      InstrumentID: id(),
      ExchangeID: exchangeID,
      InstrumentName: params.InstrumentName ?? detail?.name ?? id(),
      TimeType: params.TimeType ?? detail?.timeType,
      VolumeMultiple: AppUtils.getVolumeMultiple(id()) ?? params.VolumeMultiple,
      isLike: true,
      selected: true,
    } as WatchlistEntry
    if (bar.watchlistBroadcast) {
      addWatchlistEntry(storage, deps.broadcast, entry)
      return
    }
    const list = readWatchlist(storage)
    if (hasEntry(list, entry)) return
    saveWatchlist(storage, [...list, entry])
  }

  /** Runs a flow on the update after the tap; taps during a flow are ignored. */
  function tapped(flow: (done: () => void) => void): void {
    void runTapped(state, flow)
  }

  function openOrder(direction: string): void {
    tapped((done) => {
      const buy = direction === C.DIRECTION_BUY
      const price = buy ? state.btnText.Buy : state.btnText.Sell
      const volume = state.orderParams.volume
      state.orderParams.price = price
      if (refuse(checkOrder(volume, price, tick()))) {
        done()
        return
      }
      ask(
        `${id()}，${buy ? '买开' : '卖开'}，${volume}手，${price}`,
        () => {
          const sent = sendOrders(
            [
              {
                Direction: direction,
                OffsetFlag: C.OFFSET_OPEN,
                Volume: Math.trunc(Number(volume)),
              },
            ],
            price,
          )
          if (sent) addToWatchlist()
        },
        done,
      )
    })
  }

  const btnBuyClick = () => openOrder(C.DIRECTION_BUY)
  const btnSellClick = () => openOrder(C.DIRECTION_SELL)

  function btnCloseClick(): void {
    tapped((done) => {
      const close = state.btnText.Close
      if (
        close === CLOSE_LABEL.FIFO ||
        close === CLOSE_LABEL.TODAY_FIRST ||
        close === CLOSE_LABEL.YESTERDAY_FIRST
      ) {
        tell(QUICK_TEXT.noPosition)
        done()
        return
      }
      if (close === CLOSE_LABEL.LOCKED) {
        state.showChooser = true
        done()
        return
      }
      state.orderParams.price = close
      if (refuse(checkOrder(state.orderParams.volume, close, tick()))) {
        done()
        return
      }
      refreshPositionState()
      const figures = state.positionParams
      if (figures.available === 0 || figures.direction === '') {
        tell(QUICK_TEXT.noAvailable)
        done()
        return
      }
      closeSide(figures.direction, close, done)
    })
  }

  function clickCloseBtn(side: PositionSide): void {
    tapped((done) => {
      state.showChooser = false
      const price = side === LONG ? state.btnText.Sell : state.btnText.Buy
      state.orderParams.price = price
      if (refuse(checkOrder(state.orderParams.volume, price, tick()))) {
        done()
        return
      }
      refreshPositionState()
      const f = state.positionParams
      if ((side === LONG ? f.duoAva : f.kongAva) === 0) {
        tell(QUICK_TEXT.noAvailable)
        done()
        return
      }
      closeSide(side, price, done)
    })
  }

  /** Closes side s at the price text with the bar's volume: caps, the split and the confirmation. */
  function closeSide(side: PositionSide, priceText: string, done: () => void): void {
    const f = state.positionParams
    const long = side === LONG
    const today = long ? f.duoToday : f.kongToday
    const yd = long ? f.duoYd : f.kongYd
    const price = Number(priceText)
    const exchange = tradeExchange()
    runClose(
      Math.trunc(Number(state.orderParams.volume)),
      long ? f.duoAva : f.kongAva,
      {
        ask,
        planInput: (volume) => ({
          instrumentID: id(),
          side,
          price,
          volume,
          tradeExchangeID: exchange,
          today,
          yd,
          yesterdayFirst: closesYesterdayFirst(id(), conn.state.closeYdList),
        }),
        send: (plan) => {
          const orders = plan.orders.map((o) => ({
            Direction: plan.direction,
            OffsetFlag: o.offsetFlag,
            Volume: o.volume,
          }))
          sendOrders(orders, priceText)
        },
      },
      done,
    )
  }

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
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
  }

  return {
    state,
    onQuickClick,
    onTradeClick,
    popKeyboard,
    setKeypadHeight,
    onVolKeyboardClick,
    onVolKeyboardHidden,
    onPriceKeyboardClick,
    onPriceKeyboardHidden,
    onPriceSelect,
    refreshOrderPrices,
    refreshPositionState,
    quoteMerged,
    superTicksAnswer,
    orderReturn: (frame: TradeAnswer) => sender.onFrame(frame),
    loginChanged,
    contractChanged,
    btnBuyClick,
    btnSellClick,
    btnCloseClick,
    clickCloseBtn,
    destroy,
  }
}

export type QuickOrder = ReturnType<typeof createQuickOrder>
