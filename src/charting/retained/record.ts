/**
 * A drawing context that keeps a chart pass as a list of drawing operations instead of drawing
 * it. Each operation carries the full drawing state it was made in and its bounds on the surface,
 * so that two passes can be compared and only the part that changed drawn again.
 */

import type { DrawingContext } from '../surface'

export type PaintStyle = string | CanvasGradient | CanvasPattern

/** The drawing state of an operation. Shared between operations until a field changes. */
export interface PaintState {
  readonly fill: PaintStyle
  readonly stroke: PaintStyle
  readonly lineWidth: number
  readonly lineJoin: CanvasLineJoin
  readonly font: string
  readonly baseline: CanvasTextBaseline
  readonly alpha: number
  readonly dash: readonly number[]
  /** The translations since the identity, in order: x0, y0, x1, y1, … */
  readonly moves: readonly number[]
  /** Their sum. */
  readonly tx: number
  readonly ty: number
}

type MutableState = { -readonly [K in keyof PaintState]: PaintState[K] }

export const OP_CLEAR = 0
export const OP_FILL_RECT = 1
export const OP_STROKE_RECT = 2
export const OP_TEXT = 3
export const OP_STROKE = 4
export const OP_FILL = 5

/** Path commands, flat: MOVE x y, LINE x y, ARC x y r a0 a1, CLOSE. */
export const CMD_MOVE = 0
export const CMD_LINE = 1
export const CMD_ARC = 2
export const CMD_CLOSE = 3

/** One drawing operation; x0..y1 are its bounds on the surface, drawing margins included. */
export class Op {
  constructor(
    readonly kind: number,
    readonly state: PaintState,
    /** Rect: x, y, w, h; text: x, y. */
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
    readonly text: string | null,
    readonly path: readonly number[] | null,
    readonly x0: number,
    readonly y0: number,
    readonly x1: number,
    readonly y1: number,
    /** The lowest surface row it can paint (fills and texts: without the margins). */
    readonly bottom: number = y1,
  ) {}
}

/** How far a stroke reaches beyond its points: mitred joins up to 5 line widths, plus smoothing. */
export function strokeMargin(lineWidth: number): number {
  return 5 * lineWidth + 2
}

/** How far a text's smoothing reaches beyond its glyphs. */
const TEXT_MARGIN = 2

/** How far a fill reaches beyond its points (edge smoothing). */
export const FILL_MARGIN = 2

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

/** Path commands of a kept piece of a path, and what its drawing returned. */
interface KeptPath {
  key: readonly unknown[]
  commands: number[]
  result: unknown
}

/** Operations of a kept part of a pass: what drew them depended only on key. */
interface KeptPart {
  /** Null: the part cannot be kept (it left the save stack as it was not). */
  key: readonly unknown[] | null
  start: PaintState
  end: PaintState
  ops: Op[]
}

export class RecorderContext implements DrawingContext {
  /**
   * While true, keep() may hand the operations of the last pass instead of drawing: the chart
   * sets it for a pass that follows a live tick alone.
   */
  reuse = false
  private keptLast: KeptPart[] = []
  private keptNext: KeptPart[] = []
  private pathsLast: KeptPath[] = []
  private pathsNext: KeptPath[] = []
  private state: MutableState = { ...INITIAL }
  /** True while an operation or the save stack holds the current state object. */
  private shared = false
  private readonly stack: PaintState[] = []
  private path: number[] = []
  private pathShared = false
  private ops: Op[] = []

  constructor(
    private readonly measure: TextMeasure,
    /** Glyph extents; without it a text's bounds are 1.5 font sizes above and below it. */
    private readonly ink: InkMeasure | null = null,
  ) {}

  /**
   * The operations recorded since the last call; recording goes on into a new list. At the end
   * of a pass, its kept parts become the ones the next pass may reuse.
   */
  take(endOfPass = false): Op[] {
    const ops = this.ops
    this.ops = []
    if (endOfPass) {
      this.keptLast = this.keptNext
      this.keptNext = []
      this.pathsLast = this.pathsNext
      this.pathsNext = []
    }
    return ops
  }

  /** Forgets the kept parts: the next pass draws every part. */
  forgetKept(): void {
    this.keptLast = []
    this.keptNext = []
    this.pathsLast = []
    this.pathsNext = []
  }

  /**
   * Adds to the current path what draw adds to it and returns what draw returns; when reuse is
   * on and the piece at the same place in the last pass had an equal key, the commands and the
   * result of then are taken instead of running draw. draw may only add to the path.
   */
  keepPath<T>(key: readonly unknown[], draw: () => T): T {
    const at = this.pathsNext.length
    const last = this.reuse ? this.pathsLast[at] : undefined
    if (last && sameKey(last.key, key)) {
      if (this.path.length === 0) {
        // The kept commands start the path; the next command copies them first.
        this.path = last.commands
        this.pathShared = true
      } else {
        this.path = this.path.concat(last.commands)
        this.pathShared = false
      }
      this.pathsNext.push(last)
      return last.result as T
    }
    const from = this.path.length
    const result = draw()
    this.pathsNext.push({ key, commands: this.path.slice(from), result })
    return result
  }

