/** The rows of a MinHistory answer (`ForeignMinute`) as the minute chart's data set. */
import { toNumber } from '@/instrument/slides/format'
import type { SlideDay, SlidePoint } from '@/instrument/slides/mins/minsData'

/** One minute as ESCONTRACT answers it; numbers may come as text. */
export interface ForeignMinute {
  timestamp?: unknown
  tradingDay?: unknown
  open?: unknown
  close?: unknown
  price?: unknown
  averagePrice?: unknown
  volume?: unknown
  totalVolume?: unknown
  openInterest?: unknown
}

/** A minute point; its price is the close as text with the minute decimals. */
export type ForeignPoint = Omit<SlidePoint, 'price' | 'xIndex'> & {
  price: string
  xIndex?: undefined
}

export interface ForeignMinsData extends SlideDay {
  quote: { preClose: number; time?: unknown; highest: number; lowest: number }
  mins: SlidePoint[]
}

/** A price member that cannot draw: missing, empty text or not a number. */
const unusable = (v: unknown) => toNumber(v) === null

/**
 * `fixMinsData`: the answer's rows as points. A row with a missing or non-numeric price,
 * averagePrice or close is dropped; every other row keeps its position as x, so a dropped row
 * leaves a gap. The price shows the PriceTick decimals, 2 when PriceTick is 0. Null for no
 * list at all; an empty list gives no points and a scale one above and below PreClose.
 */
export function fixMinsData(
  rows: unknown,
  instrumentID: string,
  preClose: number,
  decimals: number,
): ForeignMinsData | null {
  if (!Array.isArray(rows)) return null
  if (rows.length === 0) {
    return { quote: { preClose, highest: preClose + 1, lowest: preClose - 1 }, mins: [] }
  }
  const d = decimals > 0 ? decimals : 2
  const points: ForeignPoint[] = []
  rows.forEach((raw: unknown, i) => {
    const row = (raw && typeof raw === 'object' ? raw : {}) as ForeignMinute
    if (unusable(row.price) || unusable(row.averagePrice) || unusable(row.close)) return
    points.push({
      open: toNumber(row.open) ?? Number.NaN,
      close: toNumber(row.close) as number,
      instrumentID,
      price: (toNumber(row.close) as number).toFixed(d),
      volume: toNumber(row.volume) ?? 0,
      time: String(row.timestamp ?? ''),
      totalVolume: toNumber(row.totalVolume) ?? 0,
      date: String(row.tradingDay ?? ''),
      tradingDay: String(row.tradingDay ?? ''),
      openInterest: toNumber(row.openInterest) ?? 0,
      avePri: toNumber(row.averagePrice) as number,
      x: i,
      isStart: points.length === 0,
    })
  })
  const closes = points.map((p) => p.close)
  const firstClose = toNumber((rows[0] as ForeignMinute | null)?.close)
  const highest = Math.max(0, ...closes.filter((c) => c > 0))
  const lows = firstClose === null ? closes : [...closes, firstClose]
  const last = rows[rows.length - 1] as ForeignMinute | null
  return {
    quote: {
      time: last?.timestamp,
      preClose,
      highest,
      lowest: lows.length > 0 ? Math.min(...lows) : preClose,
    },
    // The chart reads the price as a number; the text keeps the decimals for the tip.
    mins: points as unknown as SlidePoint[],
  }
}
