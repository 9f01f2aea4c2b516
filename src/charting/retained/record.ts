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
    /** The path's commands after the head (all of them without one). */
    readonly tail: readonly number[] | null,
    readonly x0: number,
    readonly y0: number,
    readonly x1: number,
    readonly y1: number,
    /** The lowest surface row it can paint (fills and texts: without the margins). */
    readonly bottom: number = y1,
    /** A kept piece the path starts with, shared by the passes that keep it. */
    readonly head: PathHead | null = null,
  ) {}

  private whole: readonly number[] | null = null

  /** All the path's commands, the head's first (made once, when asked for). */
  get path(): readonly number[] | null {
    const head = this.head
    if (!head || !this.tail) return this.tail
    this.whole ??= head.commands.concat(this.tail)
    return this.whole
  }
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

/**
 * The commands a path starts with, the same in every pass that keeps them: two paths with the
 * same head are equal over it, so comparing and bounding them needs only what follows. What is
 * worked out of the commands is kept with them, once asked for.
 */
export interface PathHead {
  readonly commands: readonly number[]
  /** Bounds of the commands' points ([x0, y0, x1, y1], null without points). */
  bounds?: [number, number, number, number] | null
  /**
   * Where the last sub-path of the commands starts (-1: the commands hold other than moves and
   * lines, or no move).
   */
  lastMove?: number
  /**
   * Bounds of each HEAD_CHUNK segments (x0, y0, x1, y1 a chunk) when the commands are moves and
   * lines only; null otherwise.
   */
  chunks?: Float64Array | null
}

/** Points a chunk of a head spans. */
export const HEAD_CHUNK = 32

/** The head's bounds (worked out once per head). */
export function headBounds(head: PathHead): [number, number, number, number] | null {
  if (head.bounds === undefined) head.bounds = pathBounds(head.commands)
  return head.bounds
}

/** True when the commands are moves and lines alone. */
function movesAndLines(commands: readonly number[]): boolean {
  for (let i = 0; i < commands.length; i += 3) {
    const cmd = commands[i]
    if (cmd !== CMD_MOVE && cmd !== CMD_LINE) return false
  }
  return true
}

/** Where the head's last sub-path starts, -1 when that is not plain to see. */
export function headLastMove(head: PathHead): number {
  if (head.lastMove === undefined) {
    const c = head.commands
    let at = -1
    if (movesAndLines(c)) for (let i = 0; i < c.length; i += 3) if (c[i] === CMD_MOVE) at = i
    head.lastMove = at
  }
  return head.lastMove
}

/**
 * Chunk c holds the bounds of points c·HEAD_CHUNK to (c+1)·HEAD_CHUNK, so of the segments that
 * start at its points; only whole chunks inside the head. Null unless moves and lines alone.
 */
export function headChunks(head: PathHead): Float64Array | null {
  if (head.chunks === undefined) {
    const c = head.commands
    const points = c.length / 3
    const count = Math.floor((points - 1) / HEAD_CHUNK)
    if (count < 1 || !movesAndLines(c)) {
      head.chunks = null
    } else {
      const out = new Float64Array(4 * count)
      for (let k = 0; k < count; k++) {
        let x0 = Infinity
        let y0 = Infinity
        let x1 = -Infinity
        let y1 = -Infinity
        for (let p = k * HEAD_CHUNK; p <= (k + 1) * HEAD_CHUNK; p++) {
          const x = c[3 * p + 1]
          const y = c[3 * p + 2]
          if (x < x0) x0 = x
          if (x > x1) x1 = x
          if (y < y0) y0 = y
          if (y > y1) y1 = y
        }
        out[4 * k] = x0
        out[4 * k + 1] = y0
        out[4 * k + 2] = x1
        out[4 * k + 3] = y1
      }
      head.chunks = out
    }
  }
  return head.chunks
}