  /**
   * Draws a part of the pass that depends on nothing but key (and the drawing state it starts
   * in). When reuse is on and the part at the same place in the last pass had an equal key and
   * state, its operations are taken as they are and draw is not run. The part must leave the
   * save stack as it found it and neither use nor leave a current path.
   */
  keep(key: readonly unknown[], draw: () => void): void {
    const at = this.keptNext.length
    const last = this.reuse ? this.keptLast[at] : undefined
    const start = this.held()
    if (last && last.key && sameKey(last.key, key) && sameFullState(last.start, start)) {
      for (const op of last.ops) this.ops.push(op)
      this.state = last.end as MutableState
      this.shared = true
      this.keptNext.push(last)
      return
    }
    const from = this.ops.length
    const depth = this.stack.length
    draw()
    this.keptNext.push({
      key: this.stack.length === depth ? key : null,
      start,
      end: this.held(),
      ops: this.ops.slice(from),
    })
  }

  private own(): MutableState {
    if (this.shared) {
      this.state = { ...this.state }
      this.shared = false
    }
    return this.state
  }

  private held(): PaintState {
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
    if (!Number.isFinite(x) || !Number.isFinite(y)) return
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
    this.pathForWrite().push(CMD_MOVE, x, y)
  }

  lineTo(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return
    this.pathForWrite().push(CMD_LINE, x, y)
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    if (![x, y, radius, startAngle, endAngle].every(Number.isFinite) || radius < 0) return
    this.pathForWrite().push(CMD_ARC, x, y, radius, startAngle, endAngle)
  }

  closePath(): void {
    if (this.path.length > 0) this.pathForWrite().push(CMD_CLOSE)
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
    if (path.length === 0) return
    const s = this.held()
    const m = kind === OP_STROKE ? strokeMargin(s.lineWidth) : FILL_MARGIN
    const b = pathBounds(path)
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

/** Bounds of a path's points and arcs in its own coordinates: [x0, y0, x1, y1]. */
export function pathBounds(path: readonly number[]): [number, number, number, number] | null {
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -Infinity
  let y1 = -Infinity
  for (let i = 0; i < path.length;) {
    const cmd = path[i]
    if (cmd === CMD_CLOSE) {
      i += 1
      continue
    }
    const x = path[i + 1]
    const y = path[i + 2]
    const r = cmd === CMD_ARC ? path[i + 3] : 0
    if (x - r < x0) x0 = x - r
    if (y - r < y0) y0 = y - r
    if (x + r > x1) x1 = x + r
    if (y + r > y1) y1 = y + r
    i += cmd === CMD_ARC ? 6 : 3
  }
  return x0 === Infinity ? null : [x0, y0, x1, y1]
}

export function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** Equal drawing states, in the fields that an operation of the kind reads. */
export function sameState(a: PaintState, b: PaintState, kind: number): boolean {
  if (a === b) return true
  if (!sameNumbers(a.moves, b.moves)) return false
  if (kind === OP_CLEAR) return true
  if (a.alpha !== b.alpha) return false
  if (kind === OP_FILL_RECT || kind === OP_FILL) return a.fill === b.fill
  if (kind === OP_TEXT) return a.fill === b.fill && a.font === b.font && a.baseline === b.baseline
  return (
    a.stroke === b.stroke &&
    a.lineWidth === b.lineWidth &&
    a.lineJoin === b.lineJoin &&
    sameNumbers(a.dash, b.dash)
  )
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

function sameFullState(a: PaintState, b: PaintState): boolean {
  return (
    a === b ||
    (a.fill === b.fill &&
      a.stroke === b.stroke &&
      a.lineWidth === b.lineWidth &&
      a.lineJoin === b.lineJoin &&
      a.font === b.font &&
      a.baseline === b.baseline &&
      a.alpha === b.alpha &&
      sameNumbers(a.dash, b.dash) &&
      sameNumbers(a.moves, b.moves))
  )
}

/**
 * Draws a part of a pass through keep() on a recorder, straight otherwise. Keys hold the
 * numbers, texts and objects the part reads; objects compare by identity.
 */
export function keepPart(ctx: DrawingContext, key: readonly unknown[], draw: () => void): void {
  if (ctx instanceof RecorderContext) ctx.keep(key, draw)
  else draw()
}

/** Adds a piece of path through keepPath() on a recorder, straight otherwise. */
export function keepPathPiece<T>(ctx: DrawingContext, key: readonly unknown[], draw: () => T): T {
  return ctx instanceof RecorderContext ? ctx.keepPath(key, draw) : draw()
}

/** True when the pass on ctx follows a live tick alone (a recorder with reuse on). */
export function reusesLastPass(ctx: DrawingContext): boolean {
  return ctx instanceof RecorderContext && ctx.reuse
}

export function sameOp(a: Op, b: Op): boolean {
  return (
    a.kind === b.kind &&
    a.a === b.a &&
    a.b === b.b &&
    a.c === b.c &&
    a.d === b.d &&
    a.text === b.text &&
    sameState(a.state, b.state, a.kind) &&
    (a.path === b.path || (a.path !== null && b.path !== null && sameNumbers(a.path, b.path)))
  )
}
