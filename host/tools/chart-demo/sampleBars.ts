/** Sample daily bars from a seeded random walk, with the price lists beside them. */

import type { ChartBar, PriceLists } from '@/charting/types'

/** A small seeded generator (mulberry32): the same seed gives the same bars. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function dateNumber(d: Date): number {
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate()
}

/** count weekday bars ending on a fixed day, prices on a 1-point tick around start. */
export function sampleBars(count: number, seed = 7, start = 3500): ChartBar[] {
  const random = seededRandom(seed)
  const days: number[] = []
  const day = new Date(Date.UTC(2026, 5, 12))
  while (days.length < count) {
    const wd = day.getUTCDay()
    if (wd !== 0 && wd !== 6) days.push(dateNumber(day))
    day.setUTCDate(day.getUTCDate() - 1)
  }
  days.reverse()
  const bars: ChartBar[] = []
  let close = start
  let oi = 1200000
  for (const displayTime of days) {
    const open = Math.round(close + (random() - 0.5) * 20)
    const drift = (random() - 0.48) * 60
    const next = Math.max(100, Math.round(open + drift))
    const high = Math.max(open, next) + Math.round(random() * 25)
    const low = Math.min(open, next) - Math.round(random() * 25)
    const volume = Math.round(200000 + random() * 900000)
    oi = Math.max(100000, Math.round(oi + (random() - 0.5) * 40000))
    bars.push({ open, high, low, close: next, displayTime, volume, openInterest: oi })
    close = next
  }
  return bars
}

/** The price lists of bars, in one pass over them. */
export function priceListsOf(bars: readonly ChartBar[]): PriceLists {
  const n = bars.length
  const lists: PriceLists = {
    openList: new Array<number>(n),
    highList: new Array<number>(n),
    lowList: new Array<number>(n),
    closeList: new Array<number>(n),
    volList: new Array<number>(n),
    openInterestList: new Array<number>(n),
  }
  for (let i = 0; i < n; i++) {
    const b = bars[i]
    lists.openList[i] = Number(b.open)
    lists.highList[i] = Number(b.high)
    lists.lowList[i] = Number(b.low)
    lists.closeList[i] = Number(b.close)
    lists.volList[i] = b.volume
    lists.openInterestList[i] = b.openInterest
  }
  return lists
}
