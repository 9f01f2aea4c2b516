/**
 * The trade side's connections of both instrument screens while a trade login exists: the
 * trade, query and condition-order connections beside the controller's market connection;
 * the session check, the funds and positions polls, the account data the quick-order bar and
 * the order line need, the order and trade returns and the counter's notices (as toasts on
 * the "level" screen, in the tips strip on the "front" one), the logout, and the end of the
 * trade login.
 */
import { markRaw, reactive, watch } from 'vue'
import { AppConstants, BROADCAST, CONORDER_DATAMSG } from '@/core/constants'
import {
  ORDER_RETURN_FIELDS,
  TRADE_FUNC,
  TRADE_RETURN_FIELDS,
  TradeSocket,
  codeChar,
  parseTradeUser,
  readFields,
  tradeRequest,
} from '@/trading/socket'
import type { CloseYdEntry, TradeAnswer, TradeUser } from '@/trading/socket'
import { AppUtils } from '@/core/utils'
import { PRICE_TYPE_LABEL, applyPositionRecord } from '@/orders/pricing'
import { CONDITION_REFRESH_MS, ConditionRefresh } from '@/orders/conditionOrders'
import type { PositionRow } from '@/orders/pricing'
import { LEVEL, NOTICE_MS, toastNotifier } from '../variant'
import type { TradeSideDeps } from './view'
import { forgetPasswordOf } from '@/trading/loginTrade/rememberedPassword'
import { createTradeLogout } from '@/core/trade/logout'

export const FUNDS_PERIOD = 2000
export const POSITIONS_PERIOD = 5000
export const CONDITION_PERIOD = CONDITION_REFRESH_MS

const F = TRADE_FUNC

export const CONNECTION_TEXT = {
  logoutAsk: '是否确定退出交易登录？',
  logoutLate: '登出失败，请稍候再试',
  logoutFailed: '登出失败，请稍后重试',
  logoutDone: '登出成功',
  /** The counter ended the session; the order-entry panel says the same when it is shown. */
  sessionEnded: '连接断开，请重新登录交易',
} as const

/** Status labels whose order return tells that the order is in. */
const PLACED = ['未成交', '部分成交', '全部成交', '未报', '待报', '正报']
/** Status labels of a cancel. */
const CANCELLED = ['已撤单', '已报待撤', '部成待撤', '部撤']
/** Labels of the reverse-order price type. */
export const REVERT_PRICE_LABEL = PRICE_TYPE_LABEL
const EXERCISE_FRAMES: number[] = [
  F.execOrderAnswer,
  F.execOrderReturn,
  F.cancelExecOrderAnswer,
  F.cancelExecOrderReturn,
]

/** What the other trade-side parts learn from the connections. */
export interface ConnectionHooks {
  /** Positions or the close-yesterday list changed: the quick bar's close state follows. */
  closeStateChanged(): void
  /** A querySuperTicks answer on the trade-frame path (the quick bar's price keypad). */
  superTicks(frame: TradeAnswer): void
  /** An order return (the quick bar's split close sends its second leg on the first's). */
  orderReturn(frame: TradeAnswer): void
  /** Condition-connection frames, and every query frame after the trade-frame handling. */
  conditionFrame(frame: TradeAnswer): void
  /** The open steps of the query connection: the order line's super-tick query. */
  queryOpened(): void
  /** The trade login ended on this page. */
  loginEnded(): void
  /** Another trade login took the place of the page's one (or of none). */
  loginChanged(): void
}

/** One trade login: the same account on the same counter and broker. */
function loginKey(u: TradeUser): string {
  return `${u.BrokerID}\u0000${u.CounterID}\u0000${u.UserID}`
}

function fixedNoZeros(value: number, decimals: number): string {
  return String(Number(value.toFixed(decimals)))
}

