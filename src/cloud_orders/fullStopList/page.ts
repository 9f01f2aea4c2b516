/**
 * The root of `fullStopList` without its view: the account, the one condition-order
 * connection of both lists, the 1080 query with its 3000 ms poll while a list is shown, the
 * page bus the lists hear the frames on, and the operations the untriggered list sends.
 */
import { markRaw, reactive } from 'vue'
import { AppConstants, BROADCAST } from '@/core/constants'
import type { PageMixin } from '@/core/page/mixin'
import type { EventBus } from '@/core/page/eventBus'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { TRADE_FUNC, parseTradeUser, tradeRequest } from '@/core/trade/protocol'
import type { TradeAnswer, TradeRequest } from '@/core/trade/protocol'
import { TradeSocket } from '@/trading/socket'

/** Every 2080 frame, to both lists. */
export const TRIGGER_EVENT = 'triggerList-callback'
/** Every other frame, to the untriggered list. */
export const OPERATE_EVENT = 'unTrigger-operate-callback'

export const QUERY_PERIOD_MS = 3000
/** A chosen operation waits for the connection in steps of this. */
export const OPERATE_RETRY_MS = 100
/** How long a chosen operation waits for the connection before it is dropped unsent. */
export const OPERATE_WAIT_MS = 3000
/** An operation dropped unsent: a pause, run or delete must never go out long after the tap. */
export const OPERATE_DROPPED_TEXT = '连接已断开，操作未发送，请稍后再试'

const POLL = 'queryStopOrders'

export interface StopListDeps {
  mixin: Pick<PageMixin, 'pageMgr' | 'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'deviceId'>
  bus: EventBus
  navigate(tab: 0 | 1): void
  WebSocket?: RawSocketConstructor
  address?: string
}

export function createStopListPage(deps: StopListDeps) {
  const { mixin, bus } = deps
  const user = parseTradeUser(mixin.pageMgr.getParams())
  const type = (() => {
    try {
      return Number((JSON.parse(mixin.pageMgr.getParams()) as { Type?: unknown }).Type) === 1
        ? 1
        : 0
    } catch {
      return 0
    }
  })()
  const state = reactive({
    tabIndex: type as 0 | 1,
    userID: user?.UserID ?? '',
    brokerID: user?.BrokerID ?? '',
    counterID: user?.CounterID ?? 0,
    deviceID: mixin.deviceId,
  })

  let socket: TradeSocket | null = null
  const cancels = new Set<() => void>()

  const session = () => ({
    UserID: state.userID,
    BrokerID: state.brokerID,
    CounterID: state.counterID,
  })
  const query = () =>
    tradeRequest(TRADE_FUNC.queryStopOrders, {
      UserID: state.userID,
      BrokerID: state.brokerID,
      ClientToken: state.deviceID,
      CounterID: state.counterID,
    })

  function onFrame(frame: TradeAnswer): void {
    if (frame.func_id === TRADE_FUNC.stopOrderPush) bus.emit(TRIGGER_EVENT, frame)
    else bus.emit(OPERATE_EVENT, frame)
  }

  /** 1080 now, then every 3000 ms while the connection is open. */
  function queryData(): void {
    socket?.poll(POLL, () => query(), QUERY_PERIOD_MS)
  }

  function stopPoll(): void {
    socket?.stopPoll(POLL)
  }

  function active(): void {
    if (socket || !user) return
    const s: TradeSocket = markRaw(
      new TradeSocket({
        address: deps.address ?? AppConstants.WS_TY_CON,
        user,
        deviceId: state.deviceID,
        storage: mixin.storageMgr,
        broadcast: mixin.broadcastMgr,
        onOpen: () => queryData(),
        onFrame,
        WebSocket: deps.WebSocket,
      }),
    )
    socket = s
    s.open()
  }

  function inactive(): void {
    for (const cancel of cancels) cancel()
    cancels.clear()
    socket?.dispose()
    socket = null
  }

  /**
   * An operation of the untriggered list: sent as soon as the connection is open (tested
   * every 100 ms). It waits only while the page is in front and at most a short while; one
   * still unsent then is dropped with a message, and leaving the page drops it quietly.
   */
  function operate(funcId: number, extra: Record<string, unknown>): void {
    const s = socket
    if (!s) return
    const message: TradeRequest<object> = tradeRequest(funcId, { ...session(), ...extra })
    if (s.send(message)) return
    const waiting = s.sendWhenOpen(message, {
      period: OPERATE_RETRY_MS,
      onSent: () => {
        clearTimeout(bound)
        cancels.delete(cancel)
      },
    })
    const bound = setTimeout(() => {
      cancel()
      mixin.widgetMgr.toast(OPERATE_DROPPED_TEXT, 0)
    }, OPERATE_WAIT_MS)
    const cancel = () => {
      waiting()
      clearTimeout(bound)
      cancels.delete(cancel)
    }
    cancels.add(cancel)
  }

  function selectTab(tab: 0 | 1): void {
    state.tabIndex = tab
    deps.navigate(tab)
  }

  function start(): void {
    mixin.broadcastMgr.listen([BROADCAST.SESSION_OUT, BROADCAST.TRADE_OUT])
  }

  function receiveBroadcast(name: string): void {
    if (name === BROADCAST.SESSION_OUT || name === BROADCAST.TRADE_OUT) {
      inactive()
      mixin.pageMgr.close()
    }
  }

  /** 修改: the change screen over this one, with the row and this page's account. */
  function modify(row: object): void {
    mixin.pageMgr.openForResult(
      'fullStopUpdate',
      JSON.stringify({ ...row, UserID: state.userID }),
      null,
      1,
    )
  }

  return {
    state,
    queryData,
    stopPoll,
    operate,
    selectTab,
    modify,
    start,
    active,
    inactive,
    receiveBroadcast,
    isOpen: () => socket?.isOpen ?? false,
  }
}

export type StopListPage = ReturnType<typeof createStopListPage>

export const STOP_LIST_KEY = Symbol('fullStopList')
