import { describe, expect, it, vi } from 'vitest'
import { RecordingContext, createSurface } from '../surface'
import { bar, createTestLibrary, klineLayoutOptions } from '../testing'
import { ChartThemes } from '../themes'
import type { ChartBar, KLineChartData } from '../types'
import type { PinchEvent } from './ChartPainter'

function bars(n: number): ChartBar[] {
  return Array.from({ length: n }, (_, i) =>
    bar(100 + (i % 7), 108, 95, 101 + (i % 5), { volume: 10 + i }),
  )
}

function setup(n = 100, dpr = 1, surfaceContext: RecordingContext | null = new RecordingContext()) {
  const lib = createTestLibrary(dpr)
  const surface = createSurface(surfaceContext, {
    id: 'kline',
    width: 400 * dpr,
    height: 600 * dpr,
  })
  const options = klineLayoutOptions({
    width: surface.width,
    height: surface.height,
    dpr,
    theme: ChartThemes.klineChart_light,
    initAmount: 50,
    MAs: [{ color: 'ma5', daysCount: 5 }],
  })
  const chart = new lib.KLineChart(surface, options, 300, 200, 'macd', 'mas', 'volume')
  const data: KLineChartData = { high: 108, low: 95, ks: bars(n) }
  return { lib, surface, options, chart, data, rec: surfaceContext }
}

const pinchEvent = (distance: number, scale = 1): PinchEvent => ({
  originEvent: {
    touches: [
      { pageX: 0, pageY: 0 },
      { pageX: distance, pageY: 0 },
    ],
  },
  scale,
})

describe('construction', () => {
  it('sets the library state of the K-line chart', () => {
    const { lib } = setup()
    const c = lib.context
    expect([c.deputyType, c.mainType, c.volumeType]).toEqual(['macd', 'mas', 'volume'])
    expect([c.deputyTop, c.middleTop, c.initAmount, c.fontSize]).toEqual([300, 200, 50, 12])
    expect(c.mainHeight).toBeCloseTo((0.5 * 584 - 4) / 1, 9)
  })

  it('stops a running inertia timer', () => {
    const lib = createTestLibrary()
    const tick = vi.fn()
    vi.useFakeTimers()
    lib.context.inertiaTimer = setInterval(tick, 20)
    new lib.KLineChart(
      null,
      klineLayoutOptions({ width: 100, height: 100, dpr: 1, theme: ChartThemes.klineChart_dark }),
    )
    vi.advanceTimersByTime(100)
    vi.useRealTimers()
    expect(tick).not.toHaveBeenCalled()
    expect(lib.context.inertiaTimer).toBeNull()
  })
})

describe('repaint scheduling', () => {
  it('merges the requests of one frame into one pass', () => {
    const { chart, data, lib, rec } = setup()
    chart.paint(data)
    chart.rePaintDeputy('macd')
    chart.fresh()
    expect(lib.frames.pending).toBe(1)
    expect(rec?.calls).toHaveLength(0)
    lib.frames.run()
    expect(chart.painter?.passes).toBe(1)
    chart.replaceNewItem({ ...data.ks[99], close: 104 })
    chart.replaceNewItem({ ...data.ks[99], close: 105 })
    chart.drawKL({ start: 40, to: 90 })
    lib.frames.run()
    expect(chart.painter?.passes).toBe(2)
  })

  it('a cursor request rewrites the heads only', () => {
    const { chart, data, lib, rec } = setup()
    chart.paint(data)
    lib.frames.run()
    rec?.clearRecords()
    lib.context.hoveredBar = 3
    chart.invalidate('cursor')
    lib.frames.run()
    expect(chart.painter?.passes).toBe(1)
    expect(rec?.rects.filter((r) => r.kind === 'clear').length).toBeGreaterThan(0)
    expect(rec?.paths.filter((p) => p.color === 'ma5')).toHaveLength(0)
    const head =
      rec?.texts.find((t) => t.text.startsWith('DIFF')) ??
      rec?.texts.find((t) => t.text.startsWith('MACD'))
    expect(head).toBeDefined()
  })

  it('a cursor request before the first pass becomes a whole pass', () => {
    const { chart, data, lib } = setup()
    chart.paint(data)
    chart.invalidate('cursor')
    lib.frames.run()
    expect(chart.painter?.passes).toBe(1)
  })

  it('flush paints at once and shows the surface at 1/dpr', () => {
    const { chart, data, lib, surface } = setup(100, 2)
    chart.paint(data)
    chart.flush()
    expect(lib.frames.pending).toBe(0)
    expect(chart.painter?.passes).toBe(1)
    expect(surface.style).toMatchObject({ width: '400px', height: '600px', visibility: '' })
  })

  it('does nothing before the first paint and on a surface without a 2D context', () => {
    const { chart, lib } = setup()
    chart.rePaintDeputy('kdj')
    chart.rePaintMainDeputy('sar')
    chart.removeTip()
    expect(lib.frames.pending).toBe(0)
    expect(lib.context.deputyType).toBe('kdj')

    const inert = setup(100, 1, null)
    inert.chart.paint(inert.data)
    expect(() => inert.lib.frames.run()).not.toThrow()
    expect(inert.chart.painter?.passes).toBe(0)
  })
})

