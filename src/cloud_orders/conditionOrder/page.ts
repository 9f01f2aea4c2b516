/**
 * The root of the condition-order screen without its view: the account, the three
 * connections (condition orders, queries, quote push), the dispatcher's events on the page
 * bus, the risk notice, the last-price capture and the one add or change in flight.
 */
import { markRaw, reactive } from 'vue'
import { AppConstants, BROADCAST, CONORDER_DATAMSG, FILE_STORE_KEYS } from '@/core/constants'
import { AGREEMENT_TYPE } from '@/core/agreements'
import type { AgreementClient } from '@/core/agreements'
import { isAbsent } from '@/core/native'
import type { PageMixin } from '@/core/page/mixin'
import type { EventBus } from '@/core/page/eventBus'
import { QuotePushConnection } from '@/core/quote/QuotePushConnection'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage } from '@/core/quote/types'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { parseTradeUser, tradeRequest } from '@/core/trade/protocol'
import type { ConditionOrder, TradeRequest } from '@/core/trade/protocol'
import { AppUtils } from '@/core/utils'
import { ConditionRefresh } from '@/orders/conditionOrders'
import { TradeSocket } from '@/trading/socket'
import { CONDITION_NOTICE_KEYS, createRiskNotice } from '../common/riskNotice'
import { paramsInstrumentID } from '../common/params'
import { RECEIVE_BROADCAST, dispatchConOrderAnswer } from './dispatch'
import type { ConOrderEvent } from './dispatch'

const M = CONORDER_DATAMSG

export const MENU_NOTICE = { id: 3, content: '条件单风险提示书', mode: 1, icon: 'e646' } as const
export const NOTICE_TITLE = '条件单风险提示'
export const NOTICE_FAILED = '获取条件单风险提示书失败'
export const CLOSED_TEXT = '连接已断开'
/** The answer of an add or a change was lost with its connection: the server may have taken it. */
export const ANSWER_LOST_TEXT = {
  [M.addConOrder]: '连接已断开，条件单添加结果未知，请先在未触发列表中查看',
  [M.modifyConOrder]: '连接已断开，条件单修改结果未知，请先在未触发列表中查看',
} as const
/** An add or a change still without an answer after ANSWER_WAIT_MS on a live connection. */
export const ANSWER_LATE_TEXT = {
  [M.addConOrder]: '条件单添加结果未返回，请先在未触发列表中查看',
  [M.modifyConOrder]: '条件单修改结果未返回，请先在未触发列表中查看',
} as const
/** How long an add or a change waits for its answer before the form may send again. */
export const ANSWER_WAIT_MS = 15_000
export const SEARCH_CODE = 1

/** The frames that carry the last price of the capture. */
const PRICE_FRAMES: number[] = [
  QUOTE_FUNC.SNAPSHOT,
  QUOTE_FUNC.SNAPSHOT_IMAGE,
  QUOTE_FUNC.LIST_QUOTE,
]

export type PageMixinPart = Pick<
  PageMixin,
  'pageMgr' | 'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'topBarMgr' | 'deviceId'
>

export interface ConditionPageDeps {
  mixin: PageMixinPart
  bus: EventBus
  /** Shows a tab's view: 0 the form (with a record under "data" to change it), 1, 2 the lists. */
  navigate(tab: 0 | 1 | 2, data?: string): void
  business?: AgreementClient
  WebSocket?: RawSocketConstructor
  addresses?: { condition: string; query: string; push: () => string }
}

export type Connection = 'condition' | 'query'