/** Operations of a kept part of a pass: what drew them depended only on key. */
export interface KeptPart {
  /** Null: the part cannot be kept (it left the save stack as it was not). */
  key: readonly unknown[] | null
  start: PaintState
  end: PaintState
  ops: Op[]
  /** Bounds of all its operations, once asked for. */
  box?: SpanBox
  /** Bounds of each SPAN_RUN operations in turn (x0, y0, x1, y1 a run), once asked for. */
  runs?: Float64Array | null
}

/** Operations a run of a kept part spans. */
export const SPAN_RUN = 32

/** The bounds of a run of operations and the lowest row any of them paints. */
export interface SpanBox {
  x0: number
  y0: number
  x1: number
  y1: number
  bottom: number
}

/**
 * Where a kept part's operations stand in a pass: from `at`, part.ops.length of them, the same
 * objects in every pass that takes the part.
 */
export interface KeptSpan {
  at: number
  part: KeptPart
}

/**
 * The bounds of a kept part's runs of SPAN_RUN operations (the last one may be shorter), for
 * parts of more than two runs; worked out once per part.
 */
export function spanRuns(part: KeptPart): Float64Array | null {
  if (part.runs === undefined) {
    const ops = part.ops
    const count = Math.ceil(ops.length / SPAN_RUN)
    if (count <= 2) {
      part.runs = null
    } else {
      const out = new Float64Array(4 * count)
      for (let r = 0; r < count; r++) {
        let x0 = Infinity
        let y0 = Infinity
        let x1 = -Infinity
        let y1 = -Infinity
        const end = Math.min(ops.length, (r + 1) * SPAN_RUN)
        for (let i = r * SPAN_RUN; i < end; i++) {
          const op = ops[i]
          if (op.x0 < x0) x0 = op.x0
          if (op.y0 < y0) y0 = op.y0
          if (op.x1 > x1) x1 = op.x1
          if (op.y1 > y1) y1 = op.y1
        }
        out[4 * r] = x0
        out[4 * r + 1] = y0
        out[4 * r + 2] = x1
        out[4 * r + 3] = y1
      }
      part.runs = out
    }
  }
  return part.runs
}

/** The bounds of a kept part's operations (worked out once per part). */
export function spanBox(part: KeptPart): SpanBox {
  let box = part.box
  if (!box) {
    box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity, bottom: -Infinity }
    for (const op of part.ops) {
      if (op.x0 < box.x0) box.x0 = op.x0
      if (op.y0 < box.y0) box.y0 = op.y0
      if (op.x1 > box.x1) box.x1 = op.x1
      if (op.y1 > box.y1) box.y1 = op.y1
      if (op.bottom > box.bottom) box.bottom = op.bottom
    }
    part.box = box
  }
  return box
}

/**
 * A live slot of a pass: operations from..to − 1 that draw depends on alone (given the rest of
 * the pass), so that a pass of the slots alone can take everything between them from this one.
 */
interface LiveSlot {
  from: number
  to: number
  start: PaintState
  /** False when draw left the save stack as it was not: the slots cannot be drawn alone. */
  balanced: boolean
  draw: () => void
}

