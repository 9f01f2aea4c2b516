/**
 * The days of the "front" screen's paged minute history as the slide holds them: each day's
 * rows into its slot of the five-day list (slot 4 is today and stays live), the chart drawn once
 * today's day is in, and the days kept in the minute cache loaded for a contract.
 */
import type { MinuteRow } from '@/charting/tradingTime'
import { TradingTime } from '@/charting/tradingTime'
import type { ChartParams } from '../../params'
import { buildMinsDayData } from './minsData'
import { dayContextOf, type MinsModel } from './minsModel'
import { TODAY_SLOT } from './minsPages'

export interface MinsPagedDaysDeps {
  info: ChartParams
  m: MinsModel
  state: { noPaint: boolean; minRequestWait: boolean }
  now(): Date
  paint(): void
  /** The days kept in the minute cache for the contract. */
  loadSaved(): Array<[slot: number, rows: MinuteRow[]]>
}

export function createMinsPagedDays(deps: MinsPagedDaysDeps) {
  const { info, m, state, now } = deps
  const paintMinsChart = () => deps.paint()

  /** Points are drawn on one of the shown days. */
  function hasData(): boolean {
    const lists = m.multiDay?.minsList ?? []
    return lists.slice(Math.max(0, lists.length - m.days)).some((l) => l.length > 0)
  }

  /** One day's rows into its slot of the five-day list; slot 4 becomes today's day. */
  function storeMinsDay(rows: readonly MinuteRow[], slot: number): void {
    const filled = TradingTime.supplementMinsData(
      info.ExchangeID,
      info.InstrumentID,
      rows,
      info.TimeType,
      now(),
    )
    const built = buildMinsDayData(filled, slot, dayContextOf(m, info))
    if (!m.multiDay || m.multiDay.minsList.length < 5) {
      m.multiDay = { quote: built.day.quote, minsList: [[], [], [], [], []] }
    }
    m.multiDay.minsList[slot] = built.day.mins
    if (slot === TODAY_SLOT) {
      m.dayRecord = built.day
      m.sums = built.sums
      m.multiDay.quote = built.day.quote
    }
  }

  function acceptMinsDay(slot: number, rows: readonly MinuteRow[], allShown: boolean): void {
    storeMinsDay(rows, slot)
    if (allShown) {
      const today = m.multiDay?.minsList[TODAY_SLOT] ?? []
      m.newest = today[today.length - 1] ?? null
      state.noPaint = !hasData()
      paintPagedChart()
      state.minRequestWait = false
      return
    }
    state.noPaint = false
    if (slot >= 5 - m.days) paintPagedChart()
  }

  /** The chart waits for today's day: its previous close centres the price scale. */
  function paintPagedChart(): void {
    if (m.dayRecord) paintMinsChart()
  }

  function loadSavedMinsDays(): void {
    for (const [slot, rows] of deps.loadSaved()) storeMinsDay(rows, slot)
  }

  return { hasData, acceptMinsDay, loadSavedMinsDays }
}
