/**
 * The order-entry panel of the instrument screens' trade slide as a plain module: the funds
 * line, the instrument, volume and price with their keypads, the mini quote, the buy, sell
 * and close buttons with their checks and confirmations, the frames the screen hands it,
 * the logout and the four list tabs. The component `TradePanel` only shows this state.
 */
import { reactive, watch } from 'vue'
import { AppConstants } from '@/core/constants'
import { ORDER_CODES } from '@/core/constants/protocol'
import { presentOrNull } from '@/core/native'
import { QUOTE_FUNC } from '@/core/quote/types'
import { TRADE_FUNC, readFields, tradeRequest } from '@/core/trade/protocol'
import type { TradeAnswer, TradeRequest } from '@/core/trade/protocol'
import { AppUtils } from '@/core/utils'
import {
  CLOSE_LABEL,
  DEFAULT_PRICE_LABEL,
  NO_PRICE,
  ORDER_LINE_PRICE_LABEL,
  PRICE_KEY_TYPE,
  PRICE_TYPE,
  PRICE_TYPE_LABEL,
  SMALL_TEXT,
  applyExpireDate,
  applyOptionProfit,
  applyPositionRecord,
  buttonPrices,
  checkPrice,
  checkVolume,
  closeButtonState,
  closesYesterdayFirst,
  emptyFigures,
  priceTypeOfLabel,
  runClose,
  runTapped,
  superTickNotice,
  superTickOfAnswer,
} from '@/orders/pricing'
import type { OrderRefusal, PositionRow, PositionSide } from '@/orders/pricing'
import type { PanelHost } from './host'
import { createOrderSender, onTickText } from './sender'
import { createTradeLogout } from '@/core/trade/logout'
import type { OrderFields } from './sender'

export const PANEL_TEXT = {
  noNetwork: '当前网络不可用',
  noInstrument: '请输入合约！',
  noPosition: '没有该合约的持仓可平！',
  locked: '锁仓状态：请先在持仓列表选一条合约！',
  noAvailable: '可用持仓为0，不可平仓',
  cancelFailed: '撤单失败：',
  logoutAsk: '是否确定退出交易登录？',
  logoutLate: '登出失败，请稍候再试',
  logoutFailed: '登出失败，请稍后重试',
  logoutDone: '登出成功',
  disconnected: '连接断开，请重新登录交易',
} as const

export const PANEL_MS = { short: 1500, long: 3000 } as const
export const MAX_VOLUME_RETRY_MS = 1000
export const INSTRUMENT_RETRY_MS = 100
export const DISCONNECT_CLOSE_MS = 2000

/** The tabs of the lists under the panel: their routes by tab index. */
export const LIST_ROUTES = ['/', '/revoke', '/indent', '/deal'] as const
export const LIST_TABS = ['持仓', '挂单', '委托', '成交'] as const

const C = ORDER_CODES
const HEDGE_SPECULATION = 49
const HEDGE_HEDGE = 51
const F = TRADE_FUNC

/** The mini quote: price texts in the contract's decimals, volumes as they came; "-" unknown. */
export interface PanelQuote {
  LastPrice: string
  TradeVolume: string | number
  AskPrice1: string
  AskVolume1: string | number
  BidPrice1: string
  BidVolume1: string | number
  PreSettlementPrice: string
  UpperLimitPrice: string
  LowerLimitPrice: string
}

export function emptyPanelQuote(): PanelQuote {
  return {
    LastPrice: NO_PRICE,
    TradeVolume: NO_PRICE,
    AskPrice1: NO_PRICE,
    AskVolume1: NO_PRICE,
    BidPrice1: NO_PRICE,
    BidVolume1: NO_PRICE,
    PreSettlementPrice: NO_PRICE,
    UpperLimitPrice: NO_PRICE,
    LowerLimitPrice: NO_PRICE,
  }
}

