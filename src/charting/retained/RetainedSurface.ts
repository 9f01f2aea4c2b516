/**
 * A chart surface whose passes are recorded and then drawn where they changed. The chart hands
 * its painters `recorder` to draw on; after each pass, commit() compares the pass with
 * the one before and draws on the canvas only the rectangles that differ: a live tick that keeps
 * the scales touches the newest bar, its indicator segments and the changed head texts, and
 * nothing else. A pass that does not start by clearing the whole surface, or differs in
 * structure, is drawn in full.
 */

import type { ChartSurface, DrawingContext } from '../surface'
import { clearedHeight, damageBetween, slotsClearedHeight, slotsDamage } from './damage'
import type { KeptSpan } from './kept'
import type { Op } from './ops'
import { RecorderContext, type TextInk } from './record'
import { mergeRects, rectsArea, type Rect } from './rects'
import { isRasterContext, replay, type RasterContext } from './replay'

/** What the last repaint drew. */
export interface RepaintReport {
  /** full: the whole pass; partial: under a clip of rects; none: nothing changed. */
  mode: 'full' | 'partial' | 'none'
  rects: Rect[]
  /** Operations recorded by the pass and canvas calls made to draw it. */
  ops: number
  calls: number
}

/** Damage over this share of the surface is drawn in full: the clip would not save anything. */
const FULL_SHARE = 0.6
/** Measured texts kept per surface before the store starts afresh. */
const MEASURE_CACHE = 4000

/** A text's reach from the canvas's metrics; null where a browser lacks the glyph box. */
type Metrics = Partial<TextMetrics> & { width: number }

function metricsInk(m: Metrics): TextInk | null {
  const a = m.actualBoundingBoxAscent
  const d = m.actualBoundingBoxDescent
  const l = m.actualBoundingBoxLeft
  const r = m.actualBoundingBoxRight
  if (a === undefined || d === undefined || l === undefined || r === undefined) return null
  if (![a, d, l, r].every(Number.isFinite)) return null
  return { left: Math.max(0, l), right: Math.max(m.width, r), ascent: a, descent: d }
}

/** The last surface owner that drew on each canvas, with its drawing's serial number. */
const lastWriter = new WeakMap<object, { owner: RetainedSurface; serial: number }>()

export class RetainedSurface {
  /** The context the chart's painters draw on. */
  readonly recorder: RecorderContext
  private prev: {
    ops: Op[]
    cleared: number
    spans: readonly KeptSpan[]
    width: number
    height: number
  } | null = null
  private serial = 0
  /** Rectangles drawn outside a pass (head texts of the cross-hair) since the last pass. */
  private overlays: Rect[] = []
  private overlayStart: number | null = null
  last: RepaintReport = { mode: 'none', rects: [], ops: 0, calls: 0 }

  private constructor(
    private readonly target: ChartSurface,
    private readonly ctx: RasterContext,
  ) {
    // Widths and glyph boxes by (baseline and) font, then text: no key text made per lookup.
    const measured = new Map<string, Map<string, number>>()
    const inked = new Map<string, Map<string, Map<string, TextInk | null>>>()
    let held = 0
    let font = ''
    let baseline = ''
    const use = (f: string) => {
      if (f !== font) {
        ctx.font = f
        font = f
      }
    }
    const room = () => {
      if (++held > MEASURE_CACHE) {
        measured.clear()
        inked.clear()
        held = 1
      }
    }
    // One canvas measurement gives a text's width and its glyph box at the baseline in use.
    const inkFor = (f: string, b: string, text: string, m: Metrics): TextInk | null => {
      let byFont = inked.get(b)
      if (!byFont) inked.set(b, (byFont = new Map()))
      let byText = byFont.get(f)
      if (!byText) byFont.set(f, (byText = new Map()))
      let found = byText.get(text)
      if (found === undefined) {
        found = metricsInk(m)
        room()
        byText.set(text, found)
      }
      return found
    }
    const widthFor = (f: string, text: string, given: Metrics | null): number => {
      let byText = measured.get(f)
      if (!byText) measured.set(f, (byText = new Map()))
      let w = byText.get(text)
      if (w === undefined) {
        let m = given
        if (!m) {
          use(f)
          m = ctx.measureText(text)
          if (baseline) inkFor(f, baseline, text, m)
        }
        w = m.width
        room()
        byText.set(text, w)
      }
      return w
    }
    const measure = (f: string, text: string): number => widthFor(f, text, null)
    const ink = (f: string, b: CanvasTextBaseline, text: string): TextInk | null => {
      const found = inked.get(b)?.get(f)?.get(text)
      if (found !== undefined) return found
      use(f)
      if (b !== baseline) {
        ctx.textBaseline = b
        baseline = b
      }
      const m = ctx.measureText(text)
      widthFor(f, text, m)
      return inkFor(f, b, text, m)
    }
    this.recorder = new RecorderContext(measure, ink)
  }

