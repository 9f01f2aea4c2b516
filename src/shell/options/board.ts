import { computed, nextTick, reactive } from 'vue'
import type { PageManager } from '@/core/native'
import type { EventBus } from '@/core/page/eventBus'
import { QUOTE_FUNC } from '@/core/quote'
import type { QuoteRequest, QuoteSubscribeData } from '@/core/quote'
import { SOCKET_STATE } from '@/core/socket/HeartbeatSocket'
import type { HeartbeatSocket } from '@/core/socket/HeartbeatSocket'
import { AppUtils } from '@/core/utils'
import type { OptionUnderlying } from '@/shell/quoteList/types'
import {
  TITLE_PREFIX,
  underlyingTitle,
  applyOptionQuote,
  applyUnderlyingQuote,
  blankUnderlying,
  buildUnderlyingTable,
  classifyLeftAndRightList,
  numeric,
  parityPriceIndex,
  subTopicFor,
  subscribedRange,
} from './model'
import type {
  BoardQuote,
  OptionRow,
  Optionship,
  OptionsBoardParams,
  ShownUnderlying,
  UnderlyingEntry,
} from './model'

/** The route path of the board; pushes and re-subscriptions act only while it is shown. */
export const OPTIONS_PATH = '/options'
/** SubType of the board's subscription. */
export const OPTIONS_SUB_TYPE = 15003
/** A waiting subscription is tested this often. */
export const SUBSCRIBE_POLL_MS = 100

/** What the board reads of the main page's shell, at the moment it needs it. */
export interface OptionsBoardShell {
  eventBus: EventBus
  mSocket: HeartbeatSocket | null
  quoteToken: string | null
  quoteListInit: boolean
  mUser: unknown
  mobileUser: unknown
}

/** What the view does for the board: measures and its two scroll views. */
export interface OptionsBoardView {
  /** Height of the calls table's viewport and of its first row, in px. */
  measure(): { viewport: number; row: number }
  /** Sets up the scroll views the first time, refreshes them afterwards. */
  refresh(): void
  /** Scrolls the calls side to its right end and to the top. */
  resetScroll(): void
}

export interface OptionsBoardDeps {
  shell: OptionsBoardShell
  pageMgr: Pick<PageManager, 'open'>
  /** The main page's current route path. */
  route: () => string
  getRequestID?: () => number
  marketMode?: () => string
}

/** A pick on the underlying keyboard. */
export interface UnderlyingPick {
  name: string
  exchangeID: string
  kind: string
  optionship: Optionship
}

function emptyUnderlying(): ShownUnderlying {
  return { ExchangeID: '', InstrumentID: '', realInstrumentID: '', Name: '', PreClose: null }
}

/**
 * The options T-board: the underlying table from the quote list's options set, the T of
 * the shown underlying, its subscription on the main page's quote connection and the
 * option-board pushes written into the underlying and the strike rows.
 */
