/**
 * The root of the option exercise screen without its view: the account, the market, trade
 * and query connections with their two pollers, the trade reconnect limit, the dispatcher,
 * the long option rows with their underlying prices and expiry dates, and the exercise and
 * cancel requests of the tabs.
 */
import { markRaw, reactive } from 'vue'
import { AppConstants, BROADCAST, FILE_STORE_KEYS } from '@/core/constants'
import { isAbsent } from '@/core/native'
import type { PageMixin } from '@/core/page/mixin'
import type { EventBus } from '@/core/page/eventBus'
import { WARN_TEXT, warn as showWarn } from '@/core/page/warn'
import type { TopProgress } from '@/core/progress/topProgress'
import { QuotePushConnection } from '@/core/quote/QuotePushConnection'
import type { QuoteMessage } from '@/core/quote/types'
import { settings } from '@/core/settings'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { TRADE_FUNC, parseTradeUser, tradeRequest } from '@/core/trade/protocol'
import type { CloseYdEntry, TradeAnswer, TradeRequest } from '@/core/trade/protocol'
import { getOptionshipAll } from '@/core/utils/contracts'
import { TradeSocket } from '@/trading/socket'
import { OPTION_INDENT_EVENT, OPTION_POSITION_EVENT, createOptionDispatcher } from './dispatch'
import {
  applyExpiry,
  applyOptionPosition,
  applyUnderlyingPrice,
  hedgeFlagText,
  planExercise,
  underlyingPrice,
} from './exercise'
import type { OptionPositionRow, OptionshipAll } from './exercise'
import { cancelFields } from './execOrders'
import type { ExecOrderRow } from './execOrders'

const F = TRADE_FUNC

export const OPTION_TEXT = {
  title: '期权行权',
  offline: '当前网络不可用',
  sessionEnd: '连接断开，请重新登录交易',
  tooManyReconnects: '交易重连多次失败，即将退出交易！',
  closed: '连接已断开',
} as const

/** Trade reconnects the page lives through; the next one ends trading. */
export const RECONNECT_LIMIT = 10
/** From the end of trading to the page closing. */
export const CLOSE_DELAY_MS = 2000
export const POSITION_PERIOD_MS = 1000
export const INDENT_PERIOD_MS = 1500
/** A request for a connection that is not open yet is tried again this often. */
export const WAIT_STEP_MS = 100

/** The underlyings' subscription: their quotes of the watchlist kind with best prices. */
export const SUB_TYPE = 15003
export const SUB_KIND = 20006

export const ACTION = { exercise: '1', abandon: '2' } as const
export type ActionType = (typeof ACTION)[keyof typeof ACTION]

export type OptionMixin = Pick<
  PageMixin,
  'pageMgr' | 'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'networkMgr' | 'deviceId'
>

export interface OptionPageDeps {
  mixin: OptionMixin
  bus: EventBus
  progress?: TopProgress
  WebSocket?: RawSocketConstructor
  addresses?: { trade: string; query: string; push: () => string }
  optionshipAll?: OptionshipAll
  warn?: (text: string, show: boolean) => void
}

export type OptionTab = 0 | 1 | 2

/** The account fields of the page parameters: a TradeUser, or {item, UserID, CounterID, BrokerID}. */
export function readAccount(text: string): { UserID: string; BrokerID: string; CounterID: number } {
  const user = parseTradeUser(text)
  return {
    UserID: user?.UserID ?? '',
    BrokerID: user?.BrokerID ?? '',
    CounterID: user?.CounterID ?? 0,
  }
}

