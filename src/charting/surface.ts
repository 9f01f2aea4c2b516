/**
 * The drawing surface the chart engine paints on. In the browser it is a canvas element with its
 * 2D context; tests and benchmarks use the recording and no-op contexts below.
 */

/** The part of a 2D context the painters use. A CanvasRenderingContext2D satisfies it. */
export interface DrawingContext {
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  lineJoin: CanvasLineJoin
  font: string
  textBaseline: CanvasTextBaseline
  globalAlpha: number
  save(): void
  restore(): void
  translate(x: number, y: number): void
  clearRect(x: number, y: number, w: number, h: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  strokeRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  stroke(): void
  fill(): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  setLineDash(segments: number[]): void
}

/** Style fields of the surface that the chart sets when it shows a painted surface. */
export interface SurfaceStyle {
  visibility: string
  width: string
  height: string
}

/** A drawing surface: an id, a pixel size in device pixels and its 2D context. */
export interface ChartSurface {
  id: string
  width: number
  height: number
  getContext(kind: '2d'): DrawingContext | null
  style?: SurfaceStyle
}

/* ---------------------------------------------------------------------------------------------
 * Recording context: keeps every call with the drawing state at that moment and collects the
 * drawn shapes in surface coordinates (translations applied), so tests can check what a painter
 * drew without a browser.
 * ------------------------------------------------------------------------------------------- */

interface DrawState {
  fillStyle: string
  strokeStyle: string
  lineWidth: number
  lineJoin: CanvasLineJoin
  font: string
  textBaseline: CanvasTextBaseline
  globalAlpha: number
  lineDash: number[]
  tx: number
  ty: number
}

export interface RecordedCall {
  name: string
  args: unknown[]
}

export interface RecordedPath {
  kind: 'stroke' | 'fill'
  /** Sub-paths, each a list of points in surface coordinates. */
  segments: [number, number][][]
  arcs: { x: number; y: number; r: number }[]
  color: string
  lineWidth: number
  lineDash: number[]
  lineJoin: CanvasLineJoin
}

export interface RecordedRect {
  kind: 'fill' | 'stroke' | 'clear'
  x: number
  y: number
  w: number
  h: number
  color: string
}

export interface RecordedText {
  text: string
  x: number
  y: number
  color: string
  font: string
  textBaseline: CanvasTextBaseline
  globalAlpha: number
}

function fontPixels(font: string): number {
  const match = /([\d.]+)px/.exec(font)
  return match ? Number(match[1]) : 10
}

/** Width of a text in the test contexts: half the font size per character. */
export function fakeTextWidth(text: string, font: string): number {
  return text.length * fontPixels(font) * 0.5
}

export class RecordingContext implements DrawingContext {
  readonly calls: RecordedCall[] = []
  readonly paths: RecordedPath[] = []
  readonly rects: RecordedRect[] = []
  readonly texts: RecordedText[] = []

  private state: DrawState = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineJoin: 'miter',
    font: '10px sans-serif',
    textBaseline: 'alphabetic',
    globalAlpha: 1,
    lineDash: [],
    tx: 0,
    ty: 0,
  }
  private readonly stack: DrawState[] = []
  private segments: [number, number][][] = []
  private arcs: { x: number; y: number; r: number }[] = []

