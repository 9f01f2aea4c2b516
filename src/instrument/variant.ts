/**
 * The two market modes of the instrument screen share one controller, one set of trade-side
 * connections and one order book; what differs between the "level" page `contractCharts` and
 * the "front" page `contractCharts_front` is written down here, once, as a variant record.
 */
import { BROADCAST } from '@/core/constants'
import { isFuturesId, type ChartParams } from './params'
import { RANGE_CHARTS, SLIDE, type ChartVariant } from './slides/host'

/** How a screen shows its short notices: the host's toast, or the page's tips strip. */
export type NoticeKind = 'toast' | 'tips'

export interface InstrumentVariant {
  /** The page name. */
  page: 'contractCharts' | 'contractCharts_front'
  /** The screen has the F10 slide (for contracts that have a contract text). */
  f10: boolean
  /** Where the controller, the connections and the menu show their notices. */
  notices: NoticeKind
  /** The broadcasts the page listens for. */
  broadcasts: readonly string[]
  /** The mobile user's phone from a USER_LOGIN payload. */
  mobileUserOf(payload: unknown): string | null
  /** A main continuous contract is refused on the 交易 tab ("主连合约暂不支持交易"). */
  mainGuard: boolean
  /** The notice of the controller when a security is sent to the trade slide. */
  securityTradeText: string
  /** A contract switch by the order-entry panel keeps IsMain, IsTaoLi and MainInstumentID. */
  switchKeepsMain: boolean
  /** The counter's error notices (2003) are shown. */
  errorNotices: boolean
  /** The carousel position the screen falls back to when a trade login ends on the trade slide. */
  tradeEndPosition(slides: readonly number[]): number
  /** The trade-services menu lists the trade log (entry 16 "交易日志"). */
  tradeLogEntry: boolean
  /** Where the tick list is asked for: the quote query address, or the detail address. */
  tickListAddress: 'query' | 'detail'
  /** The quick-order bar's differences. */
  quickBar: QuickBarVariant
  /** How the minute and K-line slides load their history, and their landscape page. */
  charts: ChartVariant
}

export interface QuickBarVariant {
  /** Only position rows of this hedge flag count for the close button; null: every row. */
  hedgeFlag: number | null
  /** The watchlist entry an opening order adds is broadcast as SELECTED-CHANGE. */
  watchlistBroadcast: boolean
  /** Pixels between the bar and the lock chooser above it while a keypad is open. */
  chooserAboveBar: number
}

/** The phone of a USER_LOGIN payload {phone, nickname, autoLogin}. */
function phoneOf(payload: unknown): string | null {
  if (payload && typeof payload === 'object') {
    const phone = (payload as { phone?: unknown }).phone
    return typeof phone === 'string' && phone !== '' ? phone : null
  }
  return null
}

export const LEVEL: InstrumentVariant = {
  page: 'contractCharts',
  f10: false,
  notices: 'toast',
  broadcasts: [BROADCAST.USER_LOGIN, BROADCAST.TRADE_LOGIN, BROADCAST.TRADE_OUT],
  mobileUserOf: (payload) => (typeof payload === 'string' ? payload : phoneOf(payload)),
  mainGuard: false,
  securityTradeText: '现货合约暂不支持交易！',
  switchKeepsMain: false,
  errorNotices: false,
  tradeEndPosition: (slides) => Math.max(0, slides.indexOf(SLIDE.KLINE)),
  tradeLogEntry: false,
  tickListAddress: 'query',
  quickBar: { hedgeFlag: null, watchlistBroadcast: false, chooserAboveBar: 39 },
  charts: RANGE_CHARTS,
}

export const FRONT: InstrumentVariant = {
  page: 'contractCharts_front',
  f10: true,
  notices: 'tips',
  // A trade login made on a login page this screen did not open (after a session loss) is
  // taken like one of its own.
  broadcasts: [
    BROADCAST.USER_LOGIN,
    BROADCAST.TRADE_LOGIN,
    BROADCAST.TRADE_OUT,
    BROADCAST.DEPLOY_UPDATE,
  ],
  mobileUserOf: phoneOf,
  mainGuard: true,
  securityTradeText: '现货合约暂不支持交易',
  switchKeepsMain: true,
  errorNotices: true,
  tradeEndPosition: () => 2,
  tradeLogEntry: true,
  tickListAddress: 'detail',
  // Hedge positions are not the bar's to close; every watchlist change is broadcast.
  quickBar: { hedgeFlag: 49, watchlistBroadcast: true, chooserAboveBar: 40 },
  charts: { history: 'paged', landscapePage: 'horizenContractCharts_front', landscapeFlag: false },
}

/** The slide list of a contract: F10 only for a futures contract that is no arbitrage combination. */
export function slideListOf(
  variant: Pick<InstrumentVariant, 'f10'>,
  params: Pick<ChartParams, 'InstrumentID' | 'IsTaoLi'>,
): number[] {
  const base = [SLIDE.DETAIL, SLIDE.MINS, SLIDE.KLINE, SLIDE.TRADE] as number[]
  if (!variant.f10 || !isFuturesId(params.InstrumentID) || params.IsTaoLi) return base
  return [SLIDE.F10, ...base]
}

/** Short notices last 1500 ms, order and trade returns 3000 ms (the tips strip's default). */
export const NOTICE_MS = { short: 1500, long: 3000 } as const

/** Shows a notice for about `ms` milliseconds. */
export type Notify = (text: string, ms: number) => void

/** A notifier on the host's toast: 3000 ms and more is a long toast, anything shorter a short one. */
export function toastNotifier(toast: (text: string, length?: 0 | 1) => void): Notify {
  return (text, ms) => toast(text, ms >= NOTICE_MS.long ? 1 : 0)
}
