/**
 * The drawn order line of the minute and K-line slides: drawing mode, the bar with side and
 * volume, the dragged trigger price, the confirmation that adds or changes a cloud condition
 * order on the condition-order connection, and the stored lines per user and contract that
 * the server's answers and pushes keep current.
 */
import { reactive, watch } from 'vue'
import { CONORDER_DATAMSG, CONORDER_PUSH, FILE_STORE_KEYS } from '@/core/constants'
import { presentOrNull } from '@/core/native'
import { TRADE_FUNC, pickConditionOrder, tradeRequest } from '@/core/trade/protocol'
import type { ConditionOrder, SuperTickEntry, TradeAnswer } from '@/core/trade/protocol'
import { AppUtils } from '@/core/utils'
import { fitsTick } from '@/core/utils/decimal'
import { offTickText, splitsClose } from '@/orders/pricing'
import { SLIDE } from '../../slides/host'
import { NOTICE_MS, toastNotifier } from '../../variant'
import type { TradeConnections } from '../connections'
import { LOGIN_PAGE, TRADE_LOGIN_CODE } from '../view'
import type { TradeSideDeps } from '../view'
import {
  getOrderLineDataMap,
  orderLineKey,
  saveOrderLineMap,
  toOrderLineRecord,
} from '@/orders/orderLineStore'
import type { OrderLineChart, OrderLineRecord } from '@/orders/orderLineStore'

export const ORDER_LINE_TEXT = {
  notHere: '当前页面不支持划线下单',
  noSurface: '当前不支持划线下单',
  noPrice: '请长按图区拖线选择触发价格',
  disconnected: '连接已断开',
  added: '条件单添加成功,可在云条件单中查看或修改',
  modified: '条件单修改成功,可在云条件单中查看或修改',
  timePassed: '当日此下单时间已失效',
  addFailed: '条件单添加失败',
  tooMany: '条件单数量已达上限',
  abnormal: '条件单状态异常',
  modifyFailed: '条件单修改失败',
  unknown: '上一笔划线条件单未获回报，请在云条件单中查看是否已添加',
} as const

/** Labels of the order line's default price types. */
export const ORDER_LINE_PRICE_LABEL: Readonly<Record<number, string>> = {
  1: '画线价',
  2: '市价',
  3: '对手价',
  4: '超价',
  5: '最新价',
  6: '排队价',
}
export const DEFAULT_ORDER_LINE_PRICE_TYPE = 4

/** The sides of the bar: 1 买, 2 卖, 3 平多, 4 平空. */
export const SIDE = { BUY: 1, SELL: 2, CLOSE_LONG: 3, CLOSE_SHORT: 4 } as const
const SIDE_CAPTION: Record<number, string> = { 1: '买开', 2: '卖开', 3: '平多', 4: '平空' }
/** orderBtnClick: 0 the volume keypad, 5 confirm. */
export const BAR_BUTTON = { VOLUME: 0, CONFIRM: 5 } as const

/** Statuses of a pushed order that end its line. */
const ENDED = [1, -2, -3, -4]
/** An answer not come after this long no longer holds a new confirmation back. */
export const ANSWER_WAIT_MS = 10000

const M = CONORDER_DATAMSG

interface PendingRequest {
  funcId: number
  requestId: number
  type: OrderLineChart
  key: string
  at: number
  /** The connection the request went out on: only it can bring the answer. */
  socket: NonNullable<TradeConnections['conditionSocket']>
}

