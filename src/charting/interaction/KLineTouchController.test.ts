// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bar, createTestLibrary, klineLayoutOptions } from '../testing'
import { ChartThemes } from '../themes'
import type { ChartBar, KLineChartData } from '../types'
import { installChartInteraction } from './install'
import { KLineTouchController } from './KLineTouchController'
import { manualRecogniser, recordingCanvas, toucher } from './testing'

function bars(n: number): ChartBar[] {
  return Array.from({ length: n }, (_, i) =>
    bar(100 + (i % 7), 110, 95, 101 + (i % 5), { displayTime: 20240101 + i }),
  )
}

function setup(
  opts: { bars?: number; initRange?: { start: number; to: number }; noClick?: boolean } = {},
) {
  const lib = createTestLibrary(1)
  const pinch = manualRecogniser()
  installChartInteraction(lib, pinch.recogniser)
  const { canvas } = recordingCanvas('kline', 400, 600)
  const options = klineLayoutOptions({
    width: 400,
    height: 600,
    dpr: 1,
    theme: ChartThemes.klineChart_light,
    initAmount: 50,
    MAs: [],
  })
  const calls = {
    showKlineTip: vi.fn(),
    onClick: vi.fn(),
    onMainDeputyClick: vi.fn(),
    onVolumeDeputyClick: vi.fn(),
    onDeputyClick: vi.fn(),
    moveRangeCallback: vi.fn(),
    onPinch: vi.fn(),
    callbackOrderPrice: vi.fn(),
  }
  Object.assign(options, calls)
  options.orderLineOptions = {
    priceTick: 2,
    colorSet: { lineColor: 'orange', numberColor: 'white', numberBackgroundColor: 'orange' },
    msg: ', 买开1手',
  }
  if (opts.initRange) options.initRange = opts.initRange
  if (opts.noClick) options.onClick = undefined
  const chart = new lib.KLineChart(canvas, options, 420, 300, 'macd', 'mas', 'volume')
  const data: KLineChartData = { high: 110, low: 95, ks: bars(opts.bars ?? 100) }
  chart.paint(data)
  lib.frames.run()
  const controller = chart.painter?.eventMgrInstance as KLineTouchController
  return { lib, canvas, options, chart, data, calls, pinch, controller, t: toucher(canvas) }
}

const el = (id: string) => document.getElementById(id)

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.useRealTimers()
})

describe('hold and cross-hair', () => {
  it('a hold shows the cross-hair on the bar under the finger and hands the caller that bar', () => {
    const { t, calls, data, lib, chart, controller } = setup()
    expect(controller).toBeInstanceOf(KLineTouchController)
    t.start([101, 100])
    vi.advanceTimersByTime(499)
    expect(el('kline_crossLines_H')).toBeNull()
    vi.advanceTimersByTime(1)
    expect(el('kline_crossLines_H')?.style.top).toBe('100px')
    const [shown, tipBar, x] = calls.showKlineTip.mock.calls[0]
    expect([shown, x]).toEqual([true, 101])
    expect(tipBar).toBe(data.ks[50 + 13])
    expect(lib.context.klineTipShown).toBe(true)
    expect(lib.context.hoveredBar).toBe(13)
    // the heads follow the hovered bar at the next frame
    expect(chart.hasPendingPaint).toBe(true)
    t.end([[101, 100]])
    expect(el('kline_crossLines_H')?.style.display).toBe('block')
  })

  it('follows the finger once shown, and a tap hides it', () => {
    const { t, calls } = setup()
    t.start([101, 100])
    vi.advanceTimersByTime(500)
    t.move([101, 180])
    expect(el('kline_crossLines_H')?.style.top).toBe('180px')
    t.end([[101, 180]])
    t.start([200, 200])
    t.end([[200, 200]])
    expect(el('kline_crossLines_H')?.style.display).toBe('none')
    expect(calls.showKlineTip).toHaveBeenLastCalledWith(false)
    expect(calls.onMainDeputyClick).not.toHaveBeenCalled()
  })

  it('keeps the hold through a vertical move but not through a sideways drag', () => {
    const first = setup()
    first.t.start([101, 100])
    first.t.move([102, 140])
    vi.advanceTimersByTime(500)
    expect(el('kline_crossLines_H')?.style.top).toBe('100px')

    document.body.innerHTML = ''
    const second = setup()
    second.t.start([101, 100])
    second.t.move([104, 100])
    vi.advanceTimersByTime(600)
    expect(el('kline_crossLines_H')).toBeNull()
  })

  it('writes the price at the finger into the tip bar', () => {
    const { t, calls, lib } = setup()
    t.start([101, 160])
    vi.advanceTimersByTime(500)
    const tipBar = calls.showKlineTip.mock.calls[0][1] as ChartBar
    const labels = lib.context.klinePriceLabels.map(Number)
    const top = labels[0]
    const bottom = labels[labels.length - 1]
    expect(tipBar.displayPrice).toBeCloseTo(top - ((top - bottom) / 288) * (160 - 16), 9)
  })
})

