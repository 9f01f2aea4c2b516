// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MinsChartOptions } from '../chart/MinsChart'
import { createTestLibrary } from '../testing'
import type { MinsPoint, MultiDayMins } from '../types'
import { MinsTouchController } from './MinsTouchController'
import { recordingCanvas, toucher } from './testing'

/** Prices of the minute slots; null is a minute without a point. */
const PRICES = [100, 120, 110, 80, null, 95]

function points(offset = 0): MinsPoint[] {
  return PRICES.flatMap((price, x) =>
    price === null
      ? []
      : [{ x: x + offset, xIndex: x + offset, price, avePri: 100, volume: 10, isStart: x === 0 }],
  )
}

function fiveDays(lists = 5): MultiDayMins {
  return {
    quote: { preClose: 100 },
    minsList: Array.from({ length: lists }, (_, s) => points((s + 5 - lists) * 10)),
  }
}

function setup(opts: { days?: number; record?: 'one' | 'five' | MultiDayMins } = {}) {
  const lib = createTestLibrary(2)
  const { canvas, parent } = recordingCanvas('mCanvas', 800, 1200)
  const calls = {
    onClick: vi.fn(),
    onPinch: vi.fn(),
    reSendMinsRequest: vi.fn(),
    showMinsTip: vi.fn(),
    callbackOrderPrice: vi.fn(),
  }
  // A price area 400 device pixels high starting 10 view pixels down; labels 120 … 80.
  const options: MinsChartOptions = {
    maxDotsCount: 10,
    priceTick: 0,
    minsChart: {
      region: { x: 0, y: 10, width: 800, height: 400 },
      horizontalLineCount: 3,
    },
    volume: { region: { x: 0, y: 900, width: 800, height: 200 } },
    orderLineOptions: { priceTick: 0, msg: ', 买开1手', colorSet: { lineColor: 'orange' } },
    crossLineOptions: 'grey',
    ...calls,
  }
  const days = opts.days ?? 1
  const chart = new lib.MinsChart(canvas, options, days)
  const record =
    opts.record === 'five'
      ? fiveDays()
      : typeof opts.record === 'object'
        ? opts.record
        : { quote: { preClose: 100 }, minsList: [points()] }
  const today = record.minsList[record.minsList.length - 1]
  chart.paint({ quote: { preClose: 100 }, mins: today.map((p) => ({ ...p })) }, record)
  chart.flush()
  const controller = chart.eventMgrInstance as MinsTouchController
  return { lib, canvas, parent, chart, calls, controller, t: toucher(canvas) }
}

/** A mouse event at an offset on the surface. */
function mouse(type: string, x: number, y: number, init: MouseEventInit = {}): MouseEvent {
  const event = new MouseEvent(type, init)
  Object.defineProperties(event, { offsetX: { value: x }, offsetY: { value: y } })
  return event
}

const el = (id: string) => document.getElementById(id)
const crossHair = () => {
  const h = el('mCanvas_crossLines_H')
  const v = el('mCanvas_crossLines_V')
  return h && v && h.style.display !== 'none'
    ? { x: parseFloat(v.style.left), y: parseFloat(h.style.top) }
    : null
}

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.useRealTimers()
})

describe('cross-hair', () => {
  it('a hold shows it on the price line and hands the caller the minute', () => {
    const { t, calls, lib, controller } = setup()
    expect(controller).toBeInstanceOf(MinsTouchController)
    t.start([80, 300])
    vi.advanceTimersByTime(500)
    expect(crossHair()).toEqual({ x: 80, y: 60 })
    expect(calls.showMinsTip).toHaveBeenLastCalledWith(
      true,
      expect.objectContaining({ x: 2, price: 110 }),
      2,
      80,
    )
    expect([lib.context.minsTipShown, lib.context.hoveredMinute]).toEqual([true, 2])
  })

  it.each([
    ['beyond the newest minute stands at the newest price', 320, 135],
    ['over a minute without a point stands at the previous close', 160, 110],
  ])('%s', (_name, x, y) => {
    const { t } = setup()
    t.start([x, 300])
    vi.advanceTimersByTime(500)
    expect(crossHair()?.y).toBe(y)
  })

  it('any move before the hold cancels it', () => {
    const { t } = setup()
    t.start([80, 300])
    t.move([80, 301])
    vi.advanceTimersByTime(600)
    expect(crossHair()).toBeNull()
  })

  it('follows a sideways move once shown, holding the page still', () => {
    const { t } = setup()
    t.start([80, 300])
    vi.advanceTimersByTime(500)
    t.move([100, 302])
    const moved = t.move([120, 310])
    expect(moved).toBe(false)
    expect(crossHair()).toEqual({ x: 120, y: 210 })
  })

  it('shows nothing on a chart without points', () => {
    const { t } = setup({ record: { quote: { preClose: 100 }, minsList: [[]] } })
    t.start([80, 300])
    vi.advanceTimersByTime(500)
    expect(crossHair()).toBeNull()
  })
})