export function createOptionsBoard(deps: OptionsBoardDeps) {
  const { shell } = deps
  const getRequestID = deps.getRequestID ?? AppUtils.getRequestID
  const marketMode = deps.marketMode ?? AppUtils.getMarketMode
  let view: OptionsBoardView | null = null
  let pollTimer: ReturnType<typeof setTimeout> | null = null
  let buildTimer: ReturnType<typeof setTimeout> | null = null
  let pending: string | null = null
  /** Rows subscribed from this offset at the last subscription. */
  let subscribedOffset: number | null = null
  let measures = { l: 0, m: 0, d: 0 }

  const state = reactive({
    typeList: [] as OptionUnderlying[],
    allList: [] as UnderlyingEntry[],
    qiquan_biaodi: emptyUnderlying(),
    qiquan_title: '',
    leftList: [] as OptionRow[],
    rightList: [] as OptionRow[],
    midList: [] as string[],
    show_keyboard: false,
    subCode: '',
  })

  const parity = computed(() => parityPriceIndex(state.midList, state.qiquan_biaodi.LastPrice))

  // ---- subscription -------------------------------------------------------------------

  function openSocket(): HeartbeatSocket | null {
    const socket = shell.mSocket
    if (!socket || socket.ws.readyState !== SOCKET_STATE.OPEN) return null
    // A subscription without the token of the login would be refused.
    if (!shell.quoteListInit || !shell.quoteToken) return null
    return socket
  }

  function flush(): void {
    pollTimer = null
    // The connection carries one subscription: while the list is shown it is the list's.
    if (pending === null || deps.route() !== OPTIONS_PATH) {
      pending = null
      return
    }
    const socket = openSocket()
    if (!socket) {
      pollTimer = setTimeout(flush, SUBSCRIBE_POLL_MS)
      return
    }
    const request: QuoteRequest<QuoteSubscribeData> = {
      func_id: QUOTE_FUNC.SUBSCRIBE,
      request_id: getRequestID(),
      token: shell.quoteToken as string,
      data: { SubTopic: pending, SubType: OPTIONS_SUB_TYPE, SubKind: QUOTE_FUNC.OPTION_QUOTE },
    }
    pending = null
    socket.send(JSON.stringify(request))
  }

  /**
   * `requestOrderContract`: keeps the topic and sends it once the connection is open, logged
   * in and configured. A newer topic replaces one still waiting: each names the whole set.
   */
  function requestOrderContract(SubTopic: string): void {
    state.subCode = SubTopic
    pending = SubTopic
    if (pollTimer === null) flush()
  }

  /** `subContract`: the underlying and the strike rows from the vertical offset down. */
  function subContract(offset = 0): void {
    if (!state.qiquan_biaodi.InstrumentID) return
    const { first, last } = subscribedRange(offset, measures.m, measures.d, state.leftList.length)
    subscribedOffset = offset
    requestOrderContract(subTopicFor(state.qiquan_biaodi, state, first, last))
  }

  /** A scroll of either side ended at this vertical offset. */
  function onScrollEnd(offset: number): void {
    if (offset !== subscribedOffset) subContract(offset)
  }

  // ---- building -----------------------------------------------------------------------

  function takeMeasures(): void {
    const measured = view?.measure()
    const l = measured?.viewport ?? 0
    const m = measured?.row ?? 0
    measures = { l, m, d: m > 0 ? Math.floor(l / m) + 1 : 0 }
  }

  /** `classifyLeftAndRightList`: lays out the T, then measures and subscribes from the top. */
  function layout(): Promise<void> {
    const t = classifyLeftAndRightList(state.allList, state.qiquan_biaodi)
    state.leftList = t.leftList
    state.rightList = t.rightList
    state.midList = t.midList
    return nextTick(() => {
      takeMeasures()
      view?.refresh()
      subContract(0)
    })
  }

  /** `initData`: builds the underlying table and the T from an options set. */
  function initData(params: OptionsBoardParams | null | undefined): Promise<void> | undefined {
    if (!params?.list) return undefined
    const { allList, first } = buildUnderlyingTable(params)
    state.typeList = params.title ?? []
    state.allList = allList
    if (first && !state.qiquan_biaodi.InstrumentID) {
      state.qiquan_title = first.title
      state.qiquan_biaodi = {
        ...emptyUnderlying(),
        ExchangeID: first.ExchangeID,
        InstrumentID: first.InstrumentID,
        Name: first.Name,
      }
    }
    return layout()
  }

  /** `changeContract`: a pick on the keyboard. */
  function changeContract(pick: UnderlyingPick): Promise<void> | undefined {
    if (pick.kind === state.qiquan_biaodi.InstrumentID) {
      state.show_keyboard = false
      return undefined
    }
    const next = blankUnderlying(state.qiquan_biaodi)
    const mapped = pick.optionship?.[pick.name]
    if (mapped) {
      state.qiquan_title = TITLE_PREFIX + (mapped[2] ?? '')
      Object.assign(next, {
        ExchangeID: mapped[0],
        InstrumentID: mapped[1],
        realInstrumentID: pick.kind,
        Name: pick.name,
        PreClose: null,
      })
    } else {
      state.qiquan_title = underlyingTitle(pick.exchangeID, pick.kind, pick.name)
      Object.assign(next, {
        ExchangeID: pick.exchangeID,
        InstrumentID: pick.kind,
        realInstrumentID: '',
        Name: pick.name,
      })
    }
    state.qiquan_biaodi = next
    state.show_keyboard = false
    const done = layout()
    void done.then(() => {
      view?.resetScroll()
      view?.refresh()
    })
    return done
  }

  // ---- pushes -------------------------------------------------------------------------

  /** `contractOrderCallback`: one option-board push. */
  function contractOrderCallback(quote: BoardQuote): void {
    const id = String(quote.InstrumentID ?? '')
    if (!id) return
    if (id === state.qiquan_biaodi.InstrumentID) {
      state.qiquan_biaodi = applyUnderlyingQuote(state.qiquan_biaodi, quote)
      return
    }
    const sides = [
      [state.leftList, 'call'],
      [state.rightList, 'put'],
    ] as const
    for (const [list, side] of sides) {
      const i = list.findIndex((row) => row.InstrumentID === id)
      if (i < 0) continue
      list[i] = applyOptionQuote(list[i], quote, side, state.qiquan_biaodi)
      return
    }
  }

  /** `onChartsClick`: opens the instrument screen of a row that has had its first quote. */
  function onChartsClick(row: OptionRow): void {
    const preClose = numeric(row.PreClose)
    if (preClose === null) return
    const params = {
      ExchangeID: row.ExchangeID,
      InstrumentID: row.InstrumentID,
      PreClose: preClose,
      TimeType: row.TimeType,
      InstrumentName: row.InstrumentName,
      PriceTick: row.PriceTick,
      isLike: row.isLike,
      mUser: shell.mUser,
      mobileUser: shell.mobileUser,
    }
    const page = marketMode() === 'front' ? 'contractCharts_front' : 'contractCharts'
    deps.pageMgr.open(page, JSON.stringify(params), {
      title: row.InstrumentName,
      subTitle: '分时',
    })
  }

  // ---- lifecycle ----------------------------------------------------------------------

  function resend(): void {
    if (state.subCode) requestOrderContract(state.subCode)
  }

  /** Route entry: the last subscription again, or the first build from the route's set. */
  function onRouteEnter(params: () => OptionsBoardParams | null | undefined): void {
    if (state.subCode) {
      if (measures.m > 0) {
        resend()
        void nextTick(() => view?.refresh())
      } else {
        // Laid out while hidden (a new set came with the list shown): measure now.
        void nextTick(() => {
          takeMeasures()
          view?.refresh()
          subContract(subscribedOffset ?? 0)
        })
      }
      return
    }
    if (buildTimer !== null) clearTimeout(buildTimer)
    buildTimer = setTimeout(() => {
      buildTimer = null
      void initData(params())
    }, 0)
  }

  function onRouteLeave(): void {
    state.show_keyboard = false
    pending = null
  }

  /** The page went behind: a waiting subscription and its poll are dropped until it is back. */
  function onPageInactive(): void {
    if (pollTimer !== null) clearTimeout(pollTimer)
    pollTimer = null
    pending = null
  }

  function onPageActive(): void {
    if (deps.route() !== OPTIONS_PATH) return
    resend()
    void nextTick(() => view?.refresh())
  }

  const handlers: [string, (payload: unknown) => void][] = [
    ['options-order-callback', (q) => contractOrderCallback(q as BoardQuote)],
    ['native-page-active', () => onPageActive()],
    ['native-page-inactive', () => onPageInactive()],
    ['webSocket-reconnect', () => onPageActive()],
    ['options-complete', (set) => void initData(set as OptionsBoardParams | null)],
  ]
  for (const [name, handler] of handlers) shell.eventBus.on(name, handler)

  function destroy(): void {
    for (const [name, handler] of handlers) shell.eventBus.off(name, handler)
    if (pollTimer !== null) clearTimeout(pollTimer)
    if (buildTimer !== null) clearTimeout(buildTimer)
    pollTimer = buildTimer = null
    pending = null
  }

  return {
    state,
    parity,
    measures: () => measures,
    attachView(v: OptionsBoardView | null) {
      view = v
    },
    initData,
    layout,
    subContract,
    onScrollEnd,
    requestOrderContract,
    contractOrderCallback,
    changeContract,
    onChartsClick,
    onRouteEnter,
    onRouteLeave,
    onPageActive,
    openKeyboard() {
      state.show_keyboard = true
    },
    closeKeyboard() {
      state.show_keyboard = false
    },
    destroy,
  }
}

export type OptionsBoard = ReturnType<typeof createOptionsBoard>
