import { describe, expect, it, vi } from 'vitest'
import { RecordingContext, createSurface, type RecordedPath } from '../surface'
import { createTestLibrary } from '../testing'
import type { MinsChartData, MinsPoint, MultiDayMins } from '../types'
import type { MinsChartOptions } from './MinsChart'

const W = 900

function chartOptions(extra: Partial<MinsChartOptions> = {}): MinsChartOptions {
  const scaler = (x: number, height: number, align: string) => ({
    region: { x, y: 0, width: 40, height },
    align,
    fontHeight: 10,
  })
  return {
    maxDotsCount: 10,
    priceTick: 2,
    riseColor: 'rise',
    fallColor: 'fall',
    normalColor: 'normal',
    needPaintAvgPriceLine: true,
    backgroundColor: 'bg',
    bottomLineNum: 1,
    topText: { region: { x: 0, y: 0, width: W, height: 10 } },
    orderLineColor: 'order',
    orderTextColor: 'orderText',
    minsChart: {
      region: { x: 0, y: 0, width: W, height: 400 },
      priceLineColor: 'price',
      avgPriceLineColor: 'avg',
      middleLineColor: 'middle',
      otherSplitLineColor: 'split',
      borderColor: 'border',
      horizontalLineCount: 5,
      verticalLineCount: 3,
      yScalerRight: scaler(0, 400, 'left'),
      yScalerLeft: scaler(W - 40, 400, 'right'),
    },
    xScaler: {
      region: { x: 0, y: 560, width: W, height: 20 },
      data: ['09:00', '11:30/13:30', '15:00'],
      dataPosList: [0, 0.5, 1],
    },
    volume: {
      region: { x: 0, y: 420, width: W, height: 100 },
      bar: { upColor: 'up', downColor: 'down', width: 2 },
      horizontalLineCount: 4,
      splitLineColor: 'vsplit',
      openInterestLineColor: 'oi',
      yScaler: scaler(0, 100, 'left'),
      yScalerOpenInterest: scaler(W - 40, 100, 'right'),
    },
    ...extra,
  }
}

const PRICES: (number | null)[] = [100, 101, 102, 101, 99, null, 98, 97]

/** One day of points; a null price is a minute without a point. */
function dayPoints(prices = PRICES, dayOffset = 0): MinsPoint[] {
  const points: MinsPoint[] = []
  prices.forEach((price, x) => {
    if (price === null) return
    points.push({
      x: x + dayOffset,
      xIndex: x + dayOffset,
      price,
      avePri: 100 + x * 0.25,
      volume: (x + 1) * 100,
      open: 100,
      close: price,
      openInterest: 5000 + x * 10,
      isStart: x === 0,
    })
  })
  return points
}

function setup(options = chartOptions(), days = 1, dpr = 1) {
  const lib = createTestLibrary(dpr)
  const rec = new RecordingContext()
  const surface = createSurface(rec, { id: 'mins', width: W, height: 600 })
  const chart = new lib.MinsChart(surface, options, days)
  return { lib, rec, surface, chart, options }
}

function day(points = dayPoints(), preClose = 100): MinsChartData {
  return { quote: { preClose }, mins: points }
}

const strokes = (rec: RecordingContext, color: string): RecordedPath[] =>
  rec.paths.filter((p) => p.kind === 'stroke' && p.color === color)

const textAt = (rec: RecordingContext, text: string) => rec.texts.find((t) => t.text === text)

/** y of a price on the fixture's price area (middle 200, maxDiff 3). */
const yOf = (price: number) => 200 - ((price - 100) * 200) / 3

describe('price and average lines', () => {
  it('join the minutes and move on at a minute without a point', () => {
    const { chart, rec } = setup()
    chart.paint(day())
    chart.flush()
    const [line] = strokes(rec, 'price')
    expect(line.segments.map((s) => s.map(([x]) => x))).toEqual([
      [0, 100, 200, 300, 400],
      [600, 700],
    ])
    line.segments.flat().forEach(([x, y]) => {
      expect(y).toBeCloseTo(yOf(PRICES[x / 100] as number), 9)
    })
  })

  it('draw the average on the price line scale', () => {
    const { chart, rec, lib } = setup()
    chart.paint(day())
    chart.flush()
    expect(lib.context.mins.maxDiff).toBe(3)
    const [avg] = strokes(rec, 'avg')
    expect(avg.segments[0][2][1]).toBeCloseTo(yOf(100.5), 9)
  })

  it('start a new segment on the first minute of a day', () => {
    const { chart, rec } = setup(chartOptions({ maxDotsCount: 4 }), 2)
    const prices = [100, 101, 102, 103]
    const list = (s: number) =>
      dayPoints(prices, 0).map((p) => ({ ...p, xIndex: s * 4 + p.x, x: s * 4 + p.x }))
    const record: MultiDayMins = {
      quote: { preClose: 100 },
      minsList: [list(0), list(1), list(2), list(3), list(4)],
    }
    chart.paint(day(list(4)), record)
    chart.flush()
    const [line] = strokes(rec, 'price')
    expect(line.segments.map((s) => s.length)).toEqual([4, 4])
    expect(line.segments[1][0][0]).toBeCloseTo((4 * W) / 7, 9)
  })
})

