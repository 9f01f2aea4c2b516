/**
 * The order book and tick list slide (`v-detail`): the contract's quote table and the latest
 * deals of the trading day, kept live from the detail tick stream (20005).
 *
 * Tick-list answers are matched to the request that is current, so the deals of a contract
 * the user swiped away from never show under the next one.
 */
import { reactive } from 'vue'
import type { DealDetailRow, TickListQueryData } from '@/core/quote/records'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage, QuoteRecord, QuoteRequest } from '@/core/quote/types'
import { AppUtils } from '@/core/utils'
import { decimalsOf, quotedId } from '../../params'
import {
  busListeners,
  createSlidePair,
  subscribeRequest,
  type BusListener,
  type SlideHost,
  type SlideServices,
} from '../host'
import { fixed, toNumber } from '../format'
import {
  emptyQuote,
  formatRecord,
  mergeQuote,
  pushKindOf,
  recordOf,
  resetQuote,
  type SlideQuote,
} from '@/core/quote/quoteMerge'
import { tickListDay } from '../requestDays'
import { PORTRAIT } from '../orientation'

/** A deal as the list shows it: Nature as the character code of the deal type digit. */
export interface DealLine {
  UpdateTime: string
  LastPrice: string
  VolumeOnChange: number | string
  Nature: number
  TradeVolume: number | string
}

/** Labels of the deal types by character code ("1" is 49). */
const DEAL_TYPES: Readonly<Record<number, string>> = {
  49: '双开',
  50: '双平',
  51: '空换',
  52: '多换',
  53: '空开',
  54: '多开',
  55: '空平',
  56: '多平',
  57: '互换',
}

/** The label of a deal type code; none for any other code. */
export function switchType(code: unknown): string {
  return DEAL_TYPES[Number(code)] ?? ''
}

export interface DetailView {
  /** Height of the "盘口" panel and of one deal row, in view pixels. */
  measure(): { panelHeight: number; rowHeight: number } | null
}

export interface DetailSlideDeps {
  host: SlideHost
  services: SlideServices
  view: DetailView
  now?: () => Date
}

const QUERY_SLOT = 'ticks'
const SUBSCRIBE_SLOT = 'subscribe'