describe('taps', () => {
  it.each([
    [150, 1],
    [250, 0],
  ])('a press of %s ms without a move calls onClick %s times', (ms, times) => {
    const { t, calls } = setup()
    t.start([80, 300])
    vi.advanceTimersByTime(ms)
    t.end([[80, 300]])
    expect(calls.onClick).toHaveBeenCalledTimes(times)
  })

  it('with the cross-hair shown a tap hides it and the caller’s tip', () => {
    const { t, calls, lib } = setup()
    t.start([80, 300])
    vi.advanceTimersByTime(500)
    t.end([[80, 300]])
    t.start([200, 300])
    t.end([[200, 300]])
    expect(crossHair()).toBeNull()
    expect(calls.onClick).not.toHaveBeenCalled()
    expect(calls.showMinsTip.mock.calls.at(-1)?.[0]).toBe(false)
    expect(lib.context.hoveredMinute).toBe(-1)
  })
})

describe('day-count gesture', () => {
  function pinch(t: ReturnType<typeof toucher>, from: number, to: number) {
    t.start([200, 300])
    t.start([200, 300], [200 + from, 300])
    t.move([200, 300], [200 + to, 300])
    t.end([[200 + to, 300]], [[200, 300]])
  }

  it.each([
    ['spread at 1 day', 1, 'five', 100, 300, 1, [1], 0],
    ['spread at 3 days', 3, 'five', 100, 300, 2, [2], 0],
    ['closed at 2 days', 2, 'five', 300, 100, 3, [3], 0],
    ['closed at 5 days', 5, 'five', 300, 100, 5, [], 0],
    ['closed at 1 day with only today held', 1, 'one', 300, 100, 1, [2], 1],
  ] as const)('%s', (_name, days, record, from, to, shown, pinched, refetched) => {
    const { t, calls, lib } = setup({ days, record })
    pinch(t, from, to)
    expect(lib.context.mins.days).toBe(shown)
    expect(calls.onPinch.mock.calls.map(([n]) => n)).toEqual(pinched)
    expect(calls.reSendMinsRequest).toHaveBeenCalledTimes(refetched)
    if (refetched) expect(calls.reSendMinsRequest).toHaveBeenCalledWith(5)
  })

  it('restores the count when the chart holds fewer day lists', () => {
    const { t, calls, lib, chart } = setup({ days: 2, record: fiveDays(2) })
    const slots = chart.maxDotsCount
    pinch(t, 300, 100)
    expect(lib.context.mins.days).toBe(2)
    expect(calls.onPinch).not.toHaveBeenCalled()
    expect(chart.maxDotsCount).toBe(slots)
  })

  it('without touches a held mouse button shows the cross-hair and a click is no pinch', () => {
    const { canvas, lib } = setup({ days: 2, record: 'five' })
    const at = { button: 0, clientX: 80, clientY: 300 }
    canvas.dispatchEvent(new MouseEvent('mousedown', at))
    vi.advanceTimersByTime(500)
    expect(crossHair()?.x).toBe(80)
    canvas.dispatchEvent(new MouseEvent('mouseup', at))
    canvas.dispatchEvent(new MouseEvent('click', at))
    const menu = new MouseEvent('contextmenu', { button: 2, cancelable: true })
    canvas.dispatchEvent(menu)
    expect(lib.context.mins.days).toBe(2)
  })
})

describe('order line', () => {
  it('a hold places it at the finger and a vertical drag moves it, priced on the tick', () => {
    const { t, calls, lib } = setup()
    lib.setOrderLineStatus(true)
    t.start([100, 40])
    vi.advanceTimersByTime(500)
    expect(el('mCanvas_orderLines_H')?.style.top).toBe('40px')
    expect(calls.callbackOrderPrice).toHaveBeenLastCalledWith('114')
    t.move([100, 50])
    t.move([100, 60])
    expect(calls.callbackOrderPrice).toHaveBeenLastCalledWith('110')
    expect(el('mCanvas_orderLines_HNumber')?.textContent).toBe('110, 买开1手')
    t.move([100, 61])
    expect(calls.callbackOrderPrice).toHaveBeenLastCalledWith('110')
    expect(crossHair()).toBeNull()
    expect(lib.context.orderLinesManager?.listenType).toBe('mins')
  })

  it('cannot be dragged below the price area', () => {
    const { t, calls, lib } = setup()
    lib.setOrderLineStatus(true)
    t.start([100, 150])
    t.move([100, 200])
    const reports = calls.callbackOrderPrice.mock.calls.length
    t.move([100, 230])
    expect(el('mCanvas_orderLines_H')?.style.top).toBe('200px')
    expect(calls.callbackOrderPrice).toHaveBeenCalledTimes(reports)
  })

  it('is hidden when the pointer leaves the chart for another element', () => {
    const { canvas, parent, lib } = setup()
    lib.setOrderLineStatus(true)
    canvas.dispatchEvent(new MouseEvent('mousedown'))
    canvas.dispatchEvent(mouse('mousemove', 100, 60))
    expect(el('mCanvas_orderLines_H')?.style.top).toBe('60px')
    const other = document.createElement('span')
    parent.appendChild(other)
    canvas.dispatchEvent(mouse('mouseout', 100, 70, { relatedTarget: other }))
    expect(el('mCanvas_orderLines_H')?.style.display).toBe('none')
  })
})