  /** A retained surface over a canvas, or null when its context cannot clip (test contexts). */
  static over(target: ChartSurface | null): RetainedSurface | null {
    const ctx: DrawingContext | null = target?.getContext('2d') ?? null
    if (!target || !isRasterContext(ctx)) return null
    return new RetainedSurface(target, ctx)
  }

  /** Forgets the last pass: the next one is drawn in full. */
  invalidate(): void {
    this.prev = null
    this.recorder.forgetKept()
  }

  /**
   * Draws the pass recorded since the last commit where it differs from the one before;
   * beforeFull runs first when the pass is to be drawn in full.
   */
  commit(beforeFull?: () => void): RepaintReport {
    const next = this.recorder.take(true)
    const spans = this.recorder.passSpans
    const { width, height } = this.target
    const writer = lastWriter.get(this.ctx)
    const ours = writer?.owner === this && writer.serial === this.serial
    const prev = this.prev
    const changes = this.recorder.lastChanges
    let cleared: number | null
    let diff: Rect[] | null = null
    if (prev && next === prev.ops) {
      // Slots written over the last pass in place: only they can differ from it. Anything else
      // that kept the list (not expected) is drawn in full.
      const inPlace =
        changes !== null &&
        changes.ops === next &&
        changes.length === next.length &&
        prev.width === width &&
        prev.height === height
      cleared = inPlace
        ? slotsClearedHeight(next, changes, prev.cleared)
        : clearedHeight(next, width, height, spans)
      if (inPlace && ours && cleared !== null) diff = slotsDamage(next, changes)
    } else {
      cleared = clearedHeight(next, width, height, spans)
      if (ours && prev && cleared !== null && cleared === prev.cleared) {
        diff = damageBetween(prev.ops, next, prev.spans, spans)
      }
    }
    let rects: Rect[] | null = null
    if (diff && cleared !== null) {
      rects = mergeRects(diff.concat(this.overlays), width, cleared)
      if (rectsArea(rects) > FULL_SHARE * width * cleared) rects = null
    }
    this.overlays = []
    let report: RepaintReport
    if (rects && rects.length === 0) {
      report = { mode: 'none', rects, ops: next.length, calls: 0 }
    } else {
      if (!rects) beforeFull?.()
      const calls = replay(this.ctx, next, rects, spans)
      report = { mode: rects ? 'partial' : 'full', rects: rects ?? [], ops: next.length, calls }
    }
    // Only a pass that clears what it paints can stand for what the canvas shows.
    this.prev = cleared === null ? null : { ops: next, cleared, spans, width, height }
    this.serial++
    this.wrote()
    this.last = report
    return report
  }

  /** Notes this surface's drawing as the last on its canvas. */
  private wrote(): void {
    const writer = lastWriter.get(this.ctx)
    if (writer) {
      writer.owner = this
      writer.serial = this.serial
    } else {
      lastWriter.set(this.ctx, { owner: this, serial: this.serial })
    }
  }

  /** Starts drawing over the last pass (the head texts of the cross-hair), not a new pass. */
  beginOverlay(): void {
    this.commitPendingAsIs()
    this.overlayStart = 0
  }

  /** Draws what was drawn since beginOverlay as it is; the next pass redraws where it went. */
  endOverlay(): void {
    if (this.overlayStart === null) return
    this.overlayStart = null
    const ops = this.recorder.take()
    if (ops.length === 0) return
    const writer = lastWriter.get(this.ctx)
    const ours = writer?.owner === this && writer.serial === this.serial
    replay(this.ctx, ops, null)
    if (!ours) this.prev = null
    for (const op of ops) {
      this.overlays.push({
        x0: Math.floor(op.x0),
        y0: Math.floor(op.y0),
        x1: Math.ceil(op.x1),
        y1: Math.ceil(op.y1),
      })
    }
    this.serial++
    this.wrote()
  }

  /** Operations recorded outside a pass and an overlay are drawn as they are (none expected). */
  private commitPendingAsIs(): void {
    const stray = this.recorder.take()
    if (stray.length === 0) return
    replay(this.ctx, stray, null)
    this.prev = null
  }
}