const QUOTE_PRICES: Record<number, (keyof PanelQuote)[]> = {
  [QUOTE_FUNC.SNAPSHOT]: [
    'LastPrice',
    'AskPrice1',
    'BidPrice1',
    'PreSettlementPrice',
    'UpperLimitPrice',
    'LowerLimitPrice',
  ],
  [QUOTE_FUNC.SNAPSHOT_IMAGE]: [
    'LastPrice',
    'AskPrice1',
    'BidPrice1',
    'PreSettlementPrice',
    'UpperLimitPrice',
    'LowerLimitPrice',
  ],
  [QUOTE_FUNC.SNAPSHOT_PATCH]: ['PreSettlementPrice', 'LowerLimitPrice', 'UpperLimitPrice'],
  [QUOTE_FUNC.BEST_QUOTE]: ['BidPrice1', 'AskPrice1', 'LastPrice'],
}
const QUOTE_VOLUMES: Record<number, (keyof PanelQuote)[]> = {
  [QUOTE_FUNC.SNAPSHOT]: ['TradeVolume', 'BidVolume1', 'AskVolume1'],
  [QUOTE_FUNC.SNAPSHOT_IMAGE]: ['TradeVolume', 'BidVolume1', 'AskVolume1'],
  [QUOTE_FUNC.BEST_QUOTE]: ['TradeVolume', 'BidVolume1', 'AskVolume1'],
}

/** A quote frame as the market connection hands it on. */
interface QuoteFrame {
  func_id: number
  data?: Record<string, unknown>[]
}

/** "rising" at or above the previous settlement, "falling" below it, "" when either is unknown. */
export function priceTrend(price: string, preSettlement: string): '' | 'rise' | 'fall' {
  const p = Number(price)
  const s = Number(preSettlement)
  if (price === NO_PRICE || preSettlement === NO_PRICE || price === '' || preSettlement === '')
    return ''
  if (!Number.isFinite(p) || !Number.isFinite(s)) return ''
  return p >= s ? 'rise' : 'fall'
}

/** The funds line of a fund record: only CNY counts. */
export function fundLine(
  data: unknown,
): { Balance: string; Available: string; Risk: string } | null {
  const d = readFields(data, {
    CurrencyID: 'text',
    Balance: 'number',
    Available: 'number',
    CurrMargin: 'number?',
  })
  if (!d || d.CurrencyID !== 'CNY') return null
  const risk = d.Balance === 0 ? 0 : ((d.CurrMargin ?? 0) / d.Balance) * 100
  return {
    Balance: d.Balance.toFixed(2),
    Available: d.Available.toFixed(2),
    Risk: `${risk.toFixed(2)}%`,
  }
}

/** The orders answer (1030) as the lists take it: {data, count, pagesize, index}. */
export function ordersEventText(frame: TradeAnswer): string | null {
  const d = frame.data as Record<string, unknown> | undefined
  if (!d || typeof d !== 'object') return null
  const list = Array.isArray(d.List) ? d.List : []
  return JSON.stringify({ data: list, count: d.Count, pagesize: d.PageSize, index: d.Index })
}

