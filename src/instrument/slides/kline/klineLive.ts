/**
 * The live bars of the K-line slide: the quote pushes of the page's contract merged into the
 * slide's quote record and folded into the bars by the period's rule — a new bar, or the newest
 * one changed — with the indicators following; the last snapshot kept to fold again once the
 * history is drawn.
 */
import type { QuoteMessage, QuoteRecord } from '@/core/quote/types'
import { mergeQuote, type SlideQuote } from '@/core/quote/quoteMerge'
import { decimalsOf, preCloseOf, type ChartParams } from '../../params'
import { chartPushOf } from '../chartSlide'
import { DASH } from '../format'
import type { SlideHost } from '../host'
import {
  daySpanOf,
  foldRecordOf,
  foldTickIntoDayBar,
  foldTickIntoMinuteBar,
  minutePeriodOf,
  type FoldResult,
  type KLineBook,
} from './klineBars'
import type { KLineIndicators } from './klineIndicators'
import type { KLineChartLike } from './klinePaint'

export interface KLineLiveDeps {
  info: ChartParams
  host: Pick<SlideHost, 'isFutures'>
  state: { mContract: SlideQuote; tabIndex: number; noPaint: boolean }
  book(): KLineBook
  /** The history is awaited: snapshots are kept, not folded. */
  queryWait(): boolean
  indicators: Pick<KLineIndicators, 'fillIndicators' | 'putBar'>
  chart(): KLineChartLike | null
  /** Paints the chart with the bars held. */
  paint(): void
}

export function createKLineLive(deps: KLineLiveDeps) {
  const { info, host, state, indicators } = deps
  let lastTick: QuoteRecord | null = null

  function mergeContext() {
    return { decimals: decimalsOf(info), isFutures: host.isFutures() }
  }

  function kLinePushCallback(message: QuoteMessage): void {
    const push = chartPushOf(message, info)
    if (!push) return
    const { kind, record } = push
    mergeQuote(state.mContract, kind, record, mergeContext())
    if (kind === 'full') {
      lastTick = record
      if (!deps.queryWait()) fold(record, true)
    } else if (kind === 'tick' && state.mContract.LastPrice !== DASH) {
      fold(record, false)
    }
  }

  /**
   * Folds a record into the bars by the period's rule. A full record (snapshot) is merged again
   * as a tick first and folds into day, week and month bars only.
   */
  function fold(record: QuoteRecord, snapshot: boolean): void {
    if (snapshot) {
      mergeQuote(state.mContract, 'tick', record, mergeContext())
      if (state.mContract.LastPrice === DASH) return
    }
    const book = deps.book()
    const t = foldRecordOf(record)
    const period = minutePeriodOf(state.tabIndex)
    let result: FoldResult
    if (period !== null) {
      if (snapshot) return
      result = foldTickIntoMinuteBar(book, t, period)
    } else {
      result = foldTickIntoDayBar(book, t, daySpanOf(state.tabIndex), preCloseOf(info))
    }
    applyFold(result)
  }

  function applyFold(result: FoldResult): void {
    if (!result) return
    const { bar } = result
    const book = deps.book()
    const data = book.data
    if (result.kind === 'first' || !data) {
      indicators.fillIndicators()
      deps.paint()
      state.noPaint = false
      return
    }
    indicators.putBar(bar)
    const chart = deps.chart()
    if (result.kind === 'replace') {
      data.ks[data.ks.length - 1] = bar
      chart?.replaceNewItem(bar)
    } else {
      chart?.addNewItem(bar)
      // The chart appends the bar to the set it was painted with; without a chart the slide does.
      if (data.ks[data.ks.length - 1] !== bar) data.ks.push(bar)
    }
    book.newest = bar
  }

  return {
    kLinePushCallback,
    /** The last snapshot folds again (into bars just drawn or dropped). */
    refold(): void {
      if (lastTick) fold(lastTick, true)
    },
    /** The last full record belongs to the contract left: it must not fold into the next one. */
    forgetTick(): void {
      lastTick = null
    },
  }
}
