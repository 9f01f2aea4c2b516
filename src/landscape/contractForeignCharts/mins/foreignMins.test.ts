/*
 * Drives the minute slide through a fake host, calling the captured plug-in callbacks by hand with
 * JSON answers and reading a log of what the slide asked of its chart. The chart is a stub that
 * records calls, so the first tests check how answers merge by point count rather than any
 * drawing. The last group calls the row conversion directly, without a slide.
 */
import { describe, expect, it } from 'vitest'
import { AppConstants } from '@/core/constants'
import type { SlidePoint } from '@/instrument/slides/mins/minsData'
import { foreignFixture, GOLD } from '../testing'
import { createForeignMins, type ForeignMinsChart } from './foreignMins'
import { fixMinsData } from './minsPoints'

/**
 * Minute i closes at 2650 + i with time 06:i, so a point in a result can be traced back to its
 * row; n must stay at 60 or below for the times to be real.
 */
function rows(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    timestamp: `06:${String(i).padStart(2, '0')}`,
    tradingDay: '20261226',
    open: '2650.0',
    close: String(2650 + i),
    price: String(2650 + i),
    averagePrice: '2650.5',
    volume: 3,
    totalVolume: 3 * (i + 1),
    openInterest: 3000,
  }))
}
const answer = (n: number, extra: object = {}) =>
  JSON.stringify({
    instrumentID: GOLD.InstrumentID,
    pointNum: 1440,
    priceTick: 1,
    dataList: rows(n),
    ...extra,
  })

function setup(items: Record<string, string> = {}) {
  const fx = foreignFixture()
  for (const [k, v] of Object.entries(items)) fx.memory.items.set(k, v)
  const log: string[] = []
  const created: number[] = []
  const slide = createForeignMins({
    host: fx.host,
    view: { newSurface: () => null, clearSurface: () => {}, tipWidth: () => 100, dpr: () => 1 },
    createChart: (_s, options, days) => {
      created.push(days)
      const chart: ForeignMinsChart = {
        paint: (d) => log.push(`paint ${d.mins.length}`),
        addNewItem: (p: SlidePoint) => log.push(`add ${p.time}`),
        replaceNewItem: (p: SlidePoint) => log.push(`replace ${p.time}`),
        removeTip: () => {},
      }
      expect(options.maxDotsCount).toBe(1440)
      return chart
    },
  })
  // Mounting registers the bus listeners and reads the stored day count, so the items must be in
  // storage before it and the page event must come after it.
  slide.mount()
  fx.host.bus.emit('native-page-active', null)
  // Looks up the newest request at each call; a test that needs a replaced request's callback must
  // take it before the swipe.
  const last = () => fx.callbacksOf('MinHistory').at(-1) as (ok: boolean, t: string) => void
  return { ...fx, slide, log, created, last }
}

describe('minute answers', () => {
  // Each answer is compared with the count before it: 5 to 6 and 6 to 8 add only the newest point,
  // 8 to 8 and 8 to 7 replace it, and 7 to 10 exceeds the limit of 2 and redraws.
  it('draws, adds the last point for 1 or 2 more, replaces it otherwise, redraws for 3 more', () => {
    const t = setup()
    const cb = t.last()
    cb(true, answer(5))
    cb(true, answer(6))
    cb(true, answer(8))
    cb(true, answer(8))
    cb(true, answer(7))
    cb(true, answer(10))
    expect(t.log).toEqual([
      'paint 5',
      'add 06:05',
      'add 06:07',
      'replace 06:07',
      'replace 06:06',
      'paint 10',
    ])
  })

  it.each([
    ['another contract', { instrumentID: 'NYMEX|F|CL|2701' }],
    ['no dataList', { dataList: null }],
    ['no pointNum', { pointNum: 0 }],
  ])('ignores an answer of %s', (_n, extra) => {
    const t = setup()
    t.last()(true, answer(5, extra))
    expect(t.log).toEqual([])
  })

  it('draws five days from the stored day count while it asks for one', () => {
    const t = setup({ [AppConstants.MINS_INIT_AMOUNT]: '5' })
    expect(t.calls.at(-1)?.record).toMatchObject({ requestDaysNum: 1 })
    t.last()(true, answer(3))
    expect(t.created).toEqual([5])
  })

  it('forgets the chart at a swipe and asks for the new contract', () => {
    const t = setup()
    t.last()(true, answer(5))
    const old = t.last()
    // The record is changed in place before the event, because the swipe handler reads the new id
    // from it.
    t.host.info.InstrumentID = 'NYMEX|F|CL|2701'
    t.host.bus.emit('swipe-change', t.host.info)
    old(true, answer(6))
    expect(t.slide.state.loading).toBe(true)
    t.last()(true, answer(6, { instrumentID: 'NYMEX|F|CL|2701' }))
    // Without the reset, going from 5 to 6 points would log an add instead of a second paint.
    expect(t.log).toEqual(['paint 5', 'paint 6'])
  })
})

describe('fixMinsData', () => {
  it('drops rows without a usable price, average or close and keeps the gap', () => {
    const list = [
      ...rows(2),
      { ...rows(3)[2], price: '' },
      { ...rows(4)[3], close: 'x' },
      { ...rows(5)[4], averagePrice: undefined },
      rows(6)[5],
    ]
    const data = fixMinsData(list, GOLD.InstrumentID, 2650, 1)
    expect(data?.mins.map((p) => p.x)).toEqual([0, 1, 5])
    expect(data?.mins.map((p) => p.price)).toEqual(['2650.0', '2651.0', '2655.0'])
    expect(data?.mins.map((p) => p.isStart)).toEqual([true, false, false])
    expect(data?.quote).toMatchObject({
      preClose: 2650,
      highest: 2655,
      lowest: 2650,
      time: '06:05',
    })
  })

  it.each([
    [0, '2650.00'],
    [3, '2650.000'],
  ])('with PriceTick %s shows the prices as %s', (decimals, price) => {
    expect(fixMinsData(rows(1), 'x', 2650, decimals)?.mins[0].price).toBe(price)
  })

  it('gives none for no rows, and a scale around PreClose for an empty list', () => {
    expect(fixMinsData(undefined, 'x', 2650, 1)).toBeNull()
    expect(fixMinsData([], 'x', 2650, 1)).toEqual({
      quote: { preClose: 2650, highest: 2651, lowest: 2649 },
      mins: [],
    })
  })
})