export function createOptionPage(deps: OptionPageDeps) {
  const { mixin, bus } = deps
  const params = mixin.pageMgr.getParams()
  const user = parseTradeUser(params)
  const account = readAccount(params)
  const storedToken = mixin.storageMgr.read(FILE_STORE_KEYS.QUOTE_TOKEN)
  const optionshipAll = deps.optionshipAll ?? getOptionshipAll()
  const warn = deps.warn ?? showWarn
  const addresses = deps.addresses ?? {
    trade: AppConstants.WS_TY_TRADE,
    query: AppConstants.WS_TY_QUERY,
    push: () => AppConstants.PUSH_URL,
  }

  const state = reactive({
    userID: account.UserID,
    brokerID: account.BrokerID,
    counterID: account.CounterID,
    positionList: [] as OptionPositionRow[],
    closeYdList: [] as CloseYdEntry[],
    token: isAbsent(storedToken) ? '' : storedToken,
    /** ExchangeID + InstrumentID + ";" of every underlying; it only grows. */
    subText: '',
    reconnects: 0,
    tabIndex: 0 as OptionTab,
    /** Trading ended (session end or the reconnect limit): the page is closing. */
    ending: false,
  })

  const waits = new Set<ReturnType<typeof setInterval>>()
  const closeTimers = new Set<ReturnType<typeof setTimeout>>()
  let progressDone = false

  // ---- the connections

  const market = markRaw(
    new QuotePushConnection({
      heartbeat: settings.MARKET_PUSH_HEARTBEAT,
      banner: WARN_TEXT.quote,
      warn,
      token: () => state.token,
      onToken: (token) => {
        state.token = token
        mixin.storageMgr.save(FILE_STORE_KEYS.QUOTE_TOKEN, token)
      },
      onMessage: (message) => onQuote(message),
      // A reopened connection asks for every underlying again, so moneyness never goes stale.
      onOpen: () => subscribe(),
      pushUrl: addresses.push,
      WebSocket: deps.WebSocket,
    }),
  )

  const dispatch = createOptionDispatcher({
    toast: (text) => {
      if (text) mixin.widgetMgr.toast(text, 0)
    },
    sessionEnd: () => endTrading(OPTION_TEXT.sessionEnd),
    position: (frame) => onPosition(frame),
    execOrder: (text) => bus.emit(OPTION_INDENT_EVENT, text),
    expiry: (data) => {
      if (applyExpiry(state.positionList, data as never)) emitPositions()
    },
    closeYdList: (list) => (state.closeYdList = list),
  })

  function makeSocket(
    address: string,
    bannerText: string,
    extra: { onOpen: () => void; onReconnect?: () => void },
  ): TradeSocket | null {
    if (!user) return null
    return markRaw(
      new TradeSocket({
        address,
        user,
        deviceId: mixin.deviceId,
        storage: mixin.storageMgr,
        broadcast: mixin.broadcastMgr,
        bannerText,
        warn,
        onOpen: extra.onOpen,
        onReconnect: extra.onReconnect,
        onFrame: (frame: TradeAnswer) => dispatch(frame),
        WebSocket: deps.WebSocket,
      }),
    )
  }

  const trade = makeSocket(addresses.trade, WARN_TEXT.trade, {
    onOpen: () => {
      completeProgress()
      trade?.send(tradeRequest(F.sessionCheck, trade.withSession({})))
    },
    onReconnect: () => countReconnect(),
  })
  const query = makeSocket(addresses.query, WARN_TEXT.query, {
    onOpen: () => {
      completeProgress()
      if (!query) return
      query.send(tradeRequest(F.queryCloseYdList, query.withSession({})))
      // poll() replaces a poller of the same key: a reconnect never leaves two running.
      query.poll(
        'position',
        () => tradeRequest(F.queryPositions, query.withSession({})),
        POSITION_PERIOD_MS,
      )
      query.poll(
        'indent',
        () => tradeRequest(F.queryExecOrders, query.withSession({})),
        INDENT_PERIOD_MS,
      )
    },
  })

  function completeProgress(): void {
    if (progressDone || !trade?.isOpen || !query?.isOpen) return
    progressDone = true
    deps.progress?.done()
  }

  function openConnections(): void {
    if (state.ending) return
    // The market connection first, then trade, then query; each replaces its predecessor.
    market.open()
    trade?.open()
    query?.open()
  }

  function closeConnections(): void {
    market.close()
    trade?.close()
    query?.close()
  }

  // ---- the end of trading

  function closeLater(): void {
    const timer = setTimeout(() => {
      closeTimers.delete(timer)
      mixin.pageMgr.close()
    }, CLOSE_DELAY_MS)
    closeTimers.add(timer)
  }

  /**
   * Trading is over: the customer is told, TRADE_OUT goes out at once (the main page ends the
   * trade session) and the page closes 2000 ms later. Told once, however many frames say so.
   */
  function endTrading(text: string): void {
    if (state.ending) return
    state.ending = true
    closeConnections()
    mixin.widgetMgr.toast(text, 0)
    mixin.broadcastMgr.send(BROADCAST.TRADE_OUT, {})
    closeLater()
  }

  function countReconnect(): void {
    state.reconnects += 1
    if (state.reconnects > RECONNECT_LIMIT) endTrading(OPTION_TEXT.tooManyReconnects)
  }

  // ---- rows, prices and expiry

  function emitPositions(): void {
    bus.emit(OPTION_POSITION_EVENT, JSON.stringify(state.positionList))
  }

  /** Runs `send` once the connection is open, tested every 100 ms; gone with the page. */
  function whenOpen(isOpen: () => boolean, send: () => void): void {
    if (isOpen()) return send()
    const timer = setInterval(() => {
      if (!isOpen()) return
      clearInterval(timer)
      waits.delete(timer)
      send()
    }, WAIT_STEP_MS)
    waits.add(timer)
  }

  function onPosition(frame: TradeAnswer): void {
    const merge = applyOptionPosition(state.positionList, frame, optionshipAll)
    const added = merge.added
    if (added) {
      whenOpen(
        () => query?.isOpen ?? false,
        () =>
          query?.send(
            tradeRequest(
              F.queryInstrument,
              query.withSession({ InstrumentID: added.InstrumentID }),
            ),
          ),
      )
      const topic = `${added.BiaoDiExchangeID}${added.BiaoDi};`
      if (!state.subText.split(';').includes(topic.slice(0, -1))) {
        state.subText += topic
        subscribe()
      }
    }
    if (merge.changed) emitPositions()
  }

  /** The whole set of underlyings; the connection sends it once open (tried every 100 ms). */
  function subscribe(): void {
    if (!state.subText) return
    market.subscribe({ SubTopic: state.subText, SubType: SUB_TYPE, SubKind: SUB_KIND })
  }

  function onQuote(message: QuoteMessage): void {
    const read = underlyingPrice(message.func_id, message.data[0])
    if (!read) return
    if (applyUnderlyingPrice(state.positionList, read.instrumentID, read.price)) emitPositions()
  }

  // ---- the tabs' requests

  /** Sends on the open trade connection; otherwise tells the customer and sends nothing. */
  function sendOrTell(message: TradeRequest<object>): boolean {
    if (trade?.send(message)) return true
    mixin.widgetMgr.toast(OPTION_TEXT.closed, 0)
    return false
  }

  /**
   * An exercise or abandon of the row of that Index, as it stands in the latest rows: one
   * request per planned part. False when the row is gone or the connection is closed.
   */
  function exercise(index: string, volume: number, action: ActionType): boolean {
    const row = state.positionList.find((r) => r.Index === index)
    if (!row || !trade) return false
    if (!trade.isOpen) {
      mixin.widgetMgr.toast(OPTION_TEXT.closed, 0)
      return false
    }
    for (const part of planExercise(row, volume, state.closeYdList)) {
      trade.send(
        tradeRequest(
          F.insertExecOrder,
          trade.withSession({
            InstrumentID: row.InstrumentID,
            PosiDirection: '2',
            OffsetFlag: part.OffsetFlag,
            HedgeFlag: hedgeFlagText(row),
            Volume: part.Volume,
            ActionType: action,
            ExchangeID: row.ExchangeID,
          }),
        ),
      )
    }
    return true
  }

  function cancel(row: ExecOrderRow): boolean {
    if (!trade) return false
    return sendOrTell(
      tradeRequest(F.cancelExecOrder, trade.withSession(cancelFields(row, state.userID))),
    )
  }

  // ---- host hooks

  function start(): void {
    mixin.broadcastMgr.listen([BROADCAST.SESSION_OUT, BROADCAST.TRADE_OUT])
  }

  function active(): void {
    if (mixin.networkMgr.getStatus() === 0) mixin.widgetMgr.toast(OPTION_TEXT.offline, 0)
    openConnections()
  }

  function receiveBroadcast(name: string): void {
    if (name === BROADCAST.SESSION_OUT) closeConnections()
    else if (name === BROADCAST.TRADE_OUT) {
      closeConnections()
      // Its own TRADE_OUT: the page is already closing, after the customer read why.
      if (!state.ending) mixin.pageMgr.close()
    }
  }

  function destroy(): void {
    for (const t of waits) clearInterval(t)
    waits.clear()
    for (const t of closeTimers) clearTimeout(t)
    closeTimers.clear()
    market.close()
    trade?.dispose()
    query?.dispose()
  }

  return {
    state,
    market,
    get tradeSocket() {
      return trade
    },
    get querySocket() {
      return query
    },
    exercise,
    cancel,
    emitPositions,
    toast: (text: string) => mixin.widgetMgr.toast(text, 0),
    start,
    active,
    inactive: closeConnections,
    receiveBroadcast,
    destroy,
  }
}

export type OptionPage = ReturnType<typeof createOptionPage>

export const OPTION_PAGE_KEY = Symbol('optionPage')