export function createDetailSlide(deps: DetailSlideDeps) {
  const { host, services, view } = deps
  const info = host.info
  const now = deps.now ?? (() => new Date())
  const orientation = (host.orientation ?? PORTRAIT).detail
  const oldestFirst = orientation.order === 'oldestFirst'
  const followsTrade = (host.orientation ?? PORTRAIT).followsTradeContract

  const state = reactive({
    tabIndex: 0,
    mContract: emptyQuote() as SlideQuote,
    dealDetailList: [] as DealLine[],
    initDealDetail: false,
    queryAmount: orientation.rowsKept ?? 10,
  })
  /** request_id of the tick-list request whose answer is awaited. */
  let tickRequestId: number | null = null

  const pair = createSlidePair(
    host,
    services,
    {
      onPushOpen: () => subscribe(),
      onQueryOpen: () => requestDealDetail(),
      onPushMessage: (m) => detailPushCallback(m),
      onQueryMessage: (m) => detailQueryCallback(m),
    },
    host.tickListUrl ? () => (host.tickListUrl as () => string)() : undefined,
  )

  function createQueryAmount(): void {
    if (orientation.rowsKept !== null) return
    const m = view.measure()
    if (!m || !(m.rowHeight > 0)) return
    state.queryAmount = Math.max(1, Math.floor((m.panelHeight - 30) / m.rowHeight) - 2)
  }

  function subscribe(): void {
    const topic = `${info.ExchangeID}${quotedId(info)};`
    pair.send('push', subscribeRequest(host, topic, QUOTE_FUNC.DETAIL_TICK), SUBSCRIBE_SLOT)
  }

  function requestDealDetail(): void {
    const request: QuoteRequest<TickListQueryData> = {
      func_id: QUOTE_FUNC.TICK_LIST,
      request_id: AppUtils.getRequestID(),
      token: host.quoteToken(),
      data: {
        ExchangeID: info.ExchangeID,
        InstrumentID: quotedId(info),
        TradingDay: tickListDay(info.TimeType, now()),
        DataCount: state.queryAmount + orientation.dataCountOffset,
        IsAll: 0,
      },
    }
    tickRequestId = request.request_id
    pair.send('query', request, QUERY_SLOT)
  }

  function detailQueryCallback(message: QuoteMessage): void {
    if (message.request_id !== tickRequestId) return
    if (message.func_id === QUOTE_FUNC.TICK_LIST && Array.isArray(message.data)) {
      tickRequestId = null
      const decimals = decimalsOf(info)
      const rows = (message.data as unknown as DealDetailRow[])
        .filter((r) => Number(r.Nature) !== 0)
        .map((r): DealLine => ({
          UpdateTime: String(r.UpdateTime ?? ''),
          LastPrice: fixed(r.LastPrice, decimals),
          VolumeOnChange: r.VolumeOnChange,
          Nature: Number(r.Nature) + 48,
          TradeVolume: r.TradeVolume,
        }))
      // The answer comes oldest first.
      state.dealDetailList = oldestFirst ? rows : rows.reverse()
      state.initDealDetail = true
    }
    // A failed answer shows nothing: without the day's deals the pushed ones would stand
    // alone as if they were the day's list, so they wait for the next answer (a contract
    // change, a swipe, a reconnect or the page coming back asks again).
  }

  function detailPushCallback(message: QuoteMessage): void {
    const kind = pushKindOf(message.func_id)
    if (!kind) return
    if (kind === 'tick' && message.func_id !== QUOTE_FUNC.DETAIL_TICK) return
    const record = recordOf(message, quotedId(info))
    if (!record) return
    const ctx = { decimals: decimalsOf(info), isFutures: host.isFutures(), detail: true }
    mergeQuote(state.mContract, kind, record, ctx)
    if (kind === 'tick') addDeal(record, ctx.decimals)
  }

  /**
   * A pushed deal is listed when it is new (another day volume than the newest row): in front
   * of a newest-first list, at the end of an oldest-first one, the farthest row making room.
   */
  function addDeal(record: QuoteRecord, decimals: number): void {
    if (toNumber(record.LastPrice) === 0 || !state.initDealDetail) return
    const list = state.dealDetailList
    const newest = oldestFirst ? list[list.length - 1] : list[0]
    if (newest && toNumber(newest.TradeVolume) === toNumber(record.TradeVolume)) return
    const line = formatRecord(record, decimals)
    const row: DealLine = {
      UpdateTime: String(line.UpdateTime ?? ''),
      LastPrice: String(state.mContract.LastPrice),
      VolumeOnChange: line.VolumeOnChange ?? '-',
      Nature: Number(line.Nature),
      TradeVolume: line.TradeVolume ?? '-',
    }
    if (oldestFirst) {
      if (list.length >= state.queryAmount) list.splice(0, list.length - state.queryAmount + 1)
      list.push(row)
      return
    }
    if (list.length >= state.queryAmount) list.splice(state.queryAmount - 1)
    list.unshift(row)
  }

  function reload(): void {
    resetQuote(state.mContract)
    state.dealDetailList = []
    state.initDealDetail = false
    subscribe()
    requestDealDetail()
  }

  const listeners = busListeners(host.bus, [
    ['native-page-active', () => pair.open()],
    ['native-page-inactive', () => pair.close()],
    ['native-page-close', () => pair.close()],
    ['swipe-change', () => reload()],
    ...(followsTrade ? ([['contract-change', () => reload()]] as BusListener[]) : []),
  ])

  function mount(): void {
    createQueryAmount()
    listeners.on()
  }

  function destroy(): void {
    listeners.off()
    pair.close()
  }

  return {
    state,
    pair,
    mount,
    destroy,
    detailPushCallback,
    detailQueryCallback,
    requestDealDetail,
  }
}

export type DetailSlide = ReturnType<typeof createDetailSlide>
