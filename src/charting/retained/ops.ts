/**
 * The operations a recorded chart pass is made of: their kinds, the drawing state each carries,
 * its bounds on the surface, and how two of them compare.
 */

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
  /**
   * A clearing's replay notes here the operation after it when it last looked whether that
   * covers it at once (undefined: never; null: none after it), and what it found.
   */
  coverNext: Op | null | undefined = undefined
  covered = false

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

/** How far a fill reaches beyond its points (edge smoothing). */
export const FILL_MARGIN = 2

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

/** True when the commands are moves and lines alone. */
export function movesAndLines(commands: readonly number[]): boolean {
  for (let i = 0; i < commands.length; i += 3) {
    const cmd = commands[i]
    if (cmd !== CMD_MOVE && cmd !== CMD_LINE) return false
  }
  return true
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
