/**
 * Live ticks between the other things that happen to a chart: the cross-hair shown and hidden,
 * an order line put on, moved in place and taken off, a bar or a minute that opens, a scroll, an
 * indicator switched, the first and the last minutes of a day. After each, a pass that may take
 * kept parts and live slots from the last one must record what a pass drawn in full records.
 */

import { describe, expect, it } from 'vitest'
import {
  buildSampleChart,
  foldTick,
  switchIndicator,
} from '../../../host/tools/chart-demo/chartSetup'
import type { SampleChart } from '../../../host/tools/chart-demo/chartSetup'
import { sampleMins, sampleTimeAxis } from '../../../host/tools/chart-demo/minsSample'
import { minsLayoutOptions } from '../painters/mins/testing'
import { damageBetween } from '../retained/damage'
import { Op } from '../retained/ops'
import {
  ClippingContext,
  expectSamePass,
  lastPass,
  lastPassOf,
  retainedOf,
  type RecordedPass,
} from '../retained/testing'
import { createSurface } from '../surface'
import { createTestLibrary } from '../testing'
import { ChartThemes } from '../themes'
import type { ChartBar, ChartOrderLine, MinsPoint } from '../types'

const dpr = 3
const width = 1170
const height = 1800

/** The operations without their path heads, as a recorder that keeps nothing makes them. */
const plain = (ops: readonly Op[]): Op[] =>
  ops.map(
    (op) =>
      new Op(
        op.kind,
        op.state,
        op.a,
        op.b,
        op.c,
        op.d,
        op.text,
        op.path,
        op.x0,
        op.y0,
        op.x1,
        op.y1,
        op.bottom,
      ),
  )

/** What the canvas gets drawn under: the same with kept spans and heads as without them. */
function expectSameDamage(before: RecordedPass, after: RecordedPass, what: string): void {
  expect(damageBetween(before.ops, after.ops, before.spans, after.spans), what).toEqual(
    damageBetween(plain(before.ops), plain(after.ops)),
  )
}

/** Order lines as a step gives them: a new list, or the first line moved up a point in place. */
type LinesStep = { lines: ChartOrderLine[] | 'move' }

function nextLines(held: ChartOrderLine[], step: LinesStep): ChartOrderLine[] {
  if (step.lines !== 'move') return step.lines.map((line) => ({ ...line }))
  held[0].data = Number(held[0].data) + 1
  return held
}

describe('K-line live ticks after other changes', () => {
  type Step =
    | { tick: number }
    | { hover: number }
    | LinesStep
    | { newBar: number }
    | { scroll: { start: number; to: number } }
    | { deputy: string }

  function build(bars: number) {
    const lib = createTestLibrary(dpr)
    const sample = buildSampleChart({
      width,
      height,
      dpr,
      theme: ChartThemes.klineChart_dark,
      bars,
    })
    const surface = createSurface(new ClippingContext(), { width, height })
    const chart = new lib.KLineChart(
      surface,
      sample.options,
      0,
      0,
      sample.types.deputy,
      sample.types.main,
      sample.types.volume,
    )
    chart.paint(sample.data)
    chart.flush()
    return { sample, chart, lines: [] as ChartOrderLine[] }
  }

  /** The next day's bar at one price, with its indicators. */
  function newBar(s: SampleChart, price: number): ChartBar {
    const last = s.data.ks[s.data.ks.length - 1]
    const bar: ChartBar = {
      ...last,
      open: price,
      high: price,
      low: price,
      close: price,
      volume: 10,
      displayTime: Number(last.displayTime) + 1,
    }
    const l = s.lists
    for (const list of [l.openList, l.highList, l.lowList, l.closeList]) list.push(price)
    l.volList.push(10)
    l.openInterestList.push(last.openInterest)
    s.indicators.putDeputyData(s.types.deputy, bar, l)
    s.indicators.putMainDeputyData(s.types.main, bar, l)
    s.indicators.putVolumeDeputyData(s.types.volume, bar, l)
    return bar
  }

  function apply(c: ReturnType<typeof build>, step: Step): void {
    if ('tick' in step) c.chart.replaceNewItem(foldTick(c.sample, step.tick, 1))
    else if ('hover' in step) {
      // The cross-hair on a bar (or gone): its head texts are drawn over the last pass.
      c.chart.library.hoveredBar = step.hover
      c.chart.invalidate('cursor')
      c.chart.flush()
    } else if ('lines' in step) {
      c.lines = nextLines(c.lines, step)
      c.chart.updateOrderLineData(c.lines)
    } else if ('scroll' in step) c.chart.drawKL(step.scroll)
    else if ('deputy' in step) {
      switchIndicator(c.sample, 'deputy', step.deputy, ChartThemes.klineChart_dark, width)
      if (c.chart.data) c.chart.data.ks = c.sample.data.ks
      c.chart.rePaintDeputy(step.deputy)
    } else c.chart.addNewItem(newBar(c.sample, step.newBar))
  }

  it.each([300, 60])('%i bars', (bars) => {
    // The same calls on two charts; the control's passes are drawn in full.
    const live = build(bars)
    const control = build(bars)
    const newest = live.sample.data.ks[live.sample.data.ks.length - 1]
    const mid = (Number(newest.high) + Number(newest.low)) / 2
    const steps: Step[] = [
      { tick: mid },
      { hover: 10 },
      { tick: mid + 0.5 },
      { tick: mid },
      { hover: -1 },
      { tick: mid + 1 },
      { lines: [{ data: mid, msg: ' 买' }] },
      { tick: mid },
      { lines: 'move' },
      { tick: mid + 0.5 },
      { lines: [] },
      { tick: mid },
      { newBar: mid },
      { tick: mid + 0.5 },
      { tick: mid - 0.5 },
      { hover: 5 },
      { tick: mid + 0.5 },
      { newBar: mid },
      { tick: mid },
      { hover: 77 },
      { tick: mid + 1 },
      { hover: -1 },
      { tick: mid },
      { scroll: { start: 50, to: 90 } },
      { tick: mid + 0.5 },
      { scroll: { start: 70, to: 100 } },
      { tick: mid + 0.5 },
      { tick: mid },
      { deputy: 'kdj' },
      { tick: mid + 0.5 },
      { deputy: 'macd' },
      { tick: mid + 0.5 },
      { tick: mid },
      { newBar: mid + 30 },
      { tick: mid + 31 },
      { tick: mid + 30 },
    ]
    const done: Step[] = []
    let alone = 0
    for (const step of steps) {
      done.push(step)
      apply(live, step)
      apply(control, step)
      if ('hover' in step || 'lines' in step) continue
      control.chart.invalidate('full')
      const before = lastPassOf(live.chart)
      live.chart.flush()
      control.chart.flush()
      if (live.chart.lastPassSlotsOnly) alone++
      expectSamePass(lastPass(live.chart), lastPass(control.chart), JSON.stringify(done))
      expectSameDamage(before, lastPassOf(live.chart), JSON.stringify(done))
    }
    expect(alone).toBeGreaterThan(5)
  })
})