export function createOrderLine(deps: TradeSideDeps, conn: TradeConnections) {
  const { view, widget, storage, chart } = deps
  // The screen's notices: host toasts on "level", the tips strip on "front".
  const notify = deps.notify ?? toastNotifier(widget.toast)
  const tip = (text: string) => notify(text, NOTICE_MS.short)
  const { params, bus } = view

  const state = reactive({
    orderLinePrice: null as string | null,
    orderBtnIndex: SIDE.BUY as number,
    handNum: '1',
    maxHandNum: '1',
    orderType: '' as OrderLineChart | '',
    orderPriceType: DEFAULT_ORDER_LINE_PRICE_TYPE,
    orderLinePriceType: ORDER_LINE_PRICE_LABEL[DEFAULT_ORDER_LINE_PRICE_TYPE],
    orderTickVol: 1,
    showKeyboard: false,
    /** An add or modify awaits its answer. */
    waiting: false,
  })
  let pending: PendingRequest | null = null
  const now = () => Date.now()

  const userId = () => params.mUser?.UserID ?? null

  /** The stored default price type: "1" to "6", 4 when absent. */
  function readPriceType(): void {
    const stored = Number(presentOrNull(storage.read(FILE_STORE_KEYS.SELF_ORDERLINE_PRICE_TYPE)))
    const type = Number.isInteger(stored) && ORDER_LINE_PRICE_LABEL[stored] ? stored : 4
    state.orderPriceType = type
    state.orderLinePriceType = ORDER_LINE_PRICE_LABEL[type]
  }

  function caption(): string {
    return `, ${SIDE_CAPTION[state.orderBtnIndex] ?? SIDE_CAPTION[1]}${state.handNum}手`
  }

  watch(
    () => [state.orderBtnIndex, state.handNum],
    () => chart.setOrderLineMsg(caption()),
  )
  // Entering and leaving drawing mode both forget the dragged price.
  watch(
    () => view.state.orderLineStatus,
    () => (state.orderLinePrice = null),
  )

  // ---- drawing mode

  function requestDrawingMode(): void {
    view.state.showLayer = false
    view.state.isQuick = false
    if (view.state.swipeIndex === SLIDE.DETAIL || view.minsNoPaint()) {
      tip(ORDER_LINE_TEXT.notHere)
      return
    }
    if (!conn.hasLogin()) {
      deps.pageMgr.openForResult(LOGIN_PAGE, '', null, TRADE_LOGIN_CODE)
      return
    }
    if (!view.hasDrawingSurface()) {
      tip(ORDER_LINE_TEXT.noSurface)
      return
    }
    view.state.showOrderBtns = true
    view.state.orderLineStatus = true
    view.setTopBarItems()
    chart.setOrderLineStatus(true)
  }

  /** Drawing mode off; `hideKeyboard` also hides the volume keypad of the order line. */
  function leaveDrawingMode(hideKeyboard = false): void {
    view.state.showOrderBtns = false
    view.state.orderLineStatus = false
    view.setTopBarItems()
    chart.setOrderLineStatus(false)
    if (hideKeyboard) state.showKeyboard = false
  }

  /** A slide change: the bar goes back to 买 with a volume of 1. */
  function resetBar(): void {
    state.orderBtnIndex = SIDE.BUY
    state.handNum = '1'
  }

  function updateOrderLinePrice(price: string | number): void {
    state.orderLinePrice = price === null || price === undefined ? null : String(price)
  }

  // ---- the bar

  function setSide(side: number): void {
    if (side >= SIDE.BUY && side <= SIDE.CLOSE_SHORT) state.orderBtnIndex = side
  }

  function orderBtnClick(button: number): void {
    if (button === BAR_BUTTON.VOLUME) state.showKeyboard = !state.showKeyboard
    else if (button === BAR_BUTTON.CONFIRM) confirm()
  }

  function onKeyboard(value: string): void {
    state.handNum = String(value ?? '')
  }

  function onKeyboardHidden(): void {
    state.showKeyboard = false
  }

  /** A tap on the mask under the keypad. */
  function onMaskTap(): void {
    if (!state.handNum || state.handNum === '0') state.handNum = '1'
    state.showKeyboard = false
  }

  // ---- confirm

  function confirm(): void {
    if (isWaiting()) return
    if (!state.handNum || state.handNum === '0') state.handNum = '1'
    const type: OrderLineChart | null =
      view.state.swipeIndex === SLIDE.MINS
        ? 'mins'
        : view.state.swipeIndex === SLIDE.KLINE
          ? 'kline'
          : null
    if (!type) return
    state.orderType = type
    const key = orderLineKey(params.ExchangeID, params.InstrumentID, type)
    const existing = getOrderLineDataMap(storage, userId())[key]
    const tick = Number(AppUtils.getPriceTick(params.InstrumentID))
    const side = state.orderBtnIndex
    const buy = side === SIDE.BUY || side === SIDE.CLOSE_SHORT
    const tradeExchange = AppUtils.getTradeExchangeID(params.InstrumentID) || params.ExchangeID
    const offset =
      side === SIDE.BUY || side === SIDE.SELL
        ? 0
        : splitsClose(params.ExchangeID) || splitsClose(tradeExchange)
          ? 3
          : 1
    const priceType = Number(state.orderPriceType)
    const dragged = state.orderLinePrice !== null ? Number(state.orderLinePrice) : null
    const common = {
      ConditionType: 2,
      PriceType: priceType,
      PriceFlag: buy ? 2 : 1,
      TickVol: priceType === 4 ? state.orderTickVol : 0,
      Volume: Number(state.handNum),
      Direction: buy ? 0 : 1,
      InstrumentID: params.InstrumentID,
      // A condition order names the exchange of trade requests (INE for INE contracts).
      ExchangeID: tradeExchange,
      OffsetFlag: offset,
    }
    let order: ConditionOrder
    let funcId: number
    if (!existing) {
      if (dragged === null) {
        tip(ORDER_LINE_TEXT.noPrice)
        return
      }
      order = {
        ...common,
        OrderTime: '',
        PriceTrigger: dragged,
        PriceTick: tick,
        Price: priceType === 1 ? dragged : 0,
        HedgeFlag: 1,
        IntervalFlag: 0,
      }
      funcId = M.addConOrder
    } else {
      const trigger = dragged ?? Number(existing.PriceTrigger)
      // A limit line kept where it stood takes its stored limit, else the line's own price.
      const keptLimit = Number(existing.Price) > 0 ? Number(existing.Price) : trigger
      order = {
        ...common,
        OrderTime: new Date().toJSON(),
        PriceTrigger: trigger,
        PriceTick: Number(existing.PriceTick),
        Price: priceType === 1 ? (dragged ?? keptLimit) : Number(existing.Price) || 0,
        HedgeFlag: Number(existing.HedgeFlag),
        IntervalFlag: Number(existing.IntervalFlag),
        OrderGuid: existing.OrderGuid,
      }
      funcId = M.modifyConOrder
    }
    if (order.PriceType === 1 && !fitsTick(order.Price, tick)) {
      tip(offTickText(order.Price))
      return
    }
    send(funcId, order, type, key)
  }

  /**
   * True while the last confirmation waits for its answer, and on the one tap that finds its
   * answer can no longer come (connection replaced or closed, or no answer within the bound):
   * the server may have taken it, so that tap tells the user to look and sends nothing. The
   * next tap sends the line.
   */
  function isWaiting(): boolean {
    if (!pending) return false
    const socket = conn.conditionSocket
    if (socket === pending.socket && socket.isOpen && now() - pending.at < ANSWER_WAIT_MS) {
      return true
    }
    pending = null
    state.waiting = false
    tip(ORDER_LINE_TEXT.unknown)
    return true
  }

  function send(funcId: number, order: ConditionOrder, type: OrderLineChart, key: string): void {
    const socket = conn.conditionSocket
    if (!socket?.isOpen) {
      tip(ORDER_LINE_TEXT.disconnected)
      return
    }
    const u = params.mUser
    const data: Record<string, unknown> = {
      UserID: u?.UserID,
      CounterID: u?.CounterID,
      BrokerID: u?.BrokerID,
      ConditionType: order.ConditionType,
      OrderTime: order.OrderTime,
      PriceTrigger: Number(order.PriceTrigger),
      PriceType: order.PriceType,
      PriceFlag: order.PriceFlag,
      PriceTick: order.PriceTick,
      TickVol: order.TickVol,
      Price: order.Price,
      Volume: order.Volume,
      Direction: order.Direction,
      InstrumentID: order.InstrumentID,
      ExchangeID: order.ExchangeID,
      OffsetFlag: order.OffsetFlag,
      HedgeFlag: order.HedgeFlag,
      IntervalFlag: order.IntervalFlag,
    }
    if (funcId === M.modifyConOrder) data.OrderGuid = order.OrderGuid
    const message = tradeRequest(funcId, data)
    if (!socket.send(message)) {
      tip(ORDER_LINE_TEXT.disconnected)
      return
    }
    pending = { funcId, requestId: message.request_id, type, key, at: now(), socket }
    state.waiting = true
  }

  // ---- answers and pushes

  /** The pending request this answer belongs to, taken off; null for anyone else's. */
  function answered(frame: TradeAnswer): PendingRequest | null {
    if (!pending || frame.func_id !== pending.funcId || frame.request_id !== pending.requestId) {
      return null
    }
    const p = pending
    pending = null
    state.waiting = false
    return p
  }

  function storeOrderLine(data: unknown, p: PendingRequest): void {
    const order = pickConditionOrder(data)
    if (!order) return
    const record = toOrderLineRecord(order, p.type)
    const map = getOrderLineDataMap(storage, userId())
    map[p.key] = record
    saveOrderLineMap(storage, userId(), map)
    bus.emit(`${p.type}-update-orderLine-painted`, record)
  }

  function removeOrderLine(p: PendingRequest): void {
    const map = getOrderLineDataMap(storage, userId())
    delete map[p.key]
    saveOrderLineMap(storage, userId(), map)
    bus.emit(`${p.type}-update-orderLine-painted`, null)
  }

  function handleConditionFrame(frame: TradeAnswer): void {
    if (!conn.hasLogin()) return
    switch (frame.func_id) {
      case M.addConOrder: {
        const p = answered(frame)
        if (!p) return
        const conditionType = Number(
          (frame.data as { ConditionType?: unknown } | undefined)?.ConditionType,
        )
        if (frame.error_id === 0) {
          storeOrderLine(frame.data, p)
          tip(ORDER_LINE_TEXT.added)
          leaveDrawingMode(true)
        } else if (frame.error_id === -2 && conditionType === 1) {
          tip(ORDER_LINE_TEXT.timePassed)
        } else if (frame.error_id === -1) tip(ORDER_LINE_TEXT.addFailed)
        else if (frame.error_id === -5) tip(ORDER_LINE_TEXT.tooMany)
        return
      }
      case M.modifyConOrder: {
        const p = answered(frame)
        if (!p) return
        if (frame.error_id === -4) tip(ORDER_LINE_TEXT.timePassed)
        else if (frame.error_id === 0) {
          storeOrderLine(frame.data, p)
          tip(ORDER_LINE_TEXT.modified)
          leaveDrawingMode(true)
        } else if (frame.error_id === -1) {
          removeOrderLine(p)
          tip(ORDER_LINE_TEXT.abnormal)
        } else tip(ORDER_LINE_TEXT.modifyFailed)
        return
      }
      case TRADE_FUNC.querySuperTicks:
        superTicks(frame)
        return
      case CONORDER_PUSH:
        mergeOrderLinePush(frame.data)
    }
  }

  function productKey(): string {
    const id = params.InstrumentID
    const product = AppUtils.getContractType(id).id
    return AppUtils.isQH(id) ? product : `${product}Option`
  }

  function superTicks(frame: TradeAnswer): void {
    if (frame.error_id !== 0) {
      state.orderTickVol = 1
      return
    }
    const text = (frame.data as { SuperList?: unknown } | undefined)?.SuperList
    let list: SuperTickEntry[] = []
    try {
      const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : text
      if (Array.isArray(parsed)) list = parsed as SuperTickEntry[]
    } catch {
      return
    }
    const entry = list.find((e) => e?.ProductID === productKey())
    const ticks = Number(entry?.SuperTick)
    if (entry && Number.isFinite(ticks)) state.orderTickVol = ticks
  }

  /** A 2040 push: the shown contract's lines of that order follow it or end with it. */
  function mergeOrderLinePush(data: unknown): void {
    const pushed = pickConditionOrder(data)
    if (!pushed) return
    for (const type of ['mins', 'kline'] as const) {
      const map = getOrderLineDataMap(storage, userId())
      const key = orderLineKey(params.ExchangeID, params.InstrumentID, type)
      const held: OrderLineRecord | undefined = map[key]
      if (!held || held.OrderGuid !== pushed.OrderGuid) continue
      if (ENDED.includes(Number(pushed.OrderStatus)) || pushed.InstrumentID !== held.InstrumentID) {
        delete map[key]
        bus.emit(`${type}-update-orderLine-painted`, null)
        saveOrderLineMap(storage, userId(), map)
        continue
      }
      const next = toOrderLineRecord(pushed, type)
      if (JSON.stringify(next) === JSON.stringify(held)) continue
      map[key] = next
      saveOrderLineMap(storage, userId(), map)
      if (next.data !== held.data || next.msg !== held.msg || next.status !== held.status) {
        bus.emit(`${type}-update-orderLine-painted`, next)
      }
    }
  }

  // ---- hooks

  /** Every active hook: the default price type again, drawing mode off. */
  function active(): void {
    readPriceType()
    leaveDrawingMode(true)
    if (conn.hasLogin()) state.orderBtnIndex = SIDE.BUY
  }

  /** The trade login ended: nothing waits for an answer, drawing mode ends. */
  function loginEnded(): void {
    pending = null
    state.waiting = false
    leaveDrawingMode(true)
  }

  readPriceType()

  return {
    state,
    readPriceType,
    requestDrawingMode,
    leaveDrawingMode,
    resetBar,
    updateOrderLinePrice,
    setSide,
    orderBtnClick,
    onKeyboard,
    onKeyboardHidden,
    onMaskTap,
    confirm,
    handleConditionFrame,
    active,
    loginEnded,
  }
}

export type OrderLine = ReturnType<typeof createOrderLine>