  get fillStyle(): string {
    return this.state.fillStyle
  }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    this.state.fillStyle = String(v)
  }
  get strokeStyle(): string {
    return this.state.strokeStyle
  }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    this.state.strokeStyle = String(v)
  }
  get lineWidth(): number {
    return this.state.lineWidth
  }
  set lineWidth(v: number) {
    this.state.lineWidth = v
  }
  get lineJoin(): CanvasLineJoin {
    return this.state.lineJoin
  }
  set lineJoin(v: CanvasLineJoin) {
    this.state.lineJoin = v
  }
  get font(): string {
    return this.state.font
  }
  set font(v: string) {
    this.state.font = v
  }
  get textBaseline(): CanvasTextBaseline {
    return this.state.textBaseline
  }
  set textBaseline(v: CanvasTextBaseline) {
    this.state.textBaseline = v
  }
  get globalAlpha(): number {
    return this.state.globalAlpha
  }
  set globalAlpha(v: number) {
    this.state.globalAlpha = v
  }
  /** Current translation, for tests that check that save and restore pair up. */
  get translation(): [number, number] {
    return [this.state.tx, this.state.ty]
  }
  get saveDepth(): number {
    return this.stack.length
  }

  private log(name: string, args: unknown[]): void {
    this.calls.push({ name, args })
  }

  save(): void {
    this.log('save', [])
    this.stack.push({ ...this.state, lineDash: [...this.state.lineDash] })
  }
  restore(): void {
    this.log('restore', [])
    const top = this.stack.pop()
    if (top) this.state = top
  }
  translate(x: number, y: number): void {
    this.log('translate', [x, y])
    this.state.tx += x
    this.state.ty += y
  }
  private recordRect(kind: RecordedRect['kind'], x: number, y: number, w: number, h: number): void {
    const color = kind === 'stroke' ? this.state.strokeStyle : kind === 'fill' ? this.fillStyle : ''
    this.rects.push({ kind, x: x + this.state.tx, y: y + this.state.ty, w, h, color })
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.log('clearRect', [x, y, w, h])
    this.recordRect('clear', x, y, w, h)
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.log('fillRect', [x, y, w, h])
    this.recordRect('fill', x, y, w, h)
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.log('strokeRect', [x, y, w, h])
    this.recordRect('stroke', x, y, w, h)
  }
  beginPath(): void {
    this.log('beginPath', [])
    this.segments = []
    this.arcs = []
  }
  closePath(): void {
    this.log('closePath', [])
  }
  moveTo(x: number, y: number): void {
    this.log('moveTo', [x, y])
    this.segments.push([[x + this.state.tx, y + this.state.ty]])
  }
  lineTo(x: number, y: number): void {
    this.log('lineTo', [x, y])
    const point: [number, number] = [x + this.state.tx, y + this.state.ty]
    const last = this.segments[this.segments.length - 1]
    if (last) last.push(point)
    else this.segments.push([point])
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.log('arc', [x, y, radius, startAngle, endAngle])
    this.arcs.push({ x: x + this.state.tx, y: y + this.state.ty, r: radius })
  }
  private emit(kind: RecordedPath['kind']): void {
    this.paths.push({
      kind,
      segments: this.segments.map((s) => s.map((p) => [p[0], p[1]] as [number, number])),
      arcs: [...this.arcs],
      color: kind === 'stroke' ? this.state.strokeStyle : this.state.fillStyle,
      lineWidth: this.state.lineWidth,
      lineDash: [...this.state.lineDash],
      lineJoin: this.state.lineJoin,
    })
  }
  stroke(): void {
    this.log('stroke', [])
    this.emit('stroke')
  }
  fill(): void {
    this.log('fill', [])
    this.emit('fill')
  }
  fillText(text: string, x: number, y: number): void {
    this.log('fillText', [text, x, y])
    this.texts.push({
      text,
      x: x + this.state.tx,
      y: y + this.state.ty,
      color: this.state.fillStyle,
      font: this.state.font,
      textBaseline: this.state.textBaseline,
      globalAlpha: this.state.globalAlpha,
    })
  }
  measureText(text: string): { width: number } {
    return { width: fakeTextWidth(text, this.state.font) }
  }
  setLineDash(segments: number[]): void {
    this.log('setLineDash', [segments])
    this.state.lineDash = [...segments]
  }

  /** Forgets everything recorded so far (the drawing state is kept). */
  clearRecords(): void {
    this.calls.length = 0
    this.paths.length = 0
    this.rects.length = 0
    this.texts.length = 0
  }
}

/** A context that draws nothing: the benchmark's surface. Counts its calls. */
export class NoopContext implements DrawingContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000'
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000'
  lineWidth = 1
  lineJoin: CanvasLineJoin = 'miter'
  font = '10px sans-serif'
  textBaseline: CanvasTextBaseline = 'alphabetic'
  globalAlpha = 1
  callCount = 0
  save(): void {
    this.callCount++
  }
  restore(): void {
    this.callCount++
  }
  translate(): void {
    this.callCount++
  }
  clearRect(): void {
    this.callCount++
  }
  fillRect(): void {
    this.callCount++
  }
  strokeRect(): void {
    this.callCount++
  }
  beginPath(): void {
    this.callCount++
  }
  closePath(): void {
    this.callCount++
  }
  moveTo(): void {
    this.callCount++
  }
  lineTo(): void {
    this.callCount++
  }
  arc(): void {
    this.callCount++
  }
  stroke(): void {
    this.callCount++
  }
  fill(): void {
    this.callCount++
  }
  fillText(): void {
    this.callCount++
  }
  measureText(text: string): { width: number } {
    this.callCount++
    return { width: fakeTextWidth(text, this.font) }
  }
  setLineDash(): void {
    this.callCount++
  }
  setTransform(): void {
    this.callCount++
  }
  rect(): void {
    this.callCount++
  }
  clip(): void {
    this.callCount++
  }
}

/** A surface over a given context (null: a surface without a 2D context). */
export function createSurface<C extends DrawingContext>(
  context: C | null,
  size: { id?: string; width: number; height: number },
): ChartSurface & { context: C | null } {
  return {
    id: size.id ?? 'chart-surface',
    width: size.width,
    height: size.height,
    style: { visibility: '', width: '', height: '' },
    context,
    getContext: () => context,
  }
}
