/**
 * The K-line history of the "level" screen: one query of the period's day range (19010, or
 * 19008 for a main contract), whose answer is taken only while it is the request last sent, so
 * an answer of an earlier period or contract is never drawn under the new choice.
 */
import type { HistoryQueryData, KLineRow } from '@/core/quote/records'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage, QuoteRequest } from '@/core/quote/types'
import { AppUtils } from '@/core/utils'
import { quotedId, type ChartParams } from '../../params'
import { historyDays } from '../requestDays'

export interface KLineRangeDeps {
  info: ChartParams
  quoteToken(): string
  now(): Date
  send(request: QuoteRequest<HistoryQueryData>): void
  /** The K-line slide is the shown slide. */
  shown(): boolean
  toast(text: string): void
  /** The answer of the request is in (rows or a failure). */
  settled(): void
  draw(rows: KLineRow[]): void
  /** A failed request: no bars. */
  dropChart(): void
}

export function createKLineRange(deps: KLineRangeDeps) {
  const { info } = deps
  /** request_id of the history request whose answer is awaited; null: none is. */
  let historyRequestId: number | null = null

  /** Sends the history query of a period; only its answer is awaited from now on. */
  function request(position: number): void {
    const request: QuoteRequest<HistoryQueryData> = {
      func_id: info.IsMain ? QUOTE_FUNC.HISTORY_MAIN : QUOTE_FUNC.HISTORY,
      request_id: AppUtils.getRequestID(),
      token: deps.quoteToken(),
      data: {
        ExchangeID: info.ExchangeID,
        InstrumentID: quotedId(info),
        ...historyDays(position, deps.now()),
      },
    }
    historyRequestId = request.request_id
    deps.send(request)
  }

  function answer(message: QuoteMessage): void {
    const funcId = message.func_id
    const isHistory = funcId === QUOTE_FUNC.HISTORY || funcId === QUOTE_FUNC.HISTORY_MAIN
    const failed = !isHistory && (funcId < 0 || !!message.error_msg)
    if (!isHistory && !failed) return
    // An answer to an earlier request (another period or contract) is not drawn.
    if (message.request_id !== historyRequestId) return
    historyRequestId = null
    deps.settled()
    if (isHistory) {
      deps.draw(message.data as unknown as KLineRow[])
      return
    }
    deps.dropChart()
    if (deps.shown() && message.error_msg) deps.toast(message.error_msg)
  }

  return {
    request,
    answer,
    /** No answer is awaited any more. */
    forget(): void {
      historyRequestId = null
    },
  }
}
