import { describe, expect, it } from 'vitest'
import {
  buildSampleChart,
  foldTick,
  switchIndicator,
} from '../../../host/tools/chart-demo/chartSetup'
import { sampleMins, sampleTimeAxis } from '../../../host/tools/chart-demo/minsSample'
import { minsLayoutOptions } from '../painters/mins/testing'
import { createSurface, fakeTextWidth } from '../surface'
import { createTestLibrary } from '../testing'
import { ChartThemes } from '../themes'
import type { ChartOrderLine, MinsChartData, MinsPoint } from '../types'
import { clearedHeight, damageBetween, slotsDamage } from './damage'
import type { KeptSpan } from './kept'
import { Op, sameOp } from './ops'
import { ClippingContext, expectSamePass, lastPass, retainedOf } from './testing'
import { RecorderContext } from './record'
import { mergeRects, type Rect } from './rects'
import { replay, type RasterContext } from './replay'

function recorder(): RecorderContext {
  return new RecorderContext((font, text) => fakeTextWidth(text, font))
}

/** A pass with one kept part between two plain operations. */
function pass(ctx: RecorderContext, key: unknown[], draws: { n: number }, shift = 0): Op[] {
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, 10, 10)
  ctx.save()
  ctx.translate(shift, 0)
  ctx.keep(key, () => {
    draws.n++
    ctx.fillStyle = '#f00'
    ctx.fillRect(1, 1, 2, 2)
    ctx.strokeStyle = '#0f0'
    ctx.strokeRect(3, 3, 2, 2)
  })
  ctx.fillText('x', 0, 0)
  ctx.restore()
  return ctx.take(true)
}

describe('kept parts of a pass', () => {
  it('are taken from the last pass only while reuse is on and key and state hold', () => {
    const ctx = recorder()
    const draws = { n: 0 }
    const first = pass(ctx, [1, 'a'], draws)
    // Reuse off: drawn again.
    pass(ctx, [1, 'a'], draws)
    expect(draws.n).toBe(2)
    ctx.reuse = true
    const kept = pass(ctx, [1, 'a'], draws)
    expect(draws.n).toBe(2)
    expect(kept.map((op, i) => sameOp(op, first[i]))).toEqual([true, true, true, true])
    // The state after the part is the one the part left: the text is drawn in its red.
    expect(kept[3].state.fill).toBe('#f00')
    const cases: [unknown[], number][] = [
      [[2, 'a'], 0],
      [[1, 'a', 'b'], 0],
      [[1, 'a'], 5],
    ]
    for (const [key, shift] of cases) {
      const before = draws.n
      const ops = pass(ctx, key, draws, shift)
      expect(draws.n, JSON.stringify([key, shift])).toBe(before + 1)
      expect(ops[1].x0).toBe(first[1].x0 + shift)
    }
  })

  it('that leave the save stack unbalanced are never reused', () => {
    const ctx = recorder()
    ctx.reuse = true
    let n = 0
    for (let i = 0; i < 2; i++) {
      ctx.keep([1], () => {
        n++
        ctx.save()
      })
      ctx.take(true)
    }
    expect(n).toBe(2)
  })
})

/** A minute chart of the sample contract over a number of days, on a context that clips. */
function minsChartOf(days: number, dpr = 3, width = 1170, height = 1800) {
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
  const surface = createSurface(new ClippingContext(), { width, height })
  const chart = new lib.MinsChart(surface, o, days)
  const today = sample.multiDay.minsList[4]
  const record = (): MinsChartData => ({
    quote: { preClose: sample.preClose },
    mins: today.map((p) => ({ ...p })),
  })
  return { sample, chart, today, record }
}

