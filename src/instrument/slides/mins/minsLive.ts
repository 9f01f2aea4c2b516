/**
 * The live minute of the minute slide: the quote pushes of the page's contract merged into the
 * slide's quote record and each tick folded into today's newest point (or a new one); a contract
 * opened without its quote fields takes them from its first full record.
 */
import type { QuoteMessage, QuoteRecord } from '@/core/quote/types'
import { mergeQuote, type SlideQuote } from '@/core/quote/quoteMerge'
import { decimalsOf, isFuturesId, type ChartParams } from '../../params'
import { chartPushOf } from '../chartSlide'
import { DASH, fixed, toNumber } from '../format'
import type { SlideHost } from '../host'
import type { LevelMinsOrientation } from '../orientation'
import { foldTickIntoMinsPoint } from './minsData'
import { dayContextOf, type MinsModel } from './minsModel'
import type { MinsChartLike } from './minsPaint'

export interface MinsLiveDeps {
  info: ChartParams
  host: Pick<SlideHost, 'isFutures' | 'changeParams'>
  state: {
    mContract: SlideQuote
    noPaint: boolean
    tradeContractWait: boolean
    minRequestWait: boolean
  }
  m: MinsModel
  level: LevelMinsOrientation
  /** The paged history. */
  paged: boolean
  /** Asks the days shown. */
  sendChosenQuery(): void
  /** A tick while no point of today is held (the range history's first-tick query). */
  firstTick(record: QuoteRecord): void
  chart(): MinsChartLike | null
}

export function createMinsLive(deps: MinsLiveDeps) {
  const { info, host, state, m, level, paged: pages } = deps

  function minsPushCallback(message: QuoteMessage): void {
    const push = chartPushOf(message, info)
    if (!push) return
    const { kind, record } = push
    const ctx = { decimals: decimalsOf(info), isFutures: host.isFutures() }
    if (kind === 'full' && state.tradeContractWait) {
      state.tradeContractWait = false
      host.changeParams(fixParamsFromSnapshot(record))
    }
    mergeQuote(state.mContract, kind, record, ctx)
    if (kind !== 'tick' || state.mContract.LastPrice === DASH) return
    if (pages) {
      if (state.minRequestWait) return
      // Without the current minute the shown days are asked (none when all are present).
      if (!m.newest) deps.sendChosenQuery()
      else foldTick(record)
    } else if (!state.noPaint) {
      foldTick(record)
    }
  }

  /** The quote fields of a contract opened without them, from its first full record. */
  function fixParamsFromSnapshot(record: QuoteRecord): Partial<ChartParams> {
    const decimals = decimalsOf(info)
    const futures = isFuturesId(String(record.InstrumentID))
    const last = toNumber(record.LastPrice)
    const fields: Partial<ChartParams> = {
      PriceTick: info.PriceTick,
      Volume: (record.TradeVolume as number | undefined) ?? DASH,
      OpenInterest: (record.OpenInterest as number | undefined) ?? DASH,
      LastPrice: last === 0 ? DASH : fixed(record.LastPrice, decimals),
      PreClose: fixed(futures ? record.PreSettlementPrice : record.PreClosePrice, decimals),
    }
    if (last === 0) {
      fields.Fluctuation = DASH
      fields.UpLimit = DASH
    }
    return fields
  }

  function foldTick(record: QuoteRecord): void {
    if (!pages && level.firstTickQuery && !m.newest) {
      deps.firstTick(record)
      return
    }
    if (!m.dayRecord) return
    const result = foldTickIntoMinsPoint(
      m.dayRecord,
      m.newest,
      m.sums,
      {
        InstrumentID: String(record.InstrumentID),
        LastPrice: toNumber(record.LastPrice) ?? Number.NaN,
        TradeVolume: toNumber(record.TradeVolume) ?? Number.NaN,
        UpdateTime: String(record.UpdateTime ?? ''),
        RealTime: Number(record.RealTime),
        DisplayDay: String(record.DisplayDay ?? ''),
        TradingDay: String(record.TradingDay ?? ''),
        OpenInterest: toNumber(record.OpenInterest) ?? 0,
      },
      {
        ...dayContextOf(m, info),
        dayOffset: ((m.multiDay?.minsList.length ?? 1) - 1) * m.pointsPerDay,
      },
    )
    if (!result) return
    m.newest = result.point
    // The chart keeps copies; it must not move the slide's points.
    const chart = deps.chart()
    if (result.kind === 'replace') chart?.replaceNewItem({ ...result.point })
    else chart?.addNewItem({ ...result.point })
  }

  return { minsPushCallback }
}
