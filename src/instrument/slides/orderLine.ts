/** The drawn order lines the chart slides show: ORDERLINE_DATA {UserID: {key: record}}. */
import type { StorageManager } from '@/core/native'
import { AppConstants } from '@/core/constants'
import { AppUtils } from '@/core/utils'
import type { ChartOrderLine } from '@/charting/types'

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