describe('live bars', () => {
  it('a tick on the newest bar reads only the bars around the visible window', () => {
    const { chart, lib } = setup()
    let reads = 0
    const ks = new Proxy(bars(10000), {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++
        return Reflect.get(target, key, receiver)
      },
    })
    chart.paint({ high: 108, low: 95, ks })
    lib.frames.run()
    reads = 0
    chart.replaceNewItem(bar(100, 120, 90, 110))
    lib.frames.run()
    // 52 slots of bars and 4 earlier closes for the 5-bar average, a handful of times each.
    expect(reads).toBeGreaterThan(0)
    expect(reads).toBeLessThan(1000)
    expect(lib.context.klinePriceLabels[0]).toBe('120.00')
  })

  it('widens the data extremes and refreshes the tip data', () => {
    const { chart, data, lib, options } = setup()
    const tip = vi.fn()
    options.updateKlineTipData = tip
    chart.paint(data)
    lib.frames.run()
    const first = chart.painter?.startIndex ?? -1
    expect(first).toBe(50)

    chart.addNewItem(bar(100, 130, 80, 120))
    expect([data.high, data.low]).toEqual([130, 80])
    expect(data.ks).toHaveLength(101)
    // No cross-hair: the bar at startIndex.
    expect(tip).toHaveBeenLastCalledWith(data.ks[first])

    tip.mockClear()
    chart.replaceNewItem(bar(100, 131, 80, 121))
    expect(tip).not.toHaveBeenCalled()
    lib.context.hoveredBar = 100 - first
    const newest = bar(100, 131, 80, 122)
    chart.replaceNewItem(newest)
    expect(tip).toHaveBeenCalledWith(newest)
  })

  it('settles a waiting first pass before a live bar uses the window', () => {
    const { chart, data, options } = setup()
    const tip = vi.fn()
    options.updateKlineTipData = tip
    chart.paint(data)
    chart.addNewItem(bar(100, 101, 99, 100))
    expect(chart.painter?.passes).toBe(1)
    expect(tip).toHaveBeenCalledWith(data.ks[50])
  })
})

describe('pinch', () => {
  it('shows more bars when the fingers close and keeps the range centre', () => {
    const { chart, data, lib, options } = setup()
    const onPinch = vi.fn()
    options.onPinch = onPinch
    chart.paint(data)
    lib.frames.run()
    const c = chart.painter
    if (!c) throw new Error('no controller')
    c.pinchstart(pinchEvent(100))
    // s = (100 - 50) / 400 = 0.125: 50 + ceil(6.25) = 57 bars.
    c.pinch(true, pinchEvent(50, 0.5))
    expect(onPinch).toHaveBeenCalledWith(57)
    expect(c.currentScale).toBe(0.5)
    lib.frames.run()
    expect(c.dataRanges).toEqual({ start: 43, to: 100 })
    expect(c.startIndex).toBe(43)
    c.pinchend()
    expect(c.distBefore).toBeNull()
    expect(c.currentScale).toBe(1)
  })

  it('changes nothing when all bars are shown', () => {
    const { chart, data, lib, options } = setup(30)
    const onPinch = vi.fn()
    options.onPinch = onPinch
    chart.paint(data)
    lib.frames.run()
    const c = chart.painter
    c?.pinchstart(pinchEvent(100))
    c?.pinch(true, pinchEvent(50))
    expect(onPinch).not.toHaveBeenCalled()
    expect(c?.dataRanges).toEqual({ start: 0, to: 100 })
  })
})

describe('order-line mode', () => {
  it('hides the current manager when switched off and shows a new message while on', () => {
    const lib = createTestLibrary()
    const manager = {
      listenType: 'kline',
      range: { y: 0, mainRegionHeight: 100 },
      getOrderPoint: () => null,
      updatePrice: vi.fn(),
      updateMsg: vi.fn(),
      removeOrderLines: vi.fn(),
    }
    lib.setOrderLineMsg(', 买开1手')
    expect(lib.context.orderLineMsg).toBe(', 买开1手')
    lib.context.orderLinesManager = manager
    lib.setOrderLineMsg(', 卖开1手')
    expect(manager.updateMsg).not.toHaveBeenCalled()
    lib.setOrderLineStatus(true)
    lib.setOrderLineMsg(', 卖开2手')
    expect(manager.updateMsg).toHaveBeenCalledWith(', 卖开2手')
    lib.setOrderLineStatus(false)
    expect(manager.removeOrderLines).toHaveBeenCalledTimes(1)
    expect(lib.context.orderLineMode).toBe(false)
  })
})