describe('a live tick that keeps parts of the last pass', () => {
  const dpr = 3
  const width = 1170
  const height = 1800

  it('records what a first pass of the same K-line bars records, in range and beyond it', () => {
    const lib = createTestLibrary(dpr)
    const build = () => {
      const sample = buildSampleChart({
        width,
        height,
        dpr,
        theme: ChartThemes.klineChart_dark,
        bars: 400,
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
      return { sample, chart }
    }
    const live = build()
    live.chart.paint(live.sample.data)
    live.chart.flush()
    const newest = live.sample.data.ks[live.sample.data.ks.length - 1]
    const close = Number(newest.close)
    // Inside the newest bar, beyond the whole window, and back: kept, none kept, kept.
    const prices = [close + 1, Number(newest.low), close * 1.5, close + 2]
    const applied: [number, number][] = []
    const keptShare: number[] = []
    for (const price of prices) {
      applied.push([price, 3])
      const before = new Set(lastPass(live.chart))
      live.chart.replaceNewItem(foldTick(live.sample, price, 3))
      live.chart.flush()
      const ops = lastPass(live.chart)
      keptShare.push(ops.filter((op) => before.has(op)).length / ops.length)
      const fresh = build()
      for (const [p, v] of applied)
        fresh.sample.data.ks[fresh.sample.data.ks.length - 1] = foldTick(fresh.sample, p, v)
      fresh.chart.paint(fresh.sample.data)
      fresh.chart.flush()
      expect(fresh.chart.lastRepaint?.mode).toBe('full')
      expectSamePass(lastPass(live.chart), lastPass(fresh.chart), `price ${price}`)
    }
    expect(live.chart.lastRepaint?.mode).toBe('partial')
    // Ticks inside the range took most of the pass from the last one, the tick beyond it only
    // the grid; the newest bar's high keeps the wider scale for the tick after it.
    expect(keptShare.map((share) => share > 0.5)).toEqual([true, true, false, true])
  })

  it('draws the live slots alone while the scales hold, and what a first pass draws', () => {
    // Ticks: [price, added volume, drawn by the slots alone, areas drawn whole besides (MACD
    // deputy, KDJ deputy), the rise colour set anew in the options]. Prices: amid the newest
    // bar, at its low, 1.5 times its close (a new price range: all drawn again); again (the
    // scales of the last pass hold); with a volume past the window's (the volume area drawn
    // whole); again; with the rise colour set anew, not through the chart; again.
    type Tick = ['mid' | 'low' | 'high', number, boolean, [number, number], string?]
    const ticks: Tick[] = [
      ['mid', 0, true, [0, 1]],
      ['low', 0, true, [0, 1]],
      ['high', 0, false, [0, 0]],
      ['high', 0, true, [0, 1]],
      ['high', 1e9, true, [1, 2]],
      ['high', 0, true, [0, 1]],
      ['mid', 0, false, [0, 0], '#123456'],
      ['low', 0, true, [0, 1]],
    ]
    let inPlace = 0
    // The KDJ deputy has no check of its own: it is drawn whole on each tick.
    for (const [c, deputy] of [[0], [1, 'kdj']] as const) {
      const lib = createTestLibrary(dpr)
      let rise: string | null = null
      const build = () => {
        const sample = buildSampleChart({
          width,
          height,
          dpr,
          theme: ChartThemes.klineChart_dark,
          bars: 300,
        })
        if (deputy) switchIndicator(sample, 'deputy', deputy, ChartThemes.klineChart_dark, width)
        if (rise) sample.options.riseColor = rise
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
        return { sample, chart }
      }
      const live = build()
      live.chart.paint(live.sample.data)
      live.chart.flush()
      const recorder = retainedOf(live.chart).recorder
      const applied: [number, number][] = []
      const first = live.sample.data.ks[live.sample.data.ks.length - 1]
      const prices = {
        mid: (Number(first.high) + Number(first.low)) / 2,
        low: Number(first.low),
        high: Number(first.close) * 1.5,
      }
      for (const [at, volume, alone, whole, colour] of ticks) {
        if (colour) live.sample.options.riseColor = rise = colour
        const price = prices[at]
        const what = `${deputy ?? 'macd'}: ${price}, ${volume}`
        applied.push([price, volume])
        // A copy: a pass of the slots alone may write them over the last pass's list.
        const before = [...lastPass(live.chart)]
        live.chart.replaceNewItem(foldTick(live.sample, price, volume))
        live.chart.flush()
        if (alone !== null) expect(recorder.lastPassSlotsOnly, what).toBe(alone)
        const ops = lastPass(live.chart)
        const changes = recorder.lastChanges
        if (changes) {
          // Written in place: the slots' damage is what comparing the whole passes finds.
          expect(alone && whole[c] === 0, what).toBe(true)
          inPlace++
          expect(slotsDamage(ops, changes), what).toEqual(damageBetween(before, ops))
        }
        if (alone) {
          expect(recorder.lastWhole.length, what).toBe(whole[c])
          // An area drawn whole takes its kept parts (its grid) from the last pass.
          for (const [from, to] of recorder.lastWhole) {
            expect(
              ops.slice(from, to).some((op) => before.includes(op)),
              what,
            ).toBe(true)
          }
          // Everything outside the slots and the areas drawn whole is the last pass's own
          // drawing, untouched.
          const redrawn = new Set<number>()
          for (const [from, to] of [...recorder.lastSlots, ...recorder.lastWhole]) {
            for (let i = from; i < to; i++) redrawn.add(i)
          }
          const outside = ops.filter((_, i) => !redrawn.has(i))
          expect(outside.length, what).toBeGreaterThan(ops.length / 3)
          expect(
            outside.every((op) => before.includes(op)),
            what,
          ).toBe(true)
        }
        const fresh = build()
        for (const [p, v] of applied)
          fresh.sample.data.ks[fresh.sample.data.ks.length - 1] = foldTick(fresh.sample, p, v)
        fresh.chart.paint(fresh.sample.data)
        fresh.chart.flush()
        expectSamePass(ops, lastPass(fresh.chart), what)
      }
    }
    expect(inPlace).toBeGreaterThan(0)
  })

  it('records what a first pass of the same minutes records, over one day and five', () => {
    // Ticks: [what changes in the newest minute, drawn by its slots alone (null: either), set
    // before the tick]. Inside the scales, past the price scale, back, past the volume and the
    // open-interest ranges, back inside all of them; again (the scales of the last pass hold);
    // with an order line put on the chart; again; with the rise colour set anew in the
    // options; again; a new volume and open interest amid their ranges, twice.
    type Tick = [Partial<MinsPoint>, boolean | null, ('order line' | 'colour')?]
    for (const days of [1, 5]) {
      let rise: string | null = null
      let lines: ChartOrderLine[] = []
      const build = () => {
        const built = minsChartOf(days)
        if (rise) built.chart.options.riseColor = rise
        built.chart.updateOrderLineData(lines)
        return built
      }
      const live = build()
      live.chart.paint(live.record(), live.sample.multiDay)
      live.chart.flush()
      const recorder = retainedOf(live.chart).recorder
      const last = live.today[live.today.length - 1]
      const interest = live.today.map((p) => p.openInterest)
      const amid = Math.round((Math.max(...interest) + Math.min(...interest)) / 2)
      const ticks: Tick[] = [
        [{ price: last.price + 1 }, true],
        [{ price: last.price * 1.2 }, false],
        [{ price: last.price - 1 }, false],
        [{ volume: last.volume * 50 }, false],
        [{ openInterest: (last.openInterest ?? 0) + 1e6 }, false],
        [{ openInterest: 0, volume: 0 }, false],
        [{ price: last.price + 1 }, false],
        [{ price: last.price + 2 }, true],
        [{ price: last.price + 1 }, false, 'order line'],
        [{ price: last.price + 2 }, true],
        [{ price: last.price + 1 }, false, 'colour'],
        [{ price: last.price + 2 }, true],
        [{ volume: 1, openInterest: amid }, null],
        [{ volume: 2, openInterest: amid + 1 }, true],
      ]
      const keptShare: boolean[] = []
      for (const [tick, alone, set] of ticks) {
        if (set === 'order line') {
          lines = [{ data: last.price, msg: ' 买' }]
          live.chart.updateOrderLineData(lines)
        }
        if (set === 'colour') live.chart.options.riseColor = rise = '#123456'
        const point: MinsPoint = { ...last, ...tick }
        const before = new Set(lastPass(live.chart))
        live.chart.replaceNewItem({ ...point })
        live.chart.flush()
        const what = `${days} days, ${JSON.stringify(tick)} ${set ?? ''}`
        if (alone !== null) expect(recorder.lastPassSlotsOnly, what).toBe(alone)
        const ops = lastPass(live.chart)
        keptShare.push(ops.filter((op) => before.has(op)).length / ops.length > 0.5)
        const fresh = build()
        fresh.today[fresh.today.length - 1] = { ...fresh.today[fresh.today.length - 1], ...tick }
        fresh.chart.paint(fresh.record(), fresh.sample.multiDay)
        fresh.chart.flush()
        expectSamePass(lastPass(live.chart), lastPass(fresh.chart), what)
      }
      // Inside the scales most of the pass is the last one's (past the price scale, the volume
      // bars still are; past the volume range, the price lines).
      expect(keptShare[0], `${days} days`).toBe(true)
      expect(keptShare[keptShare.length - 1], `${days} days`).toBe(true)
    }
  })
})

describe('kept spans and path heads', () => {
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

  function drawn(ops: readonly Op[], rects: Rect[], spans?: readonly KeptSpan[]) {
    const ctx = new ClippingContext()
    replay(ctx as unknown as RasterContext, ops, rects, spans)
    return { calls: ctx.calls, paths: ctx.paths, rects: ctx.rects, texts: ctx.texts }
  }

  it('step over what a tick kept and give the damage and drawing of the plain operations', () => {
    const { chart, record, sample, today } = minsChartOf(5)
    chart.paint(record(), sample.multiDay)
    chart.flush()
    const retained = retainedOf(chart) as unknown as {
      prev: { ops: Op[]; spans: readonly KeptSpan[] }
    }
    const last = today[today.length - 1]
    let stepped = 0
    for (const tick of [
      { price: last.price + 1 },
      { price: last.price - 1, volume: last.volume + 5 },
      {
        price: last.price + 1,
        volume: last.volume + 9,
        openInterest: (last.openInterest ?? 0) + 2,
      },
      { price: last.price * 1.2 },
      { price: last.price },
    ]) {
      const before = { ops: [...retained.prev.ops], spans: retained.prev.spans }
      chart.replaceNewItem({ ...last, ...tick })
      chart.flush()
      const after = retained.prev
      const what = JSON.stringify(tick)
      expect(clearedHeight(after.ops, width, height, after.spans), what).toBe(
        clearedHeight(plain(after.ops), width, height),
      )
      const damage = damageBetween(before.ops, after.ops, before.spans, after.spans)
      expect(damage, what).toEqual(damageBetween(plain(before.ops), plain(after.ops)))
      if (!damage) continue
      const rects = mergeRects(damage, width, height)
      expect(drawn(after.ops, rects, after.spans), what).toEqual(drawn(plain(after.ops), rects))
      stepped += after.spans.filter((span) => span.part.ops.length > 100).length
      expect(
        after.ops.some((op) => op.head !== null),
        what,
      ).toBe(true)
    }
    // The older volume bars were one kept span on the ticks inside the scales.
    expect(stepped).toBeGreaterThan(0)
  })
})