export class RecorderContext implements DrawingContext {
  /**
   * While true, keep() may hand the operations of the last pass instead of drawing: the chart
   * sets it for a pass that follows a live tick alone.
   */
  reuse = false
  private keptLast: KeptPart[] = []
  private keptNext: KeptPart[] = []
  private spansNext: KeptSpan[] = []
  /** Parts being drawn by keep() around the current operation. */
  private keeping = 0
  /** The kept parts' runs, in order, of the pass last taken at its end. */
  passSpans: readonly KeptSpan[] = []
  private state: MutableState = { ...INITIAL }
  /** True while an operation or the save stack holds the current state object. */
  private shared = false
  private readonly stack: PaintState[] = []
  private path: number[] = []
  private pathShared = false
  /** The kept piece the current path starts with. */
  private pathHead: PathHead | null = null
  private ops: Op[] = []
  private slotsLast: LiveSlot[] = []
  private slotsNext: LiveSlot[] = []
  /** Sections of the pass (an area each) that a pass of the slots may draw whole instead. */
  private sectionsLast: LiveSlot[] = []
  private sectionsNext: LiveSlot[] = []
  private inSection = false
  /** The operations of the last pass and the drawing state it ended in. */
  private lastOps: Op[] | null = null
  private lastEnd: PaintState | null = null
  private slotsOnly = false
  /** True when the last pass was drawn by drawSlotsOnly. */
  lastPassSlotsOnly = false
  private wholeNext: [number, number][] = []
  /** The operation ranges of the sections that pass drew whole: [from, to) each. */
  lastWhole: readonly (readonly [number, number])[] = []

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
    const spans = this.spansNext
    this.spansNext = []
    if (endOfPass) {
      this.passSpans = spans
      this.keptLast = this.keptNext
      this.keptNext = []
      this.slotsLast = this.slotsNext
      this.slotsNext = []
      this.sectionsLast = this.sectionsNext
      this.sectionsNext = []
      this.lastOps = ops
      this.lastEnd = this.held()
      this.lastPassSlotsOnly = this.slotsOnly
      this.slotsOnly = false
      this.lastWhole = this.wholeNext
      this.wholeNext = []
    }
    return ops
  }

  /** Forgets the kept parts: the next pass draws every part. */
  forgetKept(): void {
    this.keptLast = []
    this.keptNext = []
    this.slotsLast = []
    this.slotsNext = []
    this.sectionsLast = []
    this.sectionsNext = []
    this.lastOps = null
    this.lastEnd = null
  }

  /**
   * Draws a live slot of the pass: a part that a later pass may draw alone, through
   * drawSlotsOnly, when nothing else of the pass changed. draw must leave the save stack as it
   * found it, not use keep(), and read what it draws when it runs (a later pass runs it again).
   */
  slot(draw: () => void): void {
    const from = this.ops.length
    const start = this.held()
    const depth = this.stack.length
    draw()
    const balanced = this.stack.length === depth
    this.slotsNext.push({ from, to: this.ops.length, start, balanced, draw })
  }

  /**
   * Draws a section of the pass: a part (an area) that a pass of the slots may draw whole
   * instead of its slots alone, when what it was drawn for changed. Its slots are its own;
   * sections do not nest. draw follows the rules of slot(), keep() aside.
   */
  section(draw: () => void): void {
    const from = this.ops.length
    const start = this.held()
    const depth = this.stack.length
    const outer = this.inSection
    this.inSection = true
    draw()
    this.inSection = outer
    const balanced = this.stack.length === depth && !outer
    this.sectionsNext.push({ from, to: this.ops.length, start, balanced, draw })
  }

  /** The number of sections of the last pass, in the order drawSlotsOnly counts them. */
  get lastSectionCount(): number {
    return this.sectionsLast.length
  }

  /**
   * A pass of the last pass's live slots alone: each slot is drawn again from the state it
   * started in, each section in whole (by index) is drawn again whole, and every other
   * operation is the last pass's own. The caller vouches that nothing but the slots' and those
   * sections' drawing changed; the recorder is left as a whole pass would have left it, kept
   * parts included. False (nothing recorded) when the last pass had no slots or one could not
   * be drawn alone.
   */
  drawSlotsOnly(whole: ReadonlySet<number> = new Set()): boolean {
    const prev = this.lastOps
    const slots = this.slotsLast
    const sections = this.sectionsLast
    const end = this.lastEnd
    if (!prev || !end || slots.length === 0 || this.ops.length > 0) return false
    for (const s of slots) if (!s.balanced) return false
    for (const s of sections) if (!s.balanced) return false
    const ops = this.ops
    const slotsNext: LiveSlot[] = []
    const sectionsNext: LiveSlot[] = []
    this.slotsNext = slotsNext
    this.sectionsNext = sectionsNext
    // The last pass's kept spans that lie in what is taken over stay spans, at their new places.
    const lastSpans = this.passSpans
    const spansNext = this.spansNext
    let s = 0
    let at = 0
    const copyTo = (to: number) => {
      const shift = ops.length - at
      while (s < lastSpans.length && lastSpans[s].at < at) s++
      while (s < lastSpans.length && lastSpans[s].at + lastSpans[s].part.ops.length <= to) {
        spansNext.push({ at: lastSpans[s].at + shift, part: lastSpans[s].part })
        s++
      }
      for (let i = at; i < to; i++) ops.push(prev[i])
      at = to
    }
    const begin = (s: LiveSlot) => {
      copyTo(s.from)
      this.state = s.start as MutableState
      this.shared = true
      return ops.length
    }
    const redraw = (s: LiveSlot) => {
      const from = begin(s)
      s.draw()
      slotsNext.push({ from, to: ops.length, start: s.start, balanced: true, draw: s.draw })
      at = s.to
    }
    let i = 0
    for (let k = 0; k <= sections.length; k++) {
      const section = sections[k] as LiveSlot | undefined
      const sectionFrom = section ? section.from : Infinity
      // Slots before the section, then the section: drawn whole, or its own slots.
      while (i < slots.length && slots[i].from < sectionFrom) redraw(slots[i++])
      if (!section) break
      const from = begin(section)
      if (whole.has(k)) {
        section.draw()
        this.wholeNext.push([from, ops.length])
        at = section.to
        while (i < slots.length && slots[i].from < section.to) i++
      } else {
        while (i < slots.length && slots[i].from < section.to) redraw(slots[i++])
        copyTo(section.to)
      }
      sectionsNext.push({
        from,
        to: ops.length,
        start: section.start,
        balanced: true,
        draw: section.draw,
      })
    }
    copyTo(prev.length)
    this.keptNext = this.keptLast
    this.state = end as MutableState
    this.shared = true
    this.slotsOnly = true
    return true
  }

  /** The operation ranges of the live slots of the last pass: [from, to) each. */
  get lastSlots(): readonly (readonly [number, number])[] {
    return this.slotsLast.map((s) => [s.from, s.to] as const)
  }

  /** True when the last pass has live slots that a pass may draw alone. */
  get hasSlots(): boolean {
    return this.lastOps !== null && this.slotsLast.length > 0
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
      if (this.keeping === 0) this.spansNext.push({ at: this.ops.length, part: last })
      if (last.ops.length > 64) this.ops = this.ops.concat(last.ops)
      else for (const op of last.ops) this.ops.push(op)
      this.state = last.end as MutableState
      this.shared = true
      this.keptNext.push(last)
      return
    }
    const from = this.ops.length
    const depth = this.stack.length
    this.keeping++
    try {
      draw()
    } finally {
      this.keeping--
    }
    const part: KeptPart = {
      key: this.stack.length === depth ? key : null,
      start,
      end: this.held(),
      ops: this.ops.slice(from),
    }
    this.keptNext.push(part)
    if (this.keeping === 0) this.spansNext.push({ at: from, part })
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
  private pathEmpty(): boolean {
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

/**
 * Bounds of a path's points and arcs in its own coordinates: [x0, y0, x1, y1]; from: the index
 * of a command to start at.
 */
export function pathBounds(
  path: readonly number[],
  from = 0,
): [number, number, number, number] | null {
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -Infinity
  let y1 = -Infinity
  for (let i = from; i < path.length;) {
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

export function sameNumbers(a: readonly number[], b: readonly number[], from = 0): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = from; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** Equal paths of two operations; a head both start with is equal by itself. */
function samePaths(a: Op, b: Op): boolean {
  if (a.head === b.head) {
    if (a.tail === b.tail) return true
    return a.tail !== null && b.tail !== null && sameNumbers(a.tail, b.tail)
  }
  const pa = a.path
  const pb = b.path
  if (pa === pb) return true
  if (pa === null || pb === null) return false
  return sameNumbers(pa, pb)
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

/** Draws a section through section() on a recorder, straight otherwise. */
export function liveSection(ctx: DrawingContext, draw: () => void): void {
  if (ctx instanceof RecorderContext) ctx.section(draw)
  else draw()
}

/** Draws a live slot through slot() on a recorder, straight otherwise. */
export function liveSlot(ctx: DrawingContext, draw: () => void): void {
  if (ctx instanceof RecorderContext) ctx.slot(draw)
  else draw()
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
    samePaths(a, b)
  )
}