describe('taps', () => {
  it.each([
    [350, 'onVolumeDeputyClick', 'volume'],
    [430, 'onDeputyClick', 'macd'],
    [250, 'onMainDeputyClick', 'mas'],
    [420, 'onMainDeputyClick', 'mas'],
  ] as const)('a tap at page y %s calls %s(%s)', (y, callback, type) => {
    const { t, calls } = setup()
    t.start([200, y])
    vi.advanceTimersByTime(300)
    t.end([[200, y]])
    expect(calls[callback]).toHaveBeenCalledWith(type)
    const others = ['onVolumeDeputyClick', 'onDeputyClick', 'onMainDeputyClick'].filter(
      (name) => name !== callback,
    ) as (keyof typeof calls)[]
    for (const name of others) expect(calls[name]).not.toHaveBeenCalled()
  })

  it('route again after a full paint replaced a chart that showed the cross-hair', () => {
    const { t, calls, chart, data, lib } = setup()
    t.start([101, 100])
    vi.advanceTimersByTime(500)
    t.end([[101, 100]])
    chart.paint(data)
    lib.frames.run()
    expect(el('kline_crossLines_H')?.style.display).toBe('none')
    expect(calls.showKlineTip).toHaveBeenLastCalledWith(false)
    t.start([200, 350])
    t.end([[200, 350]])
    expect(calls.onVolumeDeputyClick).toHaveBeenCalledWith('volume')
  })

  it('routes nothing without onClick', () => {
    const { t, calls } = setup({ noClick: true })
    t.start([200, 350])
    t.end([[200, 350]])
    expect(calls.onVolumeDeputyClick).not.toHaveBeenCalled()
  })
})

describe('drag paging', () => {
  it('a drag to the right pages back to older bars and reports the range', () => {
    const { t, chart, calls } = setup()
    t.start([300, 100])
    t.move([320, 100])
    t.move([380, 100])
    // 80 view pixels over a 400 pixel region move the 50 % range by 10 %
    expect(chart.painter?.dataRanges).toEqual({ start: 40, to: 90 })
    expect(calls.moveRangeCallback).toHaveBeenLastCalledWith({ start: 40, to: 90 })
  })

  it.each([
    ['starts at the left edge of the page', [5, 100], [60, 100]],
    ['moves vertically first without a cross-hair', [200, 100], [210, 160]],
  ] as const)('does not drag when the touch %s', (_name, from, to) => {
    const { t, chart } = setup()
    t.start([...from])
    const moved = t.move([...to])
    expect(chart.painter?.dataRanges).toEqual({ start: 50, to: 100 })
    expect(moved).toBe(true)
  })

  it('swipes on with inertia after a fast last step and stops at the end', () => {
    const { t, chart, lib } = setup({ initRange: { start: 40, to: 60 } })
    t.start([300, 100])
    t.move([270, 100])
    t.move([240, 100])
    vi.advanceTimersByTime(10)
    t.end([[240, 100]])
    const dragged = { ...chart.painter!.dataRanges! }
    expect(dragged.start).toBeCloseTo(43, 9)
    vi.advanceTimersByTime(20 * 7)
    expect(chart.painter?.dataRanges?.start).toBeCloseTo(43 + 15, 9)
    expect(lib.context.inertiaTimer).not.toBeNull()
    vi.advanceTimersByTime(20)
    expect(lib.context.inertiaTimer).toBeNull()

    const end = setup({ initRange: { start: 75, to: 95 } })
    end.t.start([300, 100])
    end.t.move([270, 100])
    end.t.move([100, 100])
    vi.advanceTimersByTime(2)
    end.t.end([[100, 100]])
    vi.advanceTimersByTime(40)
    expect(end.chart.painter?.dataRanges).toEqual({ start: 80, to: 100 })
    expect(end.lib.context.inertiaTimer).toBeNull()
  })

  it('a new touch stops the inertia', () => {
    const { t, chart, lib } = setup({ initRange: { start: 40, to: 60 } })
    t.start([300, 100])
    t.move([270, 100])
    t.move([240, 100])
    vi.advanceTimersByTime(10)
    t.end([[240, 100]])
    vi.advanceTimersByTime(20)
    const at = chart.painter?.dataRanges?.start
    t.start([200, 100])
    vi.advanceTimersByTime(200)
    expect(chart.painter?.dataRanges?.start).toBe(at)
    expect(lib.context.inertiaTimer).toBeNull()
  })
})