export function createOrderPanel(host: PanelHost) {
  const { bus, info, widget } = host
  const front = host.variant === 'front'

  const user = () => info.mUser ?? null
  const u0 = user()
  const state = reactive({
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

  const sender = createOrderSender({
    tradeSocket: () => host.tradeSocket(),
    user,
    deviceId: host.deviceId,
    notify: (text, ms) => host.notify(text, ms),
  })

  /** The list slots: the orders poll (both order lists) and the trades poll. */
  const slots = {
    intervalIndent: null as ReturnType<typeof setInterval> | null,
    intervalDeal: null as ReturnType<typeof setInterval> | null,
  }
  function clearSlot(name: keyof typeof slots): void {
    const t = slots[name]
    if (t) clearInterval(t)
    slots[name] = null
  }
  function setSlot(name: keyof typeof slots, timer: ReturnType<typeof setInterval>): void {
    clearSlot(name)
    slots[name] = timer
  }

  let cancelMaxVolume: (() => void) | null = null
  const instrumentWaits = new Set<ReturnType<typeof setInterval>>()
  let disconnectTimer: ReturnType<typeof setTimeout> | null = null
  let ended = false

  const id = () => state.orderParams.instrumentid
  const tradeExchange = () => AppUtils.getTradeExchangeID(id()) || info.ExchangeID
  const tick = () => AppUtils.getPriceTick(id())
  const hedgeCode = () =>
    state.orderParams.hedgeFlag === HEDGE_HEDGE ? C.HEDGE_HEDGE : C.HEDGE_SPECULATION
  const hedgeMark = () => (front && state.hedge ? '(套保)' : '')

  function notifyShort(text: string): void {
    host.notify(text, PANEL_MS.short)
  }

  // ---- sending on the query connection

  function quartet(): Record<string, unknown> {
    return {
      UserID: state.userID,
      ClientToken: host.deviceId,
      BrokerID: state.brokerID,
      CounterID: state.counterID,
    }
  }

  /** Tries every `period` ms until the query connection is open, then sends once. */
  function whenQueryOpen(make: () => TradeRequest<object>, period: number): () => void {
    const trySend = () => {
      const q = host.querySocket()
      return !!q?.isOpen && q.send(make())
    }
    if (trySend()) return () => {}
    const timer = setInterval(() => {
      if (!trySend()) return
      clearInterval(timer)
      instrumentWaits.delete(timer)
    }, period)
    instrumentWaits.add(timer)
    return () => {
      clearInterval(timer)
      instrumentWaits.delete(timer)
    }
  }

  function queryMaxVolume(): void {
    cancelMaxVolume?.()
    const instrumentID = id()
    cancelMaxVolume = whenQueryOpen(
      () =>
        tradeRequest(F.queryMaxVolume, {
          BrokerID: state.brokerID,
          CounterID: state.counterID,
          InvestorID: state.userID,
          InstrumentID: instrumentID,
          Direction: '0',
          OffsetFlag: '0',
          HedgeFlag: '1',
          UserID: state.userID,
          ClientToken: host.deviceId,
          MaxVolume: 0,
          ExchangeID: AppUtils.getTradeExchangeID(instrumentID) || info.ExchangeID,
        }),
      MAX_VOLUME_RETRY_MS,
    )
  }

  function queryInstrument(instrumentID: string): void {
    whenQueryOpen(
      () =>
        tradeRequest(F.queryInstrument, {
          BrokerID: state.brokerID,
          CounterID: state.counterID,
          InstrumentID: instrumentID,
          UserID: state.userID,
          ClientToken: host.deviceId,
        }),
      INSTRUMENT_RETRY_MS,
    )
  }

  function querySuperTicks(): void {
    const q = host.querySocket()
    if (!q?.isOpen) return
    q.send(
      tradeRequest(F.querySuperTicks, {
        UserID: state.userID,
        ClientToken: host.deviceId,
        BrokerID: state.brokerID,
        CounterID: state.counterID,
        ExchangeID: tradeExchange(),
      }),
    )
  }

  // ---- prices and the close button

  function refreshOrderPrices(): void {
    const prices = buttonPrices(
      state.orderParams.priceText,
      state.quoteParams,
      tick() ?? 0,
      AppUtils.dataPrecision(tradeExchange(), id()),
      state.orderParams.superTick,
    )
    if (!prices) return
    state.btnText.Buy = prices.Buy
    state.btnText.Sell = prices.Sell
  }

  function refreshClose(): void {
    const result = closeButtonState({
      rows: state.positionList,
      instrumentID: id(),
      tradeExchangeID: tradeExchange(),
      prices: { Buy: state.btnText.Buy, Sell: state.btnText.Sell },
      yesterdayFirst: closesYesterdayFirst(id(), host.closeYdList()),
      hedgeFlag: front ? state.orderParams.hedgeFlag : undefined,
      chosen: state.rowChosen ? state.chosenSide : null,
    })
    state.btnText.Close = result.close
    state.positionParams = result.figures
    if (front) state.btnSmallText = result.small
    if (state.rowChosen) {
      bus.emit('closeprices', {
        askPrice1: state.quoteParams.AskPrice1,
        bidPrice1: state.quoteParams.BidPrice1,
      })
    }
  }

  function refreshAll(): void {
    refreshOrderPrices()
    refreshClose()
  }

  function resetQuote(): void {
    state.quoteParams = emptyPanelQuote()
  }

  // ---- the instrument

  function setInstrument(instrumentID: string): void {
    state.orderParams.instrumentid = String(instrumentID ?? '')
  }

  function instrumentChanged(instrumentID: string): void {
    if (typeof instrumentID !== 'string' || instrumentID.trim() === '') return
    resetQuote()
    refreshAll()
    state.orderParams.priceTick = tick() ?? ''
    host.quoteRequest(instrumentID)
    state.orderParams.priceText = DEFAULT_PRICE_LABEL
    refreshAll()
    queryMaxVolume()
    host.forTradeContractOrder({
      ExchangeID: AppUtils.getExchangeID(instrumentID) || info.ExchangeID,
      InstrumentID: instrumentID,
    })
  }

  watch(
    () => state.orderParams.instrumentid,
    (next) => instrumentChanged(next),
  )

  // The close button follows the screen's close-yesterday list.
  watch(
    () => host.closeYdList(),
    () => refreshClose(),
  )

  // ---- keypads

  function closeKeypads(): void {
    state.showVolumeKeyBoard = state.showPriceKeyBoard = state.showFavContractBoard = false
  }

  function popKeyboard(kind: 1 | 2 | 3): void {
    closeKeypads()
    if (kind === 1) {
      const n = state.rowChosen ? state.orderParams.volume : '1'
      state.volobject = { number: n, isChange: true, defaultNum: 1 }
      state.showVolumeKeyBoard = true
    } else if (kind === 2) {
      const q = state.quoteParams
      state.priceobject = {
        instrumentid: id(),
        priceTick: tick() ?? '',
        upperLimitPrice: q.UpperLimitPrice,
        lowerLimitPrice: q.LowerLimitPrice,
        priceType: state.orderParams.priceText,
        lastPrice: q.LastPrice === NO_PRICE ? '0' : q.LastPrice,
      }
      state.showPriceKeyBoard = true
    } else {
      state.favlist = host.favourites()
      state.showFavContractBoard = true
    }
  }

  function onVolKeyboardClick(value: string): void {
    state.orderParams.volume = String(value ?? '')
  }

  function onPriceKeyboardClick(value: string): void {
    const price = String(value ?? '')
    state.orderParams.price = price
    state.orderParams.priceText = price
    state.btnText.Buy = price || '0'
    state.btnText.Sell = price || '0'
    refreshClose()
  }

  function onPriceSelect(key: string): void {
    const type = PRICE_KEY_TYPE[key]
    if (!type) return
    state.orderParams.priceText = PRICE_TYPE_LABEL[type]
    if (type === PRICE_TYPE.SUPER) querySuperTicks()
    host.quoteRequest(id())
    refreshAll()
  }

  function onFavContractKeyboardClick(instrumentID: string): void {
    releaseRow()
    closeKeypads()
    setInstrument(instrumentID)
  }

  /** The InstrumentID picked on the search page. */
  function onSearchResult(result: unknown): void {
    const text = typeof result === 'string' ? result.trim() : ''
    if (!text) return
    let picked = text
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed && typeof parsed === 'object') {
        const v = (parsed as { InstrumentID?: unknown }).InstrumentID
        if (typeof v === 'string' && v) picked = v
      }
    } catch {
      // a plain InstrumentID
    }
    releaseRow()
    setInstrument(picked)
  }

  function openSearch(): void {
    host.pageMgr.openForResult('search', JSON.stringify({ inType: 'order' }), null, 100)
  }

  // ---- hedge and the chosen row

  function toggleHedge(): void {
    if (!front) return
    state.hedge = !state.hedge
    releaseRow()
    resetQuote()
    state.orderParams.hedgeFlag = state.hedge ? HEDGE_HEDGE : HEDGE_SPECULATION
    refreshAll()
    host.quoteRequest(id())
    state.orderParams.priceText = DEFAULT_PRICE_LABEL
    refreshAll()
  }

  function onPositionSelect(row: PositionRow): void {
    setInstrument(row.InstrumentID)
    if (front) {
      state.orderParams.hedgeFlag = row.HedgeFlag
      state.hedge = row.HedgeFlag === HEDGE_HEDGE
    }
    state.orderParams.volume = String(Math.max(row.Available, 1))
    state.orderParams.priceText = DEFAULT_PRICE_LABEL
    state.positionParams = {
      ...emptyFigures(),
      direction: row.Type,
      today: row.TodayPosition,
      yd: row.YdPosition,
      available: row.Available,
    }
    state.rowChosen = true
    state.chosenSide = row.Type
    refreshAll()
  }

  function releaseRow(): void {
    state.rowChosen = false
    state.chosenSide = null
  }

  function onPositionCancel(): void {
    releaseRow()
    refreshClose()
  }

  /** After a confirmed order: the row is released (front) and the list is told. */
  function orderConfirmed(): void {
    if (!front) return
    releaseRow()
    bus.emit('clear-select', {})
  }

  // ---- orders

  function refuse(refusal: OrderRefusal | null): boolean {
    if (!refusal) return false
    if (refusal.kind === 'alert') widget.alert(refusal.text)
    else notifyShort(refusal.text)
    return true
  }

  /**
   * A question whose answer is taken once: a second tap of its button, or a callback the
   * host calls again, changes nothing.
   */
  function ask(text: string, yes: () => void, done: () => void): void {
    let answered = false
    widget.confirm(text, (ok) => {
      if (answered) return
      answered = true
      try {
        if (ok && !ended) yes()
      } finally {
        done()
      }
    })
  }

  /** Runs a flow on the update after the tap; taps during a flow are ignored. */
  function tapped(flow: (done: () => void) => void): void {
    void runTapped(state, flow)
  }

  function orderFields(
    over: Partial<OrderFields> & Pick<OrderFields, 'Direction' | 'OffsetFlag' | 'Price' | 'Volume'>,
  ): OrderFields {
    return {
      InstrumentID: id(),
      ExchangeID: tradeExchange(),
      HedgeFlag: front ? hedgeCode() : C.HEDGE_SPECULATION,
      ...over,
    }
  }

  function checkOpen(price: string): boolean {
    if (id().trim() === '') {
      notifyShort(PANEL_TEXT.noInstrument)
      return false
    }
    return !refuse(checkVolume(state.orderParams.volume) ?? checkPrice(price, tick()))
  }

  function openOrder(direction: string): void {
    tapped((done) => {
      const buy = direction === C.DIRECTION_BUY
      const price = buy ? state.btnText.Buy : state.btnText.Sell
      state.orderParams.price = price
      if (!checkOpen(price)) {
        done()
        return
      }
      const sendPrice = onTickText(price, tick())
      const volume = state.orderParams.volume
      const text = `${id()}${hedgeMark()}，${buy ? '买开' : '卖开'}，${volume}手，${sendPrice}`
      // The order is the one the question names, even when the panel's contract changes while
      // it is asked (the first positions arriving switch it).
      const order = orderFields({
        Direction: direction,
        OffsetFlag: C.OFFSET_OPEN,
        Price: Number(sendPrice),
        Volume: Math.trunc(Number(volume)),
      })
      ask(
        text,
        () => {
          orderConfirmed()
          const sent = sender.sendOrders([order])
          // Only an order that went out puts its contract on the watchlist.
          if (sent) addToWatchlist(order.InstrumentID, order.ExchangeID)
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
        notifyShort(id().trim() === '' ? PANEL_TEXT.noInstrument : PANEL_TEXT.noPosition)
        done()
        return
      }
      if (close === CLOSE_LABEL.LOCKED) {
        widget.alert(PANEL_TEXT.locked)
        done()
        return
      }
      state.orderParams.price = close
      if (refuse(checkVolume(state.orderParams.volume) ?? checkPrice(close, tick()))) {
        done()
        return
      }
      refreshClose()
      const f = state.positionParams
      if (f.available === 0 || f.direction === '') {
        notifyShort(PANEL_TEXT.noAvailable)
        done()
        return
      }
      closePosition(f.direction, onTickText(close, tick()), done)
    })
  }

  function closePosition(side: PositionSide, priceText: string, done: () => void): void {
    const f = state.positionParams
    const price = Number(priceText)
    const hedge = front ? hedgeCode() : C.HEDGE_SPECULATION
    // The contract of the tap: the questions and the orders stay with it.
    const instrumentID = id()
    const exchangeID = tradeExchange()
    runClose(
      Math.trunc(Number(state.orderParams.volume)),
      f.available,
      {
        ask,
        planInput: (volume) => ({
          instrumentID,
          side,
          price,
          volume,
          tradeExchangeID: exchangeID,
          today: f.today,
          yd: f.yd,
          yesterdayFirst: closesYesterdayFirst(instrumentID, host.closeYdList()),
          hedgeFlag: hedge,
        }),
        send: (plan) => {
          orderConfirmed()
          sender.sendOrders(
            plan.orders.map((o) =>
              orderFields({
                InstrumentID: instrumentID,
                ExchangeID: exchangeID,
                Direction: plan.direction,
                OffsetFlag: o.offsetFlag,
                Price: price,
                Volume: o.volume,
                HedgeFlag: hedge,
              }),
            ),
          )
        },
        capped: (volume) => {
          state.orderParams.volume = String(volume)
        },
      },
      done,
    )
  }

  /** An opening order puts its contract on the watchlist (SELECTED-CHANGE). */
  function addToWatchlist(instrumentID: string, exchangeID: string): void {
    const detail = AppUtils.getInstrumentDetail(AppUtils.getExchangeID(instrumentID), instrumentID)
    host.addToWatchlist({
      InstrumentID: instrumentID,
      ExchangeID: exchangeID,
      InstrumentName: detail?.name ?? instrumentID,
      TimeType: detail?.timeType,
      VolumeMultiple: detail?.volumeMultiple,
      isLike: true,
      selected: true,
    })
  }

  // ---- frames

  function applyQuote(frame: QuoteFrame): void {
    const record = frame.data?.[0]
    if (!record) return
    const instrumentID = String(record.InstrumentID ?? '')
    if (instrumentID === id()) {
      const exchange = String(record.ExchangeID ?? '') || AppUtils.getExchangeID(instrumentID)
      const decimals = AppUtils.dataPrecision(exchange, instrumentID)
      const q = state.quoteParams as unknown as Record<string, string | number>
      for (const key of QUOTE_PRICES[frame.func_id] ?? []) {
        if (!(key in record)) continue
        const v = record[key]
        const n = Number(v)
        q[key] = v === NO_PRICE || v === '' || !Number.isFinite(n) ? NO_PRICE : n.toFixed(decimals)
      }
      for (const key of QUOTE_VOLUMES[frame.func_id] ?? []) {
        if (key in record) q[key] = record[key] as string | number
      }
      refreshAll()
    }
    if (frame.func_id !== QUOTE_FUNC.SNAPSHOT_PATCH) {
      if (applyOptionProfit(state.positionList, record).length > 0) emitPositions()
    }
  }

  function emitPositions(): void {
    bus.emit('position-callback', JSON.stringify(state.positionList))
  }

  function positionFrame(frame: TradeAnswer): void {
    const merge = applyPositionRecord(state.positionList, frame, undefined, id())
    if (merge.ignored) return
    if (merge.appended && merge.option && merge.row) queryInstrument(merge.row.InstrumentID)
    refreshClose()
    emitPositions()
  }

  function superTicksAnswer(frame: TradeAnswer): void {
    if (!state.showPriceKeyBoard) return
    const ticks = superTickOfAnswer(id(), frame)
    if (ticks === null) return
    notifyShort(superTickNotice(id(), ticks))
    state.orderParams.superTick = ticks
    refreshAll()
  }

  function handleFrame(frame: unknown): void {
    if (ended || !frame || typeof frame !== 'object') return
    const f = frame as TradeAnswer & QuoteFrame
    if (typeof f.func_id !== 'number') return
    if (QUOTE_PRICES[f.func_id]) {
      applyQuote(f)
      return
    }
    sender.onFrame(f)
    switch (f.func_id) {
      case F.queryReversePriceType: {
        const type = Number(
          (f.data as { ReversePriceType?: unknown } | undefined)?.ReversePriceType,
        )
        state.orderParams.reversePriceType =
          f.error_id === 0 && PRICE_TYPE_LABEL[type] ? type : PRICE_TYPE.OPPOSITE
        return
      }
      case F.positionPush:
        positionFrame(f)
        return
      case F.queryOrders:
        if (f.error_id === 0) {
          const text = ordersEventText(f)
          if (text === null) return
          bus.emit('indent-callback', text)
          bus.emit('revoke-callback', text)
        }
        return
      case F.queryTrades:
        if (f.error_id === 0) bus.emit('deal-callback', f)
        return
      case F.fundPush: {
        const line = fundLine(f.data)
        if (line) state.fundParams = line
        return
      }
      case F.counterDisconnected:
        disconnected()
        return
      case F.sessionCheck:
        if (f.error_id !== undefined && f.error_id !== 0) disconnected()
        return
      case F.queryInstrument:
        if (f.error_id === 0 && applyExpireDate(state.positionList, f.data as never)) {
          emitPositions()
        }
        return
      case F.querySuperTicks:
        superTicksAnswer(f)
        return
      case F.maxVolume: {
        const max = Number((f.data as { MaxVolume?: unknown } | undefined)?.MaxVolume)
        state.maxorder = Number.isFinite(max) ? max : 0
        return
      }
      case F.cancelOrderError:
      case F.cancelOrderErrorReturn:
        if (f.error_id !== undefined && f.error_id !== 0) {
          const msg = readFields(f.data, { OrderStatusMsg: 'text?' })?.OrderStatusMsg
          host.notify(`${PANEL_TEXT.cancelFailed}${msg || f.error_msg || ''}`, PANEL_MS.long)
        }
        return
      case F.tradeLogout:
        logout.answer(f)
        return
      default:
    }
  }

  // ---- logout and disconnection

  const logout = createTradeLogout({
    texts: {
      ask: PANEL_TEXT.logoutAsk,
      late: PANEL_TEXT.logoutLate,
      failed: PANEL_TEXT.logoutFailed,
      done: PANEL_TEXT.logoutDone,
    },
    confirm: (text, answer) => widget.confirm(text, answer),
    mayAsk: () => !ended,
    maySend: () => !ended,
    data: () => ({
      UserID: state.userID,
      ClientToken: host.deviceId,
      BrokerID: state.brokerID,
      CounterID: state.counterID,
    }),
    send(message) {
      const socket = host.tradeSocket()
      if (socket?.isOpen) socket.send(message)
    },
    notify: notifyShort,
    loggedOut: () => bus.emit('tradeOut', {}),
  })
  const onLoginOutClick = () => logout.ask()

  function disconnected(): void {
    if (disconnectTimer) return
    notifyShort(PANEL_TEXT.disconnected)
    disconnectTimer = setTimeout(() => {
      disconnectTimer = null
      host.pageMgr.close()
      bus.emit('tradeOut', {})
    }, DISCONNECT_CLOSE_MS)
  }

  // ---- page activity

  function onPageActive(): void {
    bus.emit('orderLine-init', true)
    const stored = Number(presentOrNull(host.storage.read(AppConstants.SELF_ORDERLINE_PRICE_TYPE)))
    const type = ORDER_LINE_PRICE_LABEL[stored] ? stored : PRICE_TYPE.SUPER
    host.setOrderLinePriceType(type, ORDER_LINE_PRICE_LABEL[type])
    bus.emit('order-page-active', null)
  }

  function onPageInactive(): void {
    clearSlot('intervalIndent')
    clearSlot('intervalDeal')
    // A reversal still waiting for the connection does not go out after the page comes back.
    sender.dropReverse()
  }

  // ---- tabs

  function changeTab(index: number): void {
    state.tabIndex = Math.max(0, Math.min(LIST_ROUTES.length - 1, Math.trunc(index)))
  }

  // ---- creation and the end

  function start(): void {
    setInstrument(info.InstrumentID)
    if (host.networkStatus() === 0) notifyShort(PANEL_TEXT.noNetwork)
    if (info.type !== undefined && info.type !== null && String(info.type) !== '') {
      const t = Math.trunc(Number(info.type))
      changeTab(Number.isFinite(t) ? Math.max(t - 1, 0) : 0)
      host.forTradeContractOrder({ ExchangeID: info.ExchangeID, InstrumentID: info.InstrumentID })
    }
    const type = priceTypeOfLabel(host.revertPriceType())
    if (type !== undefined) state.orderParams.reversePriceType = type
    bus.on('tradeHandler', handleFrame)
    bus.on('native-page-active', onPageActive)
    bus.on('native-page-inactive', onPageInactive)
    bus.on('search-callBack', onSearchResult)
    bus.on('loginOut', onLoginOutClick)
  }

  function destroy(): void {
    ended = true
    bus.off('tradeHandler', handleFrame)
    bus.off('native-page-active', onPageActive)
    bus.off('native-page-inactive', onPageInactive)
    bus.off('search-callBack', onSearchResult)
    bus.off('loginOut', onLoginOutClick)
    clearSlot('intervalIndent')
    clearSlot('intervalDeal')
    cancelMaxVolume?.()
    for (const t of instrumentWaits) clearInterval(t)
    instrumentWaits.clear()
    logout.drop()
    if (disconnectTimer) clearTimeout(disconnectTimer)
    disconnectTimer = null
    sender.stop()
    host.setSwipeLocked(false)
  }

  return {
    host,
    front,
    state,
    sender,
    start,
    destroy,
    handleFrame,
    // view operations
    popKeyboard,
    closeKeypads,
    onVolKeyboardClick,
    onPriceKeyboardClick,
    onPriceSelect,
    onFavContractKeyboardClick,
    openSearch,
    toggleHedge,
    btnBuyClick,
    btnSellClick,
    btnCloseClick,
    changeTab,
    // for the lists
    onPositionSelect,
    onPositionCancel,
    setInstrument,
    setSlot,
    clearSlot,
    /** The account fields of the lists' requests. */
    quartet,
    refreshAll,
  }
}

export type OrderPanel = ReturnType<typeof createOrderPanel>
