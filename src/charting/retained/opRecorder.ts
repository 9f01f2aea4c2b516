/**
 * A drawing context that keeps what is drawn on it as a list of drawing operations instead of
 * drawing it. Each operation carries the full drawing state it was made in and its bounds on the
 * surface, so that two passes can be compared and only the part that changed drawn again.
 */

import type { DrawingContext } from '../surface'
import { headBounds } from './kept'
import {
  CMD_ARC,
  CMD_CLOSE,
  CMD_LINE,
  CMD_MOVE,
  FILL_MARGIN,
  Op,
  OP_CLEAR,
  OP_FILL,
  OP_FILL_RECT,
  OP_STROKE,
  OP_STROKE_RECT,
  OP_TEXT,
  pathBounds,
  sameNumbers,
  strokeMargin,
  type PaintState,
  type PaintStyle,
  type PathHead,
} from './ops'

type MutableState = { -readonly [K in keyof PaintState]: PaintState[K] }

/** How far a text's smoothing reaches beyond its glyphs. */
const TEXT_MARGIN = 2

const fontSizes = new Map<string, number>()

/** Pixel size of a CSS font text (10 when it names none). */
export function fontPixels(font: string): number {
  let size = fontSizes.get(font)
  if (size === undefined) {
    const match = /([\d.]+)px/.exec(font)
    size = match ? Number(match[1]) : 10
    fontSizes.set(font, size)
  }
  return size
}

/** Measures a text in a font with the real canvas. */
export type TextMeasure = (font: string, text: string) => number

/** How far a text's glyphs reach from its place at a baseline: the canvas's own metrics. */
export interface TextInk {
  left: number
  right: number
  ascent: number
  descent: number
}

/** Null where the canvas cannot tell. */
export type InkMeasure = (
  font: string,
  baseline: CanvasTextBaseline,
  text: string,
) => TextInk | null

const INITIAL: PaintState = {
  fill: '#000000',
  stroke: '#000000',
  lineWidth: 1,
  lineJoin: 'miter',
  font: '10px sans-serif',
  baseline: 'alphabetic',
  alpha: 1,
  dash: [],
  moves: [],
  tx: 0,
  ty: 0,
}

/** Records drawing calls as operations; RecorderContext adds the structure of a pass. */
export class OpRecorder implements DrawingContext {
  protected state: MutableState = { ...INITIAL }
  /** True while an operation or the save stack holds the current state object. */
  protected shared = false
  protected readonly stack: PaintState[] = []
  protected path: number[] = []
  protected pathShared = false
  /** The kept piece the current path starts with. */
  protected pathHead: PathHead | null = null
  protected ops: Op[] = []

  constructor(
    private readonly measure: TextMeasure,
    /** Glyph extents; without it a text's bounds are 1.5 font sizes above and below it. */
    private readonly ink: InkMeasure | null = null,
  ) {}

  /** Makes state the current drawing state, shared with whoever holds it. */
  protected resume(state: PaintState): void {
    this.state = state as MutableState
    this.shared = true
  }

  /** Runs draw, which only adds to the current path, and returns the commands it added. */
  capturePath(draw: () => void): number[] {
    const from = this.path.length
    draw()
    return this.path.slice(from)
  }

  /** Adds commands that capturePath returned to the current path. */
  addPath(commands: readonly number[]): void {
    if (commands.length === 0) return
    if (this.pathEmpty()) {
      this.path = commands as number[]
      this.pathShared = true
    } else {
      const path = this.pathForWrite()
      for (let i = 0; i < commands.length; i++) path.push(commands[i])
    }
  }

  /**
   * Adds the commands of a head to the current path. A head that starts the path is its head
   * (PathHead): the caller hands the same head object in every pass whose path starts with
   * those commands, and the path is compared, bounded and trimmed from its end.
   */
  addPathHead(head: PathHead): void {
    if (!this.pathEmpty()) {
      this.addPath(head.commands)
      return
    }
    this.path = []
    this.pathShared = false
    this.pathHead = head
  }

  protected own(): MutableState {
    if (this.shared) {
      this.state = { ...this.state }
      this.shared = false
    }
    return this.state
  }

  protected held(): PaintState {
    this.shared = true
    return this.state
  }

  get fillStyle(): PaintStyle {
    return this.state.fill
  }
  set fillStyle(v: PaintStyle) {
    if (v !== this.state.fill) this.own().fill = v
  }
  get strokeStyle(): PaintStyle {
    return this.state.stroke
  }
  set strokeStyle(v: PaintStyle) {
    if (v !== this.state.stroke) this.own().stroke = v
  }
  get lineWidth(): number {
    return this.state.lineWidth
  }
  set lineWidth(v: number) {
    // A canvas ignores widths that are not positive and finite.
    if (v !== this.state.lineWidth && v > 0 && Number.isFinite(v)) this.own().lineWidth = v
  }
  get lineJoin(): CanvasLineJoin {
    return this.state.lineJoin
  }
  set lineJoin(v: CanvasLineJoin) {
    if (v !== this.state.lineJoin) this.own().lineJoin = v
  }
  get font(): string {
    return this.state.font
  }
  set font(v: string) {
    if (v !== this.state.font) this.own().font = v
  }
  get textBaseline(): CanvasTextBaseline {
    return this.state.baseline
  }
  set textBaseline(v: CanvasTextBaseline) {
    if (v !== this.state.baseline) this.own().baseline = v
  }
  get globalAlpha(): number {
    return this.state.alpha
  }
  set globalAlpha(v: number) {
    if (v !== this.state.alpha && v >= 0 && v <= 1) this.own().alpha = v
  }