export function createConditionOrderPage(deps: ConditionPageDeps) {
  const { mixin, bus } = deps
  const paramsText = mixin.pageMgr.getParams()
  const user = parseTradeUser(paramsText)
  const instrumentID = paramsInstrumentID(paramsText)
  const storedToken = mixin.storageMgr.read(FILE_STORE_KEYS.QUOTE_TOKEN)

  const state = reactive({
    tabIndex: 0 as 0 | 1 | 2,
    info: [] as ConditionOrder[],
    userID: user?.UserID ?? '',
    brokerID: user?.BrokerID ?? '',
    counterID: Number(user?.CounterID ?? 0),
    deviceID: mixin.deviceId,
    InstrumentID: instrumentID,
    quoteToken: isAbsent(storedToken) ? '' : storedToken,
    sendLastPrice: false,
    /** The add or change waiting for its answer. */
    inFlight: null as null | typeof M.addConOrder | typeof M.modifyConOrder,
  })

  const notice = createRiskNotice({
    type: AGREEMENT_TYPE.CONDITION_ORDER_RISK,
    keys: CONDITION_NOTICE_KEYS,
    userId: state.userID,
    storage: mixin.storageMgr,
    toast: (text) => mixin.widgetMgr.toast(text, 0),
    failureText: NOTICE_FAILED,
    client: deps.business,
  })

  const emit = (event: ConOrderEvent) => bus.emit(RECEIVE_BROADCAST, event)
  const addresses = deps.addresses ?? {
    condition: AppConstants.WS_TY_CON,
    query: AppConstants.WS_TY_QUERY,
    push: () => AppConstants.PUSH_URL,
  }

  let condition: TradeSocket | null = null
  let query: TradeSocket | null = null
  const refresh = new ConditionRefresh()

  const quote = markRaw(
    new QuotePushConnection({
      banner: null,
      token: () => state.quoteToken,
      onToken: (token) => {
        state.quoteToken = token
        mixin.storageMgr.save(FILE_STORE_KEYS.QUOTE_TOKEN, token)
      },
      onMessage: (message) => captureLastPrice(message),
      onOpen: () => subscribeLastPrice(state.InstrumentID),
      pushUrl: addresses.push,
      WebSocket: deps.WebSocket,
    }),
  )

  let answerTimer: ReturnType<typeof setTimeout> | null = null

  /** Nothing is awaited any more. */
  function endWait(): void {
    if (answerTimer) clearTimeout(answerTimer)
    answerTimer = null
    state.inFlight = null
  }

  function release(kind: typeof M.addConOrder | typeof M.modifyConOrder): void {
    if (state.inFlight === kind) endWait()
  }

  /** An add or a change that went out before its answer was lost; told on the next visit. */
  let unanswered: typeof M.addConOrder | typeof M.modifyConOrder | null = null

  /**
   * The condition connection is gone with an add or a change still waiting: its answer can no
   * longer come, yet the server may have taken it. The user is told so, so that a second tap
   * does not add the same order again unseen.
   */
  function answerLost(): void {
    const kind = state.inFlight
    if (kind === null) return
    endWait()
    mixin.widgetMgr.alert(ANSWER_LOST_TEXT[kind])
  }

  function onFrame(frame: Parameters<typeof dispatchConOrderAnswer>[0]): void {
    dispatchConOrderAnswer(frame, {
      userId: state.userID,
      storage: mixin.storageMgr,
      info: state.info,
      emit,
      alert: (text) => mixin.widgetMgr.alert(text),
      showUntriggered: () => selectTab(1),
      released: release,
    })
  }

  function makeSocket(
    address: string,
    onOpen: (s: TradeSocket) => void,
    onLost?: () => void,
  ): TradeSocket | null {
    if (!user) return null
    const socket: TradeSocket = markRaw(
      new TradeSocket({
        address,
        user,
        deviceId: state.deviceID,
        storage: mixin.storageMgr,
        broadcast: mixin.broadcastMgr,
        onOpen: () => onOpen(socket),
        onFrame,
        onClose: onLost,
        onError: onLost,
        WebSocket: deps.WebSocket,
      }),
    )
    socket.open()
    return socket
  }

  /** The session fields in the order a request lists them, then its own fields. */
  function fields(order: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
    const all: Record<string, unknown> = {
      UserID: state.userID,
      BrokerID: state.brokerID,
      CounterID: state.counterID,
      ClientToken: state.deviceID,
    }
    const out: Record<string, unknown> = {}
    for (const key of order.split(',')) out[key] = all[key]
    return { ...out, ...extra }
  }

  const allConOrder = () =>
    tradeRequest(M.allConOrder, fields('UserID,BrokerID,ClientToken,CounterID'))

  // ---- connections

  function openConnections(): void {
    closeConnections()
    if (unanswered !== null) {
      mixin.widgetMgr.alert(ANSWER_LOST_TEXT[unanswered])
      unanswered = null
    }
    // A lost condition connection (closed or failed) ends the wait for an answer that may
    // never come.
    condition = makeSocket(
      addresses.condition,
      (s) => refresh.start(s, (x) => x === condition, allConOrder),
      answerLost,
    )
    query = makeSocket(addresses.query, () => emit({ kind: M.maxOrderConnected }))
    quote.open()
  }

  function closeConnections(): void {
    refresh.stop()
    condition?.dispose()
    query?.dispose()
    condition = query = null
    quote.close()
    if (state.inFlight !== null) unanswered = state.inFlight
    endWait()
  }

  /** Sends now on an open connection; false (nothing sent) otherwise. */
  function send(on: Connection, message: TradeRequest<object>): boolean {
    const socket = on === 'condition' ? condition : query
    return socket?.send(message) ?? false
  }

  /** A user's request: "连接已断开" and nothing sent while the connection is not open. */
  function sendOrTell(message: TradeRequest<object>): boolean {
    if (send('condition', message)) return true
    mixin.widgetMgr.toast(CLOSED_TEXT, 0)
    return false
  }

  /**
   * An add or a change from the form. One at a time: while one waits for its answer a
   * second tap sends nothing, as its answer could not be told from the first one's.
   */
  function sendOrder(kind: typeof M.addConOrder | typeof M.modifyConOrder, data: object): boolean {
    if (state.inFlight !== null) return false
    if (!sendOrTell(tradeRequest(kind, data))) return false
    state.inFlight = kind
    // A server that never answers must not leave every later tap without a word.
    answerTimer = setTimeout(() => {
      endWait()
      mixin.widgetMgr.alert(ANSWER_LATE_TEXT[kind])
    }, ANSWER_WAIT_MS)
    return true
  }

  function isOpen(on: Connection): boolean {
    return (on === 'condition' ? condition : query)?.isOpen ?? false
  }

  // ---- the last price of the page's contract

  function subscribeLastPrice(contract: string): void {
    if (!contract) {
      state.sendLastPrice = false
      quote.unsubscribe()
      return
    }
    state.sendLastPrice = true
    quote.subscribe({
      SubTopic: `${AppUtils.getExchangeID(contract)}${contract};`,
      SubType: 15001,
      SubKind: QUOTE_FUNC.LIST_QUOTE,
    })
  }

  function captureLastPrice(message: QuoteMessage): void {
    if (!state.sendLastPrice || !PRICE_FRAMES.includes(message.func_id)) return
    const first = message.data[0]
    const contract = state.InstrumentID
    if (!first || first.InstrumentID !== contract) return
    const decimals = AppUtils.dataPrecision(AppUtils.getExchangeID(contract), contract)
    const n = Number(first.LastPrice)
    const text = Number.isFinite(n) ? n.toFixed(decimals) : '0'
    state.sendLastPrice = false
    emit({ kind: M.lastPrice, payload: { LastPrice: text, InstrumentID: contract } })
  }

  // ---- tabs

  function selectTab(tab: 0 | 1 | 2, data?: string): void {
    state.tabIndex = tab
    deps.navigate(tab, data)
  }

  // ---- host hooks

  function start(): void {
    mixin.topBarMgr.setMenuItems([{ ...MENU_NOTICE }])
    mixin.broadcastMgr.listen([BROADCAST.SESSION_OUT, BROADCAST.TRADE_OUT])
    void notice.start()
  }

  function pageResult(requestCode: number, result: string): void {
    if (requestCode !== SEARCH_CODE || isAbsent(result) || result === '') return
    state.InstrumentID = result
    subscribeLastPrice(result)
    emit({ kind: M.searchContract, payload: result })
  }

  function receiveBroadcast(name: string): void {
    if (name === BROADCAST.SESSION_OUT || name === BROADCAST.TRADE_OUT) {
      closeConnections()
      mixin.pageMgr.close()
    }
  }

  function menuItemClick(id: number): void {
    if (id === MENU_NOTICE.id) notice.showAgain()
  }

  return {
    state,
    notice,
    fields,
    send,
    sendOrTell,
    sendOrder,
    isOpen,
    allConOrder,
    selectTab,
    start,
    active: openConnections,
    inactive: closeConnections,
    pageResult,
    receiveBroadcast,
    menuItemClick,
  }
}

export type ConditionOrderPage = ReturnType<typeof createConditionOrderPage>

export const PAGE_KEY = Symbol('conditionOrderPage')
