/**
 * The tips strip of the "front" instrument screen: a queue of short notices shown one after
 * the other across the top of the page, each for its own time; a text wider than the strip
 * scrolls left until its end is visible. This module is the strip's state and timing; the
 * view (`TipsStrip.vue`) only shows it and reports its widths.
 */
import { reactive } from 'vue'

export const DEFAULT_TIP_MS = 3000
/** Room left after the end of a scrolled text, in pixels. */
const MARQUEE_TAIL = 10
/** Pixels per frame scale: the text moves (overflow + tail) / duration × 20 on each frame. */
const MARQUEE_STEP = 20

export interface TipRecord {
  msg: string
  duration: number
}

/** What the strip's view tells about its text once it is laid out. */
export interface TipsLayout {
  /** Visible width of the text box and full width of the text. */
  widths(): { box: number; text: number } | null
  /** Calls back once the shown text is laid out. */
  afterLayout(fn: () => void): void
}

export interface TipsScheduler {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  requestFrame(fn: () => void): unknown
  cancelFrame(handle: unknown): void
}

const browserScheduler: TipsScheduler = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  requestFrame: (fn) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 16),
  cancelFrame: (h) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(h as number)
    clearTimeout(h as ReturnType<typeof setTimeout>)
  },
}

export function createTips(scheduler: TipsScheduler = browserScheduler) {
  const state = reactive({
    shown: false,
    msg: '',
    duration: DEFAULT_TIP_MS,
    /** How far the text has moved left, in pixels. */
    shift: 0,
  })
  const queue: TipRecord[] = []
  let timer: unknown = null
  let frame: unknown = null
  let layout: TipsLayout | null = null

  /** Queues a notice; an empty text or a duration that is no positive number is dropped. */
  function showTips(text: unknown, duration: unknown = DEFAULT_TIP_MS): void {
    if (typeof text !== 'string' || text === '') return
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return
    queue.push({ msg: text, duration })
    flow()
  }

  function flow(): void {
    if (timer !== null) return
    const next = queue.shift()
    if (next) show(next)
  }

  function show(record: TipRecord): void {
    state.shown = true
    state.msg = record.msg
    state.duration = record.duration
    stopMarquee()
    layout?.afterLayout(() => {
      if (state.shown && state.msg === record.msg) startMarquee()
    })
    timer = scheduler.setTimeout(() => {
      timer = null
      state.shown = false
      stopMarquee()
      flow()
    }, record.duration)
  }

  function startMarquee(): void {
    stopMarquee()
    const w = layout?.widths()
    if (!w || !(w.text > w.box)) return
    const step = ((w.text - w.box + MARQUEE_TAIL) / state.duration) * MARQUEE_STEP
    const move = () => {
      frame = null
      if (w.box + state.shift >= w.text) return
      state.shift = Math.min(state.shift + step, w.text - w.box)
      frame = scheduler.requestFrame(move)
    }
    frame = scheduler.requestFrame(move)
  }

  function stopMarquee(): void {
    if (frame !== null) scheduler.cancelFrame(frame)
    frame = null
    state.shift = 0
  }

  /** Closes the shown notice; the next queued one shows at once. */
  function hideTips(): void {
    if (timer !== null) {
      scheduler.clearTimeout(timer)
      timer = null
      state.shown = false
    }
    stopMarquee()
    flow()
  }

  /** The strip goes with its page: no timer or frame runs on. */
  function destroy(): void {
    if (timer !== null) scheduler.clearTimeout(timer)
    timer = null
    stopMarquee()
    queue.length = 0
    state.shown = false
  }

  return {
    state,
    showTips,
    hideTips,
    destroy,
    /** The view reports its layout once it is mounted. */
    attach(view: TipsLayout | null): void {
      layout = view
    },
    /** Notices waiting behind the shown one. */
    pending: () => queue.length,
  }
}

export type Tips = ReturnType<typeof createTips>
