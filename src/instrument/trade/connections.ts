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
import { TRADE_FUNC, TradeSocket, parseTradeUser } from '@/trading/socket'
import type { CloseYdEntry, TradeAnswer, TradeUser } from '@/trading/socket'
import { PRICE_TYPE_LABEL, applyPositionRecord } from '@/orders/pricing'
import { CONDITION_REFRESH_MS, ConditionRefresh } from '@/orders/conditionOrders'
import type { PositionRow } from '@/orders/pricing'
import { LEVEL, NOTICE_MS, toastNotifier } from '../variant'
import type { TradeSideDeps } from './view'
import { forgetPasswordOf } from '@/trading/loginTrade/rememberedPassword'
import { createTradeLogout } from '@/core/trade/logout'
import { createCounterNotices, readList } from './counterFrames'
import {
  QUARTET,
  SETTINGS_QUARTET,
  SHORT_QUARTET,
  createSessionRequests,
  loginKey,
} from './sessionRequests'
import { createTradePolls } from './tradePolls'
import { createWaitingQueries } from './waitingQueries'

export { FUNDS_PERIOD, POSITIONS_PERIOD } from './tradePolls'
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

  const { data, request } = createSessionRequests(state, deps.deviceId)
  const notices = createCounterNotices(variant, notify)
  const polls = createTradePolls(() => querySocket, state, request)
  const { pollFunds, stopFundsPoll, pollPositions, stopPositionsPoll } = polls
  const waiting = createWaitingQueries(
    () => querySocket,
    state,
    () => params.InstrumentID,
    request,
  )
  const { queryMaxVolume, querySuperTicks } = waiting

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
    waiting.cancel()
    for (const s of [conditionSocket, tradeSocket, querySocket]) s?.dispose()
    conditionSocket = tradeSocket = querySocket = null
    conditionRefresh.stop()
    view.closeMarketSocket()
    state.fundsPolling = state.positionsPolling = false
  }

  // ---- polls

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
        notices.errorNotice(frame)
        return
      case F.orderReturn:
        notices.orderReturn(frame)
        hooks.orderReturn(frame)
        pollPositions()
        return
      case F.tradeReturn:
        notices.tradeReturn(frame)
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