describe('minute chart live ticks after other changes', () => {
  type Step = { tick: { price?: number; volume?: number } } | { add: true } | LinesStep

  /** A chart of the sample day's first minutes (at least one); the rest come by `add`. */
  function build(days: number, shown: number) {
    const lib = createTestLibrary(dpr)
    const sample = sampleMins()
    const axis = sampleTimeAxis(sample.multiDay, days)
    const o = minsLayoutOptions({
      width,
      height,
      dpr,
      theme: ChartThemes.minsChart_dark,
      maxDotsCount: sample.pointsPerDay,
      labels: axis.data,
      positions: axis.posList ?? undefined,
    })
    const chart = new lib.MinsChart(
      createSurface(new ClippingContext(), { width, height }),
      o,
      days,
    )
    const today = sample.multiDay.minsList[4]
    const rest = today.splice(shown)
    chart.paint(
      { quote: { preClose: sample.preClose }, mins: today.map((p) => ({ ...p })) },
      sample.multiDay,
    )
    chart.flush()
    return { chart, rest, lines: [] as ChartOrderLine[] }
  }

  function apply(c: ReturnType<typeof build>, step: Step): void {
    if ('add' in step) {
      const next = c.rest.shift()
      if (next) c.chart.addNewItem({ ...next })
    } else if ('tick' in step) {
      const mins = c.chart.data?.mins ?? []
      const newest = mins[mins.length - 1]
      const point: MinsPoint = {
        ...newest,
        price: newest.price + (step.tick.price ?? 0),
        volume: newest.volume + (step.tick.volume ?? 0),
      }
      c.chart.replaceNewItem(point)
    } else {
      c.lines = nextLines(c.lines, step)
      c.chart.updateOrderLineData(c.lines)
    }
  }

  const steps: Step[] = [
    { tick: { price: 1, volume: 1 } },
    { tick: { price: -0.5 } },
    { add: true },
    { tick: { price: 0.5 } },
    { tick: { volume: 1 } },
    { lines: [{ data: sampleMins().preClose + 2, msg: ' 买' }] },
    { tick: { price: 1 } },
    { lines: 'move' },
    { tick: { price: 0.5 } },
    { lines: [] },
    { tick: { price: 1 } },
    { add: true },
    { tick: { price: -0.5 } },
    { tick: { price: 0.5 } },
  ]

  // From the first minute of the day, from its middle, and up to its last minute.
  it.each([
    [1, 'first'],
    [5, 'first'],
    [1, 'middle'],
    [5, 'middle'],
    [1, 'last'],
    [5, 'last'],
  ] as const)('%i days from the %s minute', (days, from) => {
    const count = sampleMins().multiDay.minsList[4].length
    const shown = from === 'first' ? 1 : from === 'last' ? count - 2 : Math.floor(count * 0.6)
    const live = build(days, shown)
    const control = build(days, shown)
    const done: Step[] = []
    let alone = 0
    for (const step of steps) {
      done.push(step)
      apply(live, step)
      apply(control, step)
      if ('lines' in step) continue
      const before = lastPassOf(live.chart)
      live.chart.flush()
      control.chart.fresh()
      control.chart.flush()
      if (retainedOf(live.chart).recorder.lastPassSlotsOnly) alone++
      expectSamePass(lastPass(live.chart), lastPass(control.chart), JSON.stringify(done))
      expectSameDamage(before, lastPassOf(live.chart), JSON.stringify(done))
    }
    expect(alone).toBeGreaterThan(0)
  })
})
