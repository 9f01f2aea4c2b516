/**
 * A small touch scroll view: the content moves by transform inside a clipped wrapper,
 * without bounce, momentum or transitions, and reports every position. Native touch-move
 * and wheel scrolling of the content are cancelled; the wheel moves the view directly so
 * that the board can be used with a mouse in the web host.
 */
export interface TouchScrollOptions {
  scrollX?: boolean
  scrollY?: boolean
  onScrollStart?: () => void
  /** Every position, also those set by `scrollTo`. */
  onScroll?: (x: number, y: number) => void
  /** The end of a gesture of the user (not of `scrollTo`). */
  onScrollEnd?: (x: number, y: number) => void
}

/** Quiet time after the last wheel step that ends a wheel gesture. */
const WHEEL_END_MS = 120

export class TouchScroll {
  /** Offsets from the top-left, 0 … max. */
  x = 0
  y = 0
  maxX = 0
  maxY = 0
  private startX = 0
  private startY = 0
  private touchX = 0
  private touchY = 0
  private touching = false
  private wheelTimer: ReturnType<typeof setTimeout> | null = null
  private readonly listeners: [string, EventListener][] = []

  constructor(
    private readonly wrapper: HTMLElement,
    private readonly content: HTMLElement,
    private readonly opts: TouchScrollOptions = {},
  ) {
    this.listen('touchstart', (e) => this.onTouchStart(e as TouchEvent))
    this.listen('touchmove', (e) => this.onTouchMove(e as TouchEvent))
    this.listen('touchend', () => this.onTouchEnd())
    this.listen('touchcancel', () => this.onTouchEnd())
    this.listen('wheel', (e) => this.onWheel(e as WheelEvent))
    this.refresh()
  }

  private listen(name: string, fn: EventListener): void {
    this.wrapper.addEventListener(name, fn, { passive: false })
    this.listeners.push([name, fn])
  }

  /** Takes the sizes again and keeps the position inside the new range. */
  refresh(): void {
    this.maxX = this.opts.scrollX
      ? Math.max(0, this.content.scrollWidth - this.wrapper.clientWidth)
      : 0
    this.maxY = this.opts.scrollY
      ? Math.max(0, this.content.scrollHeight - this.wrapper.clientHeight)
      : 0
    this.apply(this.x, this.y)
  }

  /**
   * Moves to a position at once and reports it through onScroll (unless silent, as for a
   * view that only follows another); it ends no gesture.
   */
  scrollTo(x: number, y: number, silent = false): void {
    this.apply(x, y)
    if (!silent) this.opts.onScroll?.(this.x, this.y)
  }

  private apply(x: number, y: number): void {
    this.x = Math.min(Math.max(0, Math.round(x)), this.maxX)
    this.y = Math.min(Math.max(0, Math.round(y)), this.maxY)
    this.content.style.transform = `translate(${-this.x}px, ${-this.y}px)`
  }

  private onTouchStart(e: TouchEvent): void {
    const t = e.touches[0]
    if (!t) return
    this.refresh()
    this.touching = true
    this.startX = this.x
    this.startY = this.y
    this.touchX = t.pageX
    this.touchY = t.pageY
    this.opts.onScrollStart?.()
  }

  private onTouchMove(e: TouchEvent): void {
    e.preventDefault()
    const t = e.touches[0]
    if (!this.touching || !t) return
    this.scrollTo(this.startX - (t.pageX - this.touchX), this.startY - (t.pageY - this.touchY))
  }

  private onTouchEnd(): void {
    if (!this.touching) return
    this.touching = false
    this.opts.onScrollEnd?.(this.x, this.y)
  }

  private onWheel(e: WheelEvent): void {
    e.preventDefault()
    if (this.wheelTimer === null) {
      this.refresh()
      this.opts.onScrollStart?.()
    } else {
      clearTimeout(this.wheelTimer)
    }
    const dx = e.shiftKey ? e.deltaY : e.deltaX
    const dy = e.shiftKey ? 0 : e.deltaY
    this.scrollTo(this.x + dx, this.y + dy)
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = null
      this.opts.onScrollEnd?.(this.x, this.y)
    }, WHEEL_END_MS)
  }

  destroy(): void {
    for (const [name, fn] of this.listeners) this.wrapper.removeEventListener(name, fn)
    this.listeners.length = 0
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer)
    this.wheelTimer = null
  }
}
