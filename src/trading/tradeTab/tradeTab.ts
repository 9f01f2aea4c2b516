/**
 * The 交易 tab of the main page: the account's equity, day profit, available funds and risk
 * on a one-second funds poll over the tab's query and trade connections, and the menu that
 * opens the trading screens. The tab component only forwards the main page's events here.
 */
import { reactive } from 'vue'
import { pictureDataUrl } from '@/core/utils/pictures'
import { AppConstants, BROADCAST, FILE_STORE_KEYS } from '@/core/constants'
import { isAbsent } from '@/core/native'
import type { PageOpenOptions } from '@/core/native'
import type { PageMixin } from '@/core/page/mixin'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { AppUtils } from '@/core/utils'
import { TRADE_FUNC, TradeSocket, byFuncId, parseTradeUser, tradeRequest } from '../socket'
import type { TradeAnswer, TradeUser } from '../socket'
import { readFundAccount } from '../fundDetail/fundDetail'

const F = TRADE_FUNC

export const TRADE_TAB_TEXT = {
  sessionFailed: '连接断开，请重新登录交易',
  absent: '---',
} as const

export const FUNDS_POLL_MS = 1000
export const OPEN_DELAY_MS = 700
/** The request code of the trade login the tab opens. */
export const LOGIN_REQUEST_CODE = 2

const DARK_BAR: PageOpenOptions = { topBarBackgroundColor: '#1e2529' }

/** The grid entries and their instrument-screen type codes. */
export const TRADE_GRID = [
  { label: '下单', type: '0' },
  { label: '委托', type: '3' },
  { label: '挂单', type: '2' },
  { label: '成交', type: '4' },
  { label: '持仓', type: '1' },
] as const

export interface TradeRow {
  label: string
  page: string
  options?: PageOpenOptions
  /** bankTransfer: only for DRAVO counters (CounterID 1), or without a session. */
  bankOnly?: boolean
}

export const TRADE_ROWS: readonly TradeRow[] = [
  { label: '资金详情', page: 'fundDetail' },
  { label: '银期转账', page: 'bankTransfer', bankOnly: true },
  { label: '云条件单', page: 'conditionOrder', options: DARK_BAR },
  { label: '止损止盈单', page: 'fullStopList' },
  { label: '行权单', page: 'option' },
  { label: '预埋单', page: 'preOrder' },
  { label: '结算单', page: 'settle' },
  { label: '更多', page: 'more', options: DARK_BAR },
]

/** The account as the tab shows it: first character, "***", last three characters. */
export function maskUserID(id: string | null | undefined): string {
  if (!id) return TRADE_TAB_TEXT.absent
  return `${id.slice(0, 1)}***${id.slice(-3)}`
}

/** CurrMargin / Balance × 100 with two decimals and "%"; "0.00%" when Balance is 0. */
export function riskText(margin: number, balance: number): string {
  if (balance === 0) return '0.00%'
  return `${((margin / balance) * 100).toFixed(2)}%`
}

/** The ring's colour for a risk percent; null for the theme's text colour. */
export function riskColor(percent: number): string | null {
  if (percent > 50) return '#F39001'
  if (percent > 0) return '#4bb38e'
  return null
}

export interface FundParams {
  userID: string | null
  CurrentInterest: string | null
  Profit: string | null
  Available: string | null
  Risk: string | null
}

export interface TradeTabState {
  sessionOn: boolean
  fundParams: FundParams
  showUserID: string
  percent: number
}

/** The parts of the main page's shell the tab reads. */
export interface TradeTabShell {
  mUser: unknown
  mobileUser: string | null
  isInactive: boolean
}

export interface TradeTabDeps {
  shell: TradeTabShell
  mixin: Pick<
    PageMixin,
    'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'pageMgr' | 'topBarMgr' | 'deviceId'
  >
  addresses?: { query: string; trade: string }
  WebSocket?: RawSocketConstructor
  /** Draws a picture and returns its PNG data text (the browser's canvas unless given). */
  pictureData?: (url: string) => Promise<string>
}

const emptyFunds = (): FundParams => ({
  userID: null,
  CurrentInterest: null,
  Profit: null,
  Available: null,
  Risk: null,
})