describe('scale labels and grid', () => {
  it('label the prices from close + maxDiff down, coloured against the close', () => {
    const { chart, rec, lib } = setup()
    chart.paint(day())
    chart.flush()
    const labels = ['103.00', '102.00', '101.00', '100.00', '99.00', '98.00', '97.00']
    expect(lib.context.minsPriceLabels).toEqual(labels)
    expect(labels.map((t) => textAt(rec, t)?.color)).toEqual([
      'rise',
      'rise',
      'rise',
      'normal',
      'fall',
      'fall',
      'fall',
    ])
    expect(textAt(rec, '0.00%')?.color).toBe('normal')
    expect(textAt(rec, '-3.00%')?.color).toBe('fall')
    expect(textAt(rec, '+1.00%')?.color).toBe('rise')
  })

  it('leave out the percentages at a previous close of 0 and draw no line without points', () => {
    const { chart, rec, lib } = setup()
    chart.paint(day([], 0))
    chart.flush()
    expect(rec.texts.some((t) => t.text.endsWith('%'))).toBe(false)
    expect(strokes(rec, 'price')).toHaveLength(0)
    expect(new Set(lib.context.minsPriceLabels)).toEqual(new Set(['0.00']))
  })

  it('draw the previous close as the solid middle line of width 2', () => {
    const { chart, rec } = setup()
    chart.paint(day())
    chart.flush()
    const middle = strokes(rec, 'middle')
    expect(middle).toHaveLength(1)
    expect(middle[0]).toMatchObject({ lineWidth: 2, lineDash: [] })
    expect(middle[0].segments[0][0][1]).toBe(200.5)
    const dashed = strokes(rec, 'split').filter((p) => p.lineDash.length > 0)
    // four dashed horizontal lines and three vertical ones, evenly spaced
    expect(dashed).toHaveLength(7)
    expect(dashed.slice(4).map((p) => p.segments[0][0][0])).toEqual([225.5, 450.5, 675.5])
  })

  it('put the time labels at their positions', () => {
    const { chart, rec } = setup()
    chart.paint(day())
    chart.flush()
    const t = textAt(rec, '11:30/13:30')
    expect(t?.y).toBe(574)
    expect(t?.x).toBe(450 - 11 * 3)
  })
})

describe('volume area', () => {
  it('draws a bar per minute up to the largest volume, coloured by open and close', () => {
    const { chart, rec } = setup()
    chart.paint(day())
    chart.flush()
    const bars = rec.rects.filter(
      (r) => r.kind === 'fill' && (r.color === 'up' || r.color === 'down'),
    )
    expect(bars).toHaveLength(7)
    // the area starts one text line (10) below its region; the largest volume fills it
    const largest = bars[bars.length - 1]
    expect(largest).toMatchObject({ y: 430, h: 100, color: 'down' })
    expect(bars[1]).toMatchObject({ color: 'up', w: 2 })
    expect(bars[1].x).toBe(100)
    expect(bars[1].h).toBeCloseTo(25, 9)
  })

  it('labels the volume in 手 and draws the open interest with its labels', () => {
    const { chart, rec } = setup()
    chart.paint(day())
    chart.flush()
    expect(['800', '640', '480', '320', '160', '(手)'].every((t) => textAt(rec, t))).toBe(true)
    const [oi] = strokes(rec, 'oi')
    expect(oi.segments.map((s) => s.length)).toEqual([5, 2])
    expect(textAt(rec, '5070.00')).toBeDefined()
    expect(textAt(rec, 'CJL ')).toBeDefined()
  })
})