export function createTradeConnections(deps: TradeSideDeps, hooks: ConnectionHooks) {
  const { view, widget, broadcast } = deps
  const { params, bus } = view
  const variant = deps.variant ?? LEVEL
  const notify = deps.notify ?? toastNotifier(widget.toast)
  const addresses = deps.addresses ?? {
    trade: AppConstants.WS_TY_TRADE,
    query: AppConstants.WS_TY_QUERY,
    condition: AppConstants.WS_TY_CON,
  }

  const state = reactive({
    userID: '',
    brokerID: '',
    counterID: 0,
    positionList: [] as PositionRow[],
    closeYdList: [] as CloseYdEntry[],
    revertPriceType: '',
    maxorder: 0,
    /** The funds and positions polls run. */
    fundsPolling: false,
    positionsPolling: false,
  })

  let tradeSocket: TradeSocket | null = null
  let querySocket: TradeSocket | null = null
  let conditionSocket: TradeSocket | null = null
  const conditionRefresh = new ConditionRefresh(CONDITION_PERIOD)
  let cancelMaxVolume: (() => void) | null = null
  let cancelSuperTicks: (() => void) | null = null
  /** The login the open connections belong to; null while they are closed. */
  let openedFor: string | null = null
  /** Between the active and the inactive hook. */
  let pageShown = false

  const user = (): TradeUser | null => params.mUser ?? null
  const hasLogin = () => !!user()

  function takeIds(u: TradeUser): void {
    state.userID = u.UserID
    state.brokerID = u.BrokerID
    state.counterID = Number(u.CounterID)
  }

  /** The session fields in the order a request names them, then the request's own fields. */
  function data(order: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
    const quartet: Record<string, unknown> = {
      UserID: state.userID,
      BrokerID: state.brokerID,
      CounterID: state.counterID,
      ClientToken: deps.deviceId,
    }
    const out: Record<string, unknown> = {}
    for (const key of order.split(',')) out[key] = quartet[key]
    return { ...out, ...extra }
  }

  const request = (funcId: number, order: string, extra?: Record<string, unknown>) => () =>
    tradeRequest(funcId, data(order, extra))

  const QUARTET = 'UserID,BrokerID,CounterID,ClientToken'
  const SHORT_QUARTET = 'UserID,ClientToken,CounterID,BrokerID'
  const SETTINGS_QUARTET = 'UserID,ClientToken,BrokerID,CounterID'

  function makeSocket(
    address: string,
    onOpen: () => void,
    onFrame: (frame: TradeAnswer) => void,
  ): TradeSocket {
    const u = user() as TradeUser
    const socket = new TradeSocket({
      address,
      user: u,
      deviceId: deps.deviceId,
      storage: deps.storage,
      broadcast,
      warn: deps.warn,
      onOpen,
      onFrame,
      WebSocket: deps.WebSocket,
    })
    socket.open()
    return markRaw(socket)
  }

  // ---- opening and closing

  function openTradeSocket(): void {
    tradeSocket?.dispose()
    tradeSocket = makeSocket(
      addresses.trade,
      () => tradeSocket?.send(request(F.sessionCheck, QUARTET)),
      (frame) => handleTradeFrame(frame),
    )
  }

  function openQuerySocket(): void {
    querySocket?.dispose()
    querySocket = makeSocket(
      addresses.query,
      () => queryOpened(),
      (frame) => {
        handleTradeFrame(frame)
        hooks.conditionFrame(frame)
      },
    )
  }

  function openConditionSocket(): void {
    conditionSocket?.dispose()
    const socket = makeSocket(
      addresses.condition,
      () => startConditionRepetition(socket),
      (frame) => hooks.conditionFrame(frame),
    )
    conditionSocket = socket
  }

  /** allConOrder now and every 2000 ms until a turn finds the connection gone or not open. */
  function startConditionRepetition(socket: TradeSocket): void {
    conditionRefresh.start(
      socket,
      (s) => conditionSocket === s,
      request(CONORDER_DATAMSG.allConOrder, 'UserID,BrokerID,ClientToken,CounterID'),
    )
  }

  function queryOpened(): void {
    const q = querySocket
    if (!q) return
    q.send(request(F.queryCloseYdList, SHORT_QUARTET))
    queryMaxVolume()
    q.send(request(F.queryReversePriceType, SETTINGS_QUARTET))
    pollFunds()
    pollPositions()
    hooks.queryOpened()
    if (view.state.isQuick) pollPositions()
  }

  /** queryMaxVolume for the shown contract, once the query connection is open. */
  function queryMaxVolume(): void {
    cancelMaxVolume?.()
    cancelMaxVolume = null
    const q = querySocket
    if (!q) return
    const id = params.InstrumentID
    cancelMaxVolume = q.sendWhenOpen(
      request(F.queryMaxVolume, QUARTET, {
        InvestorID: state.userID,
        InstrumentID: id,
        Direction: '1',
        OffsetFlag: '0',
        HedgeFlag: '1',
        MaxVolume: 0,
        ExchangeID: AppUtils.getTradeExchangeID(id),
      }),
      { onSent: () => (cancelMaxVolume = null) },
    )
  }

  /**
   * querySuperTicks of an exchange, once the query connection is open. A newer one takes the
   * place of one still waiting, so a connection coming back sends it once.
   */
  function querySuperTicks(exchangeID: string): () => void {
    cancelSuperTicks?.()
    cancelSuperTicks = null
    const q = querySocket
    if (!q) return () => {}
    const cancel = q.sendWhenOpen(
      request(F.querySuperTicks, SETTINGS_QUARTET, { ExchangeID: exchangeID }),
      { onSent: () => (cancelSuperTicks = null) },
    )
    cancelSuperTicks = cancel
    return () => {
      cancel()
      if (cancelSuperTicks === cancel) cancelSuperTicks = null
    }
  }

  /**
   * Opens the four connections in the order of the active hook or of a new login. Connections
   * already open (or opening) for this login stay as they are: the result of the login page
   * and the active hook that follows it open them once.
   */
  function openAll(after: 'active' | 'login'): void {
    const u = user()
    if (!u) return
    const key = loginKey(u)
    if (openedFor === key) return
    closeAll()
    openedFor = key
    takeIds(u)
    openConditionSocket()
    openQuerySocket()
    if (after === 'active') {
      view.openMarketSocket()
      openTradeSocket()
    } else {
      openTradeSocket()
      view.openMarketSocket()
    }
    bus.emit('orderLine-init', true)
  }

  function closeAll(): void {
    openedFor = null
    cancelMaxVolume?.()
    cancelMaxVolume = null
    cancelSuperTicks?.()
    cancelSuperTicks = null
    for (const s of [conditionSocket, tradeSocket, querySocket]) s?.dispose()
    conditionSocket = tradeSocket = querySocket = null
    conditionRefresh.stop()
    view.closeMarketSocket()
    state.fundsPolling = state.positionsPolling = false
  }

  // ---- polls

  function pollFunds(): void {
    if (!querySocket) return
    querySocket.poll('funds', request(F.queryFunds, SHORT_QUARTET), FUNDS_PERIOD)
    state.fundsPolling = true
  }

  function stopFundsPoll(): void {
    querySocket?.stopPoll('funds')
    state.fundsPolling = false
  }

  function pollPositions(): void {
    if (!querySocket) return
    querySocket.poll('positions', request(F.queryPositions, SHORT_QUARTET), POSITIONS_PERIOD)
    state.positionsPolling = true
  }

  function stopPositionsPoll(): void {
    querySocket?.stopPoll('positions')
    state.positionsPolling = false
  }

  watch(
    () => view.state.goTrade,
    (goTrade) => {
      if (goTrade && hasLogin()) {
        pollFunds()
        pollPositions()
        querySocket?.send(request(F.queryReversePriceType, SETTINGS_QUARTET))
        bus.emit('order-page-active', null)
      } else if (!goTrade) {
        stopFundsPoll()
        stopPositionsPoll()
      }
    },
  )

  // ---- frames

  function handleTradeFrame(frame: TradeAnswer): void {
    if (!hasLogin()) return
    if (view.state.goTrade) bus.emit('tradeHandler', frame)
    switch (frame.func_id) {
      case F.positionPush:
        if (applyPositionRecord(state.positionList, frame).ignored) return
        hooks.closeStateChanged()
        return
      case F.errorNotice:
        errorNotice(frame)
        return
      case F.orderReturn:
        orderReturn(frame)
        hooks.orderReturn(frame)
        pollPositions()
        return
      case F.tradeReturn:
        tradeReturn(frame)
        pollPositions()
        return
      case F.counterDisconnected:
        counterEnded()
        return
      case F.sessionCheck:
        if (frame.error_id !== undefined && frame.error_id !== 0) counterEnded()
        return
      case F.queryCloseYdList:
        state.closeYdList = frame.error_id === 0 ? readList(frame, 'OffsetList') : []
        if (frame.error_id === 0) hooks.closeStateChanged()
        return
      case F.queryReversePriceType: {
        const type = Number(
          (frame.data as { ReversePriceType?: unknown } | undefined)?.ReversePriceType,
        )
        state.revertPriceType =
          frame.error_id === 0 ? (REVERT_PRICE_LABEL[type] ?? '对手价') : '对手价'
        return
      }
      case F.querySuperTicks:
        hooks.superTicks(frame)
        return
      case F.maxVolume: {
        const max = Number((frame.data as { MaxVolume?: unknown } | undefined)?.MaxVolume)
        state.maxorder = Number.isFinite(max) ? max : 0
        return
      }
      case F.tradeLogout:
        logout.answer(frame)
        return
      default:
        if (EXERCISE_FRAMES.includes(frame.func_id)) pollPositions()
    }
  }

  /**
   * The counter ended the session: the trade login ends here and everywhere. The user is told
   * (the panel, when shown, has told it already), so the bar does not just vanish.
   */
  function counterEnded(): void {
    if (!view.state.goTrade) notify(CONNECTION_TEXT.sessionEnded, NOTICE_MS.long)
    broadcast.send(BROADCAST.TRADE_OUT, {})
    endTradeLogin()
  }

  function readList<T>(frame: TradeAnswer, field: string): T[] {
    const text = (frame.data as Record<string, unknown> | undefined)?.[field]
    try {
      const list: unknown = typeof text === 'string' ? JSON.parse(text) : text
      return Array.isArray(list) ? (list as T[]) : []
    } catch {
      return []
    }
  }

  function decimalsOf(exchangeID: string, instrumentID: string): number {
    return AppUtils.dataPrecision(exchangeID, instrumentID)
  }

  function sideText(record: { Direction: number | string; OffsetFlag: number | string }): string {
    return (
      (AppConstants.ORDER_DIRECTION[codeChar(record.Direction)] ?? '') +
      (AppConstants.ORDER_OFFSETFLAG[codeChar(record.OffsetFlag)] ?? '')
    )
  }

  /**
   * A notice of the counter, shown as the server words it. One that carries an error id is
   * shown too: a refused request must not look as if nothing happened.
   */
  function errorNotice(frame: TradeAnswer): void {
    if (!variant.errorNotices) return
    const text = typeof frame.error_msg === 'string' ? frame.error_msg : ''
    if (text !== '') notify(text, NOTICE_MS.long)
  }

  /** An order return: a notice of what it says; one that cannot be read shows nothing. */
  function orderReturn(frame: TradeAnswer): void {
    if (frame.error_id !== 0) {
      const reason = readFields(frame.data, { OrderStatusMsg: 'text?' })?.OrderStatusMsg
      notify(`下单失败：${reason || frame.error_msg || ''}`, NOTICE_MS.long)
      return
    }
    const d = readFields(frame.data, ORDER_RETURN_FIELDS)
    if (!d) return
    const label = AppConstants.ORDER_STATUS[codeChar(d.OrderStatus)] ?? ''
    if (PLACED.includes(label)) {
      const decimals = decimalsOf(d.ExchangeID ?? '', d.InstrumentID)
      const price = fixedNoZeros(d.LimitPrice, decimals)
      notify(`下单成功：${d.InstrumentID}，${sideText(d)}，${d.Volume}手，${price}`, NOTICE_MS.long)
    } else if (CANCELLED.includes(label)) {
      notify(d.OrderStatusMsg ? d.OrderStatusMsg : '撤单成功', NOTICE_MS.long)
    }
  }

  function tradeReturn(frame: TradeAnswer): void {
    const d = readFields(frame.data, TRADE_RETURN_FIELDS)
    if (!d) return
    const decimals = decimalsOf(d.ExchangeID ?? '', d.InstrumentID)
    notify(
      `订单成交：${d.InstrumentID}，${sideText(d)}，${d.TradeVolume}手，${d.TradePrice.toFixed(decimals)}`,
      NOTICE_MS.long,
    )
  }

  // ---- the end of the trade login and the logout

  function endTradeLogin(): void {
    params.mUser = null
    view.state.isQuick = false
    stopPositionsPoll()
    closeAll()
    logout.drop()
    if (view.state.goTrade) view.leaveTradeSlide()
    hooks.loginEnded()
    // However the login ended, the charts take its order line off.
    bus.emit('orderLine-init', false)
  }

  /** "loginOut" from the trade menu; the order-entry panel takes it while the trade slide shows. */
  const logout = createTradeLogout({
    texts: {
      ask: CONNECTION_TEXT.logoutAsk,
      late: CONNECTION_TEXT.logoutLate,
      failed: CONNECTION_TEXT.logoutFailed,
      done: CONNECTION_TEXT.logoutDone,
    },
    confirm: (text, answer) => widget.confirm(text, answer),
    mayAsk: () => !view.state.goTrade,
    // The trade login may have ended while the confirmation was shown.
    maySend: hasLogin,
    data: () => data(SETTINGS_QUARTET),
    send: (message) => tradeSocket?.send(message),
    notify: (text) => notify(text, NOTICE_MS.short),
    loggedOut() {
      // A logout of the remembered account forgets its remembered password.
      forgetPasswordOf(state.userID)
      broadcast.send(BROADCAST.TRADE_OUT, {})
      endTradeLogin()
    },
  })
  const onLoginOutClick = () => logout.ask()

  /** "tradeOut" from the order-entry panel, which ended the trade login itself. */
  function onTradeOutEvent(): void {
    endTradeLogin()
    broadcast.send(BROADCAST.TRADE_OUT, {})
  }

  bus.on('loginOut', onLoginOutClick)
  bus.on('tradeOut', onTradeOutEvent)

  // ---- hooks of the page

  function active(): void {
    pageShown = true
    if (hasLogin()) openAll('active')
  }

  function inactive(): void {
    pageShown = false
    closeAll()
  }

  /** Takes a trade login as the page's own; true when it was a readable login. */
  function takeLogin(u: TradeUser | null): boolean {
    if (!u) return false
    const before = user()
    params.mUser = u
    if (!before || loginKey(before) !== loginKey(u)) hooks.loginChanged()
    return true
  }

  /** The trade login page this page opened completed. */
  function tradeLoginResult(result: string): boolean {
    if (!takeLogin(parseTradeUser(result))) return false
    openAll('login')
    return true
  }

  /**
   * TRADE_LOGIN: a login made on a login page another page opened (after a session error, for
   * one) is taken like the page's own; the connections open now if the page is shown, else
   * with its next active hook.
   */
  function tradeLoginBroadcast(payload: unknown): boolean {
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload ?? null)
    if (!takeLogin(parseTradeUser(text))) return false
    if (pageShown) openAll('login')
    return true
  }

  function destroy(): void {
    bus.off('loginOut', onLoginOutClick)
    bus.off('tradeOut', onTradeOutEvent)
    logout.drop()
    closeAll()
  }

  return {
    state,
    get tradeSocket() {
      return tradeSocket
    },
    get tradeQuerySocket() {
      return querySocket
    },
    get conditionSocket() {
      return conditionSocket
    },
    hasLogin,
    active,
    inactive,
    destroy,
    tradeLoginResult,
    tradeLoginBroadcast,
    endTradeLogin,
    pollPositions,
    stopPositionsPoll,
    stopFundsPoll,
    queryMaxVolume,
    querySuperTicks,
    onLoginOutClick,
    /** The session fields in a request's order, for the other parts' requests. */
    data,
  }
}

export type TradeConnections = ReturnType<typeof createTradeConnections>