export function createTradeTab(deps: TradeTabDeps) {
  const m = deps.mixin
  const shell = deps.shell
  const state = reactive<TradeTabState>({
    sessionOn: false,
    fundParams: emptyFunds(),
    showUserID: TRADE_TAB_TEXT.absent,
    percent: 0,
  })
  let query: TradeSocket | null = null
  let trade: TradeSocket | null = null
  let openTimer: ReturnType<typeof setTimeout> | null = null

  const user = (): TradeUser | null =>
    shell.mUser ? parseTradeUser(JSON.stringify(shell.mUser)) : null

  const quartetRequest = (funcId: number, u: TradeUser, funds: boolean) =>
    tradeRequest(
      funcId,
      funds
        ? {
            UserID: u.UserID,
            ClientToken: m.deviceId,
            CounterID: u.CounterID,
            BrokerID: u.BrokerID,
          }
        : {
            UserID: u.UserID,
            BrokerID: u.BrokerID,
            CounterID: u.CounterID,
            ClientToken: m.deviceId,
          },
    )

  function onFunds(frame: TradeAnswer): void {
    const record = readFundAccount(frame)
    if (!record) return
    const id = user()?.UserID ?? null
    const risk = riskText(record.CurrMargin, record.Balance)
    state.fundParams = {
      userID: id,
      CurrentInterest: record.Balance.toFixed(2),
      Available: record.Available.toFixed(2),
      Profit: (record.PositionProfit + record.CloseProfit).toFixed(2),
      Risk: risk,
    }
    state.showUserID = maskUserID(id)
    const n = parseFloat(risk)
    state.percent = Number.isFinite(n) ? n : 0
  }

  function onSessionCheck(frame: TradeAnswer): void {
    if (frame.error_id === undefined || frame.error_id === 0) return
    m.widgetMgr.toast(TRADE_TAB_TEXT.sessionFailed)
    m.broadcastMgr.send(BROADCAST.TRADE_OUT, {})
  }

  const onFrame = byFuncId({ [F.sessionCheck]: onSessionCheck, [F.fundPush]: onFunds })

  function onOpen(u: TradeUser): void {
    query?.send(quartetRequest(F.sessionCheck, u, false))
    query?.poll('funds', () => quartetRequest(F.queryFunds, u, true), FUNDS_POLL_MS)
  }

  function closeConnections(): void {
    query?.dispose()
    trade?.dispose()
    query = null
    trade = null
  }

  function openConnections(): void {
    closeConnections()
    const u = user()
    if (!u) return
    const make = (address: string) =>
      new TradeSocket({
        address,
        user: u,
        deviceId: m.deviceId,
        storage: m.storageMgr,
        broadcast: m.broadcastMgr,
        warn: () => {},
        WebSocket: deps.WebSocket,
        onOpen: () => onOpen(u),
        onFrame,
      })
    query = make(deps.addresses?.query ?? AppConstants.WS_TY_QUERY)
    trade = make(deps.addresses?.trade ?? AppConstants.WS_TY_TRADE)
    query.open()
    trade.open()
  }

  const cancelOpen = () => {
    if (openTimer !== null) clearTimeout(openTimer)
    openTimer = null
  }

  function activeSteps(): void {
    cancelOpen()
    openTimer = setTimeout(() => {
      openTimer = null
      if (state.sessionOn && !shell.isInactive) openConnections()
    }, OPEN_DELAY_MS)
  }

  function resetFunds(): void {
    state.fundParams = {
      userID: TRADE_TAB_TEXT.absent,
      CurrentInterest: '-',
      Available: '-',
      Risk: '-',
      Profit: '-',
    }
    state.showUserID = TRADE_TAB_TEXT.absent
    state.percent = 0
  }

  function openLogin(): void {
    m.pageMgr.openForResult('loginTrade', '', null, LOGIN_REQUEST_CODE)
  }

  /** The first main contract by InstrumentID; null when the stored list is empty or absent. */
  function firstDominant(): { ExchangeID: string; InstrumentID: string } | null {
    const text = m.storageMgr.read(FILE_STORE_KEYS.QUOTE_DOMINANT_LIST)
    if (isAbsent(text)) return null
    let list: unknown
    try {
      list = JSON.parse(text)
    } catch {
      return null
    }
    if (!Array.isArray(list)) return null
    const rows = list.filter(
      (c): c is { ExchangeID: string; InstrumentID: string } =>
        !!c && typeof c.InstrumentID === 'string' && typeof c.ExchangeID === 'string',
    )
    rows.sort(AppUtils.sortBy('InstrumentID'))
    return rows[0] ?? null
  }

  return {
    state,
    /** The row 银期转账 shows without a session or for CounterID 1. */
    showBankRow(): boolean {
      const u = user()
      return !u || u.CounterID === 1
    },

    enter(): void {
      m.topBarMgr.setTitle('交易')
      m.topBarMgr.setMenuItems([])
      if (user()) {
        state.sessionOn = true
        activeSteps()
      } else {
        state.sessionOn = false
        openLogin()
      }
    },

    leave(): void {
      cancelOpen()
      closeConnections()
    },

    pageActive(): void {
      if (user()) activeSteps()
    },

    pageInactive(): void {
      cancelOpen()
      closeConnections()
    },

    receive(name: string, payload: unknown): void {
      switch (name) {
        case BROADCAST.TRADE_LOGIN:
          state.sessionOn = true
          openConnections()
          break
        case BROADCAST.TRADE_OUT:
          state.sessionOn = false
          resetFunds()
          // Both connections end with the session, not only the query connection.
          cancelOpen()
          closeConnections()
          break
        case 'USER_LOGINOUT':
          cancelOpen()
          closeConnections()
          break
        case 'WX_IMAGE': {
          const url =
            payload && typeof payload === 'object' ? (payload as { url?: unknown }).url : null
          if (typeof url !== 'string' || url === '') break
          ;(deps.pictureData ?? pictureDataUrl)(url)
            .then((data) => m.storageMgr.save(FILE_STORE_KEYS.WX_IMAGE, data))
            .catch(() => {})
          break
        }
        default:
          break
      }
    },

    openGrid(type: string): void {
      const u = user()
      if (!u) return openLogin()
      const contract = firstDominant()
      if (!contract) return
      const page = AppUtils.getMarketMode() === 'front' ? 'contractCharts_front' : 'contractCharts'
      m.pageMgr.open(
        page,
        JSON.stringify({
          ExchangeID: contract.ExchangeID,
          InstrumentID: contract.InstrumentID,
          mUser: shell.mUser,
          mobileUser: shell.mobileUser,
          type,
          fromTrade: true,
        }),
      )
    },

    openRow(row: TradeRow): void {
      if (!user()) return openLogin()
      m.pageMgr.open(row.page, JSON.stringify(shell.mUser), row.options)
    },

    dispose(): void {
      cancelOpen()
      closeConnections()
    },
  }
}