  setLineDash(segments: number[]): void {
    if (segments.some((s) => !Number.isFinite(s) || s < 0)) return
    const dash = segments.length % 2 === 1 ? [...segments, ...segments] : [...segments]
    if (sameNumbers(dash, this.state.dash)) return
    this.own().dash = dash
  }

  save(): void {
    this.stack.push(this.held())
  }

  restore(): void {
    const top = this.stack.pop()
    if (!top) return
    this.state = top as MutableState
    this.shared = true
  }

  translate(x: number, y: number): void {
    const s = this.own()
    s.moves = [...s.moves, x, y]
    s.tx += x
    s.ty += y
  }

  /** Only translations are kept: the chart never scales, rotates or skews. */
  setTransform(_a: number, _b: number, _c: number, _d: number, e: number, f: number): void {
    const s = this.own()
    s.moves = e === 0 && f === 0 ? [] : [e, f]
    s.tx = e
    s.ty = f
  }

  private rectOp(kind: number, x: number, y: number, w: number, h: number): void {
    if (![x, y, w, h].every(Number.isFinite)) return
    const s = this.held()
    const m = kind === OP_STROKE_RECT ? s.lineWidth + 2 : 1
    const left = Math.min(x, x + w) + s.tx
    const top = Math.min(y, y + h) + s.ty
    this.ops.push(
      new Op(
        kind,
        s,
        x,
        y,
        w,
        h,
        null,
        null,
        left - m,
        top - m,
        left + Math.abs(w) + m,
        top + Math.abs(h) + m,
        kind === OP_STROKE_RECT ? top + Math.abs(h) + m : top + Math.abs(h),
      ),
    )
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    this.rectOp(OP_CLEAR, x, y, w, h)
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.rectOp(OP_FILL_RECT, x, y, w, h)
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.rectOp(OP_STROKE_RECT, x, y, w, h)
  }

  fillText(text: string, x: number, y: number): void {
    // An empty text paints nothing.
    if (text === '' || !Number.isFinite(x) || !Number.isFinite(y)) return
    const s = this.held()
    const px = x + s.tx
    const py = y + s.ty
    let x0: number
    let x1: number
    let y0: number
    let y1: number
    let bottom: number
    const ink = this.ink?.(s.font, s.baseline, text) ?? null
    if (ink) {
      // The glyphs' own extents and a margin for their smoothing.
      x0 = px - ink.left - TEXT_MARGIN
      x1 = px + ink.right + TEXT_MARGIN
      y0 = py - ink.ascent - TEXT_MARGIN
      y1 = py + ink.descent + TEXT_MARGIN
      bottom = y1
    } else {
      const size = fontPixels(s.font)
      const width = this.measure(s.font, text)
      x0 = px - 2 - size * 0.25
      x1 = px + width + 2 + size * 0.25
      y0 = py - size * 1.5 - 2
      y1 = py + size * 1.5 + 2
      bottom = py + size * 1.2 + 2
    }
    this.ops.push(new Op(OP_TEXT, s, x, y, 0, 0, text, null, x0, y0, x1, y1, bottom))
  }

  measureText(text: string): { width: number } {
    return { width: this.measure(this.state.font, text) }
  }

  beginPath(): void {
    this.path = []
    this.pathShared = false
    this.pathHead = null
  }

  /** The current path has no command, in its head or after it. */
  protected pathEmpty(): boolean {
    return this.path.length === 0 && this.pathHead === null
  }

  private pathForWrite(): number[] {
    if (this.pathShared) {
      this.path = this.path.slice()
      this.pathShared = false
    }
    return this.path
  }

  moveTo(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return
    this.addPoint(CMD_MOVE, x, y)
  }

  lineTo(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return
    this.addPoint(CMD_LINE, x, y)
  }

  private addPoint(cmd: number, x: number, y: number): void {
    if (this.pathShared) {
      // One copy of the right size, not a copy that the next push copies again to grow it.
      this.path = this.path.concat([cmd, x, y])
      this.pathShared = false
    } else {
      this.path.push(cmd, x, y)
    }
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    if (![x, y, radius, startAngle, endAngle].every(Number.isFinite) || radius < 0) return
    this.pathForWrite().push(CMD_ARC, x, y, radius, startAngle, endAngle)
  }

  closePath(): void {
    if (!this.pathEmpty()) this.pathForWrite().push(CMD_CLOSE)
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.moveTo(x, y)
    this.lineTo(x + w, y)
    this.lineTo(x + w, y + h)
    this.lineTo(x, y + h)
    this.closePath()
  }

  /** Clipping is the repaint's own business: a pass never clips. */
  clip(): void {}

  private pathOp(kind: number): void {
    const path = this.path
    if (this.pathEmpty()) return
    const s = this.held()
    const m = kind === OP_STROKE ? strokeMargin(s.lineWidth) : FILL_MARGIN
    const head = this.pathHead
    let b: [number, number, number, number] | null
    if (head) {
      // The head's bounds are known; only what follows it is gone over.
      const h = headBounds(head)
      const t = pathBounds(path)
      b = !h
        ? t
        : !t
          ? h
          : [Math.min(h[0], t[0]), Math.min(h[1], t[1]), Math.max(h[2], t[2]), Math.max(h[3], t[3])]
    } else {
      b = pathBounds(path)
    }
    if (b === null) return
    this.pathShared = true
    this.ops.push(
      new Op(
        kind,
        s,
        0,
        0,
        0,
        0,
        null,
        path,
        b[0] + s.tx - m,
        b[1] + s.ty - m,
        b[2] + s.tx + m,
        b[3] + s.ty + m,
        b[3] + s.ty + m,
        head,
      ),
    )
  }

  stroke(): void {
    this.pathOp(OP_STROKE)
  }
  fill(): void {
    this.pathOp(OP_FILL)
  }
}