describe('pinch', () => {
  it('closing fingers show more bars, spreading fingers fewer, within the caps', () => {
    const { pinch, calls, chart, lib } = setup({ bars: 400 })
    pinch.fire('pinchstart', 200)
    // a quarter of the surface width closer: a quarter more bars
    pinch.fire('pinchin', 100)
    expect(calls.onPinch).toHaveBeenLastCalledWith(63)
    for (let k = 0; k < 5; k++) {
      pinch.fire('pinchstart', 400)
      pinch.fire('pinchin', 0)
      pinch.fire('pinchend', 0)
    }
    const counts = calls.onPinch.mock.calls.map(([n]) => n as number)
    expect(counts).toEqual([...counts].sort((a, b) => a - b))
    expect(counts.at(-1)).toBe(150)
    pinch.fire('pinchend', 10)
    pinch.fire('pinchstart', 50)
    for (let d = 100; d <= 1000; d += 100) pinch.fire('pinchout', d)
    expect(calls.onPinch).toHaveBeenLastCalledWith(20)
    lib.frames.run()
    expect(chart.painter?.rangWidth).toBe(20)
    expect(chart.painter?.filteredData.length).toBeLessThan(30)
  })

  it('hides the cross-hair when a pinch starts', () => {
    const { t, pinch, calls } = setup()
    t.start([101, 100])
    vi.advanceTimersByTime(500)
    t.end([[101, 100]])
    pinch.fire('pinchstart', 100)
    expect(el('kline_crossLines_H')?.style.display).toBe('none')
    expect(calls.showKlineTip).toHaveBeenLastCalledWith(false)
  })
})

describe('order line', () => {
  it('follows a vertical drag and reports its price on the tick', () => {
    const { t, calls, lib } = setup()
    lib.setOrderLineStatus(true)
    t.start([150, 100])
    t.move([150, 130])
    t.move([150, 170])
    expect(el('kline_orderLines_H')?.style.top).toBe('170px')
    const text = calls.callbackOrderPrice.mock.calls.at(-1)?.[0] as string
    expect(text).toMatch(/^\d+\.\d{2}$/)
    const labels = lib.context.klinePriceLabels.map(Number)
    expect(Number(text)).toBeLessThan(labels[0])
    expect(Number(text)).toBeGreaterThan(labels[labels.length - 1])
    expect(el('kline_orderLines_HNumber')?.textContent).toBe(`${text}, 买开1手`)
    // dragging never pages the chart or shows the cross-hair in this mode
    expect(el('kline_crossLines_H')).toBeNull()
  })

  it('stays put for a touch whose first move is sideways', () => {
    const { t, lib, calls } = setup()
    lib.setOrderLineStatus(true)
    t.start([150, 100])
    t.move([150, 120])
    t.end([[150, 120]])
    const reports = calls.callbackOrderPrice.mock.calls.length
    t.start([150, 120])
    t.move([190, 125])
    t.move([200, 200])
    expect(el('kline_orderLines_H')?.style.top).toBe('120px')
    expect(calls.callbackOrderPrice).toHaveBeenCalledTimes(reports)
  })

  it('keeps its height and is re-priced when the price labels change under it', () => {
    const { t, lib, chart, data, calls } = setup()
    lib.setOrderLineStatus(true)
    t.start([150, 100])
    t.move([150, 160])
    const before = Number(calls.callbackOrderPrice.mock.calls.at(-1)?.[0])
    chart.replaceNewItem({ ...data.ks[data.ks.length - 1], high: 130, close: 129 })
    lib.frames.run()
    const after = Number(calls.callbackOrderPrice.mock.calls.at(-1)?.[0])
    expect(after).toBeGreaterThan(before)
    expect(el('kline_orderLines_H')?.style.top).toBe('160px')
    expect(el('kline_orderLines_HNumber')?.textContent).toBe(`${after.toFixed(2)}, 买开1手`)
  })

  it('shows a new message at once and is hidden when the mode goes off', () => {
    const { t, lib } = setup()
    lib.setOrderLineStatus(true)
    t.start([150, 100])
    t.move([150, 130])
    lib.setOrderLineMsg(', 卖开2手')
    expect(el('kline_orderLines_HNumber')?.textContent).toMatch(/, 卖开2手$/)
    lib.setOrderLineStatus(false)
    expect(el('kline_orderLines_H')?.style.display).toBe('none')
    expect(el('kline_orderLines_HNumber')?.style.display).toBe('none')
  })
})

it('ignores a touch that was under way during a full paint until the finger is put down again', () => {
  const { t, chart, data, lib } = setup()
  t.start([300, 100])
  chart.paint(data)
  lib.frames.run()
  t.move([380, 100])
  expect(chart.painter?.dataRanges).toEqual({ start: 50, to: 100 })
  t.start([300, 100])
  t.move([380, 100])
  expect(chart.painter?.dataRanges?.start).toBeCloseTo(40, 9)
})
