/**
 * The root of `preOrder` without its view: the account, the trade connection (a new one at
 * every active), the stored pre-orders as the last list answer gave them, the dispatcher and
 * the page bus through which the form and the list hear results and lists.
 */
import { markRaw, reactive } from 'vue'
import { AppConstants, BROADCAST } from '@/core/constants'
import type { PageMixin } from '@/core/page/mixin'
import type { EventBus } from '@/core/page/eventBus'
import { WARN_TEXT } from '@/core/page/warn'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { TRADE_FUNC, parseTradeUser, tradeRequest } from '@/core/trade/protocol'
import type { PreOrder } from '@/core/trade/protocol'
import { TradeSocket } from '@/trading/socket'
import { paramsInstrumentID } from '../common/params'
import { PRE_TEXT, dispatchPreOrderFrame } from './dispatch'

/** Every page result, passed on unchanged (requestCode, completed, data, result). */
export const PAGE_RESULT_EVENT = 'native-page-result'
/** The JSON text of the stored list after every list answer. */
export const PRE_ORDERS_EVENT = 'preorders-callback'

/** How long an add waits for its answer before the form may add again. */
export const ADD_WAIT_MS = 15_000
export const ADD_TEXT = {
  lost: '连接已断开，预埋单添加结果未知，请先在预埋单列表中查看',
  late: '预埋单添加结果未返回，请先在预埋单列表中查看',
} as const

export interface PreOrderPageDeps {
  mixin: Pick<PageMixin, 'pageMgr' | 'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'deviceId'>
  bus: EventBus
  navigate(tab: 0 | 1): void
  WebSocket?: RawSocketConstructor
  address?: string
  warn?: (text: string, show: boolean) => void
}

export function createPreOrderPage(deps: PreOrderPageDeps) {
  const { mixin, bus } = deps
  const paramsText = mixin.pageMgr.getParams()
  const user = parseTradeUser(paramsText)
  const instrumentID = paramsInstrumentID(paramsText)

  const state = reactive({
    userID: user?.UserID ?? '',
    brokerID: user?.BrokerID ?? '',
    counterID: user?.CounterID ?? 0,
    deviceID: mixin.deviceId,
    InstrumentID: instrumentID,
    tabIndex: 0 as 0 | 1,
    orderslist: [] as PreOrder[],
  })

  let socket: TradeSocket | null = null
  /**
   * The add waiting for its answer: one at a time, so a double tap stores one pre-order. An
   * add whose answer is lost (the connection dropped, the page left) is told, since the
   * server may have stored it.
   */
  let adding: ReturnType<typeof setTimeout> | null = null
  let addUnanswered = false

  function endAdd(): boolean {
    if (!adding) return false
    clearTimeout(adding)
    adding = null
    return true
  }

  function addLost(): void {
    if (endAdd()) mixin.widgetMgr.toast(ADD_TEXT.lost, 1)
  }

  const session = () => ({
    UserID: state.userID,
    BrokerID: state.brokerID,
    CounterID: state.counterID,
    ClientToken: state.deviceID,
  })

  function setList(list: PreOrder[]): void {
    state.orderslist = list
    bus.emit(PRE_ORDERS_EVENT, JSON.stringify(list))
  }

  /** 1096 when the connection is open; otherwise nothing, and no retry. */
  function getPreOrders(): void {
    socket?.send(tradeRequest(TRADE_FUNC.queryPreOrders, session()))
  }

  /**
   * A request of the user: sent now on an open connection, or "连接已断开" and never later,
   * so nothing goes out at a price that has gone stale.
   */
  function send(funcId: number, extra: Record<string, unknown> = {}): boolean {
    if (socket?.send(tradeRequest(funcId, { ...session(), ...extra }))) return true
    mixin.widgetMgr.toast(PRE_TEXT.closed, 0)
    return false
  }

  /** 添加 of the form: one insertPreOrder at a time. False when nothing went out. */
  function addPreOrder(extra: Record<string, unknown>): boolean {
    if (adding) return false
    if (!send(TRADE_FUNC.insertPreOrder, extra)) return false
    adding = setTimeout(() => {
      adding = null
      mixin.widgetMgr.toast(ADD_TEXT.late, 1)
    }, ADD_WAIT_MS)
    return true
  }

  function active(): void {
    socket?.dispose()
    if (addUnanswered) {
      addUnanswered = false
      mixin.widgetMgr.toast(ADD_TEXT.lost, 1)
    }
    if (!user) return
    const s: TradeSocket = markRaw(
      new TradeSocket({
        address: deps.address ?? AppConstants.WS_TY_TRADE,
        user,
        deviceId: state.deviceID,
        storage: mixin.storageMgr,
        broadcast: mixin.broadcastMgr,
        bannerText: WARN_TEXT.trade,
        warn: deps.warn,
        // The stored list on every open: the form's limit check and the list tab need it.
        onOpen: () => getPreOrders(),
        onFrame: (frame) => {
          if (frame.func_id === TRADE_FUNC.insertPreOrder) endAdd()
          dispatchPreOrderFrame(frame, {
            toast: (text, long) => mixin.widgetMgr.toast(text, long ? 1 : 0),
            setList,
            getPreOrders,
          })
        },
        onClose: addLost,
        onError: addLost,
        WebSocket: deps.WebSocket,
      }),
    )
    socket = s
    s.open()
  }

  function inactive(): void {
    socket?.dispose()
    socket = null
    if (endAdd()) addUnanswered = true
  }

  function routerChange(tab: 0 | 1): void {
    state.tabIndex = tab
    deps.navigate(tab)
  }

  function start(): void {
    mixin.broadcastMgr.listen([
      BROADCAST.SESSION_OUT,
      BROADCAST.TRADE_OUT,
      BROADCAST.TRADE_ONLINE_TIME_UP,
    ])
  }

  function receiveBroadcast(name: string): void {
    // Like the other trade pages, the page ends with the trade session and its online time.
    if (
      name === BROADCAST.SESSION_OUT ||
      name === BROADCAST.TRADE_OUT ||
      name === BROADCAST.TRADE_ONLINE_TIME_UP
    ) {
      inactive()
      mixin.pageMgr.close()
    }
  }

  function pageResult(
    requestCode: number,
    completed: boolean,
    data: unknown,
    result: string,
  ): void {
    bus.emit(PAGE_RESULT_EVENT, { requestCode, completed, data, result })
  }

  return {
    state,
    user,
    session,
    getPreOrders,
    send,
    addPreOrder,
    active,
    inactive,
    routerChange,
    start,
    receiveBroadcast,
    pageResult,
    isOpen: () => socket?.isOpen ?? false,
  }
}

export type PreOrderPage = ReturnType<typeof createPreOrderPage>

export const PRE_ORDER_KEY = Symbol('preOrder')