describe('days on show', () => {
  const PPD = 225
  function fiveDays(): MultiDayMins {
    const minsList: MinsPoint[][] = []
    for (let s = 0; s < 5; s++) {
      minsList.push(
        [0, 100, 224].map((slot) => ({
          x: s * PPD + slot,
          xIndex: s * PPD + slot,
          price: 100 + s,
          volume: 1,
          isStart: slot === 0,
        })),
      )
    }
    return { quote: { preClose: 100 }, minsList }
  }

  it('re-bases the shown days to the left edge', () => {
    const { chart, lib } = setup(chartOptions({ maxDotsCount: PPD }), 5)
    const record = fiveDays()
    chart.paint(day(record.minsList[4]), record)
    expect(chart.maxDotsCount).toBe(5 * PPD)
    expect(lib.context.mins.pointMap.has(1000)).toBe(true)
    expect(chart.rePaint(2)).toBe(true)
    expect(chart.maxDotsCount).toBe(2 * PPD)
    const map = lib.context.mins.pointMap
    expect(map.get(325)?.xIndex).toBe(1000)
    expect(Math.min(...map.keys())).toBe(0)
    expect([...map.values()].every((p) => Number(p.xIndex) >= 3 * PPD)).toBe(true)
  })

  it('tells the caller the new count and takes the time axis for it', () => {
    const onPinch = vi.fn()
    const getMinsXAxisOption = vi.fn(() => ({ data: ['a', 'b', 'c'], posList: null }))
    const options = chartOptions({ maxDotsCount: PPD, onPinch, getMinsXAxisOption })
    const { chart, lib } = setup(options, 1)
    const record = fiveDays()
    chart.paint(day(record.minsList[4]), record)
    expect(chart.rePaint(3)).toBe(true)
    expect(onPinch).toHaveBeenCalledWith(3)
    expect(getMinsXAxisOption).toHaveBeenCalledWith(record, 3)
    expect(options.xScaler?.data).toEqual(['a', 'b', 'c'])
    expect(options.minsChart?.verticalLineCount).toBe(2)
    expect(lib.context.mins.days).toBe(3)
  })

  it('refuses more days than it holds lists', () => {
    const onPinch = vi.fn()
    const { chart, lib } = setup(chartOptions({ onPinch }), 1)
    const points = dayPoints()
    chart.paint(day(points), { quote: { preClose: 100 }, minsList: [points] })
    expect(chart.rePaint(2)).toBe(false)
    expect(onPinch).not.toHaveBeenCalled()
    expect(lib.context.mins.days).toBe(1)
  })
})

describe('live points', () => {
  function live() {
    const showMinsTip = vi.fn()
    const s = setup(chartOptions({ showMinsTip }))
    const points = dayPoints()
    s.chart.paint(day(points), { quote: { preClose: 100 }, minsList: [dayPoints()] })
    s.chart.flush()
    return { ...s, showMinsTip }
  }

  it('changes the newest minute in place and extends the line with a new one', () => {
    const { chart, rec, lib } = live()
    chart.replaceNewItem({ x: 7, xIndex: 7, price: 96, volume: 900, open: 100, close: 96 })
    chart.flush()
    expect(lib.context.mins.pointMap.get(7)?.price).toBe(96)
    expect(chart.data?.mins).toHaveLength(7)
    chart.addNewItem({ x: 8, xIndex: 8, price: 97, volume: 10, open: 96, close: 97 })
    rec.clearRecords()
    chart.flush()
    expect(chart.data?.mins).toHaveLength(8)
    const [line] = strokes(rec, 'price')
    expect(line.segments[1].map(([x]) => x)).toEqual([600, 700, 800])
    expect(lib.context.mins.multiDay?.minsList[0]).toHaveLength(8)
  })

  it('keeps the caller’s top text on the hovered minute', () => {
    const { chart, lib, showMinsTip } = live()
    lib.context.minsTipShown = true
    lib.context.hoveredMinute = 3
    lib.context.crossX = 120
    chart.addNewItem({ x: 8, xIndex: 8, price: 97, volume: 10 })
    chart.flush()
    expect(showMinsTip).toHaveBeenLastCalledWith(
      true,
      expect.objectContaining({ x: 3, price: 101 }),
      3,
      120,
    )
  })

  it('merges the points of one frame into one drawing', () => {
    const { chart, lib, rec } = live()
    rec.clearRecords()
    chart.replaceNewItem({ x: 7, xIndex: 7, price: 96, volume: 900 })
    chart.replaceNewItem({ x: 7, xIndex: 7, price: 95, volume: 900 })
    expect(lib.frames.pending).toBe(1)
    lib.frames.run()
    expect(strokes(rec, 'price')).toHaveLength(1)
  })
})

describe('stored order lines', () => {
  it('draws the lines inside the price labels only', () => {
    const { chart, rec } = setup()
    chart.paint(day(), null, [
      { data: 101, msg: ', 买开1手' },
      { data: 110, msg: ', 卖开1手' },
    ])
    chart.flush()
    const inside = textAt(rec, '101, 买开1手')
    expect(inside?.color).toBe('orderText')
    expect(inside?.y).toBeCloseTo(yOf(101), 9)
    expect(textAt(rec, '110, 卖开1手')).toBeUndefined()
    const [line] = strokes(rec, 'order')
    expect(line.lineDash).toEqual([7, 7])
    expect(line.segments[0][1][0]).toBe(W)
  })

  it('keeps the previous lines when a paint brings none', () => {
    const { chart, rec } = setup()
    chart.paint(day(), null, [{ data: 101, msg: '' }])
    chart.paint(day())
    chart.flush()
    expect(textAt(rec, '101')).toBeDefined()
  })
})

it('a surface without a 2D context stays inert', () => {
  const lib = createTestLibrary()
  const chart = new lib.MinsChart(createSurface(null, { width: 10, height: 10 }), chartOptions(), 1)
  expect(() => {
    chart.paint(day())
    chart.flush()
    chart.addNewItem({ x: 9, price: 1, volume: 1 })
  }).not.toThrow()
  expect(chart.data).toBeNull()
})
