/** The drawn order lines the chart slides show: ORDERLINE_DATA {UserID: {key: record}}. */
import type { StorageManager } from '@/core/native'
import { AppConstants } from '@/core/constants'
import { AppUtils } from '@/core/utils'
import type { ChartOrderLine } from '@/charting/types'
import type { ChartParams } from '../params'
import { tradeUserId } from './host'

/** A stored order line; the charts draw it while its status is 0. */
export interface OrderLineRecord extends ChartOrderLine {
  status?: number
  [field: string]: unknown
}

/** The key of a contract's line: ExchangeID + InstrumentID + "mins" or "kline". */
export function orderLineKey(exchangeId: string, instrumentId: string, chart: 'mins' | 'kline') {
  return `${exchangeId}${instrumentId}${chart}`
}

/** The stored line of the user and key when it is drawn (status 0), as a list of 0 or 1. */
export function readOrderLines(
  storage: Pick<StorageManager, 'read'>,
  userId: string | null | undefined,
  key: string,
): OrderLineRecord[] {
  if (!userId) return []
  const stored = AppUtils.read(AppConstants.ORDERLINE_DATA, storage) as unknown
  if (!stored || typeof stored !== 'object') return []
  const byUser = (stored as Record<string, unknown>)[userId]
  if (!byUser || typeof byUser !== 'object') return []
  const record = (byUser as Record<string, unknown>)[key]
  return drawable(record) ? [record] : []
}

/** A record that is drawn: an object with status 0. */
export function drawable(record: unknown): record is OrderLineRecord {
  return !!record && typeof record === 'object' && Number((record as OrderLineRecord).status) === 0
}

/** What a chart slide's order line draws on. */
export interface OrderLineChart {
  updateOrderLineData(list: ChartOrderLine[] | null): void
  fresh(): void
}

export interface SlideOrderLineDeps {
  storage: Pick<StorageManager, 'read'>
  /** The page's parameters (contract and trade login), read at each call. */
  info: ChartParams
  chart: 'mins' | 'kline'
  /** The slide's chart, or null while none is drawn. */
  currentChart: () => OrderLineChart | null
}

/**
 * The order line of one chart slide: read from the store for the page's contract and trade
 * login, and put on the slide's chart when it changes. Without a trade login nothing is drawn.
 */
export function createSlideOrderLine(deps: SlideOrderLineDeps) {
  const { storage, info } = deps
  let data: OrderLineRecord[] = []

  /** Reads the stored line of the contract (kept as it was without a trade login). */
  function init(): void {
    const user = tradeUserId(info)
    if (!user) return
    data = readOrderLines(
      storage,
      user,
      orderLineKey(info.ExchangeID, info.InstrumentID, deps.chart),
    )
  }

  /**
   * "orderLine-init": true reads the stored line again and draws it; false (the trade login
   * ended, the login may already be gone) takes the line off the chart.
   */
  function fresh(flag: unknown): void {
    if (flag === true) {
      init()
      update(data[0] ?? null)
    } else {
      data = []
      draw()
    }
  }

  /** A line the trade side painted or removed: drawn while its status is 0. */
  function update(record: unknown): void {
    if (!tradeUserId(info)) return
    data = drawable(record) ? [record] : []
    draw()
  }

  function draw(): void {
    const chart = deps.currentChart()
    if (chart) {
      chart.updateOrderLineData(data)
      chart.fresh()
    }
  }

  return {
    init,
    fresh,
    update,
    /** The lines to paint with a new chart. */
    get data(): OrderLineRecord[] {
      return data
    },
  }
}
