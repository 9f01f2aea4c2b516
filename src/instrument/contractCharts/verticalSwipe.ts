/**
 * The vertical swipe recogniser of the carousel: a quick, mostly vertical stroke reports
 * "swipeup" or "swipedown". Touch strokes come from touch events, mouse strokes from pointer
 * events (the web host).
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export type SwipeDirection = 'up' | 'down'

/** Least vertical travel of a swipe, in view pixels. */
export const SWIPE_DISTANCE = 60
/** Longest stroke that still counts as a swipe. */
export const SWIPE_MS = 800

/**
 * The row a contract swipe shows next in a list of n rows, from row `from`: up to the next row
 * (after the last, the first), down to the previous one (before the first, the last). From a
 * contract that is not in the list (-1) up shows the first row and down the last.
 */
export function nextContractIndex(from: number, n: number, direction: SwipeDirection): number {
  if (from < 0 || from >= n) return direction === 'up' ? 0 : n - 1
  return direction === 'up' ? (from + 1) % n : (from - 1 + n) % n
}

/** What a contract swipe changes of the page parameters. */
export interface SteppedParams {
  InstrumentID: string
  IsTaoLi?: boolean
  IsMain?: boolean
  MainInstumentID?: string | null
}

/** How the contract swipe of a screen differs from the others'. */
export interface ContractSwipeRule {
  /**
   * From a contract that is not in the list: `enter` steps into it (up the first row, down the
   * last), `stay` keeps the contract and changes nothing.
   */
  fromOutside: 'enter' | 'stay'
  /**
   * How the reached row becomes the shown contract: `merge` copies it over the parameters after
   * IsTaoLi and IsMain are cleared and MainInstumentID is emptied (fields the row lacks keep
   * their values); `replace` makes the row the whole record.
   */
  take: 'merge' | 'replace'
  /**
   * A swipe while the slide-in mark still shows: `firstTimer` sets the new direction and lets
   * the earlier timer end it; `restart` ends the mark 700 ms after the last swipe.
   */
  markAgain: 'firstTimer' | 'restart'
}

/** The contract swipe of each screen that has one. */
export const CONTRACT_SWIPE = {
  /** The instrument screens (level and front) stay on a contract outside the list. */
  portrait: { fromOutside: 'stay', take: 'merge', markAgain: 'firstTimer' },
  /** The landscape chart screens step into the list from a contract outside it. */
  landscape: { fromOutside: 'enter', take: 'merge', markAgain: 'firstTimer' },
  /** The foreign chart screen: a list row is the whole contract record of the plug-in calls. */
  foreign: { fromOutside: 'stay', take: 'replace', markAgain: 'restart' },
} as const satisfies Record<string, ContractSwipeRule>

/**
 * A contract swipe through the opener's list: the next (up) or previous (down) row becomes the
 * shown contract as the rule takes it. Returns the row's position, or null when the list is
 * absent or holds one row, or the rule stays on a contract outside the list (nothing changes).
 */
export function stepContract<R extends object>(
  params: SteppedParams,
  list: readonly R[] | null | undefined,
  from: number,
  direction: SwipeDirection,
  rule: ContractSwipeRule,
): number | null {
  if (!list || list.length < 2) return null
  if (rule.fromOutside === 'stay' && (from < 0 || from >= list.length)) return null
  const next = nextContractIndex(from, list.length, direction)
  if (rule.take === 'replace') {
    const record = params as unknown as Record<string, unknown>
    for (const key of Object.keys(record)) delete record[key]
  } else {
    params.IsTaoLi = false
    params.IsMain = false
    params.MainInstumentID = null
  }
  Object.assign(params, list[next])
  return next
}

/** The slide-in mark of a contract swipe. */
export type ChangeMark = '' | 'upChange' | 'downChange'

/** How long the slide-in mark of a contract swipe lasts. */
export const CHANGE_MARK_MS = 700

/**
 * The slide-in mark of the shown slide: set at once for a swipe's direction and back to ""
 * after 700 ms; a swipe during the animation sets its direction and, by the rule, the earlier
 * timer ends it or the timer starts again.
 */
export function createChangeMark(
  set: (mark: ChangeMark) => void,
  again: ContractSwipeRule['markAgain'] = 'firstTimer',
) {
  let timer: ReturnType<typeof setTimeout> | null = null
  return {
    play(direction: SwipeDirection): void {
      set(direction === 'up' ? 'upChange' : 'downChange')
      if (timer) {
        if (again === 'firstTimer') return
        clearTimeout(timer)
      }
      timer = setTimeout(() => {
        timer = null
        set('')
      }, CHANGE_MARK_MS)
    },
    stop(): void {
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}

/** The direction of a stroke, or null when it is no vertical swipe. */
export function swipeOf(dx: number, dy: number, ms: number): SwipeDirection | null {
  if (ms > SWIPE_MS || Math.abs(dy) < SWIPE_DISTANCE || Math.abs(dy) < 2 * Math.abs(dx)) return null
  return dy < 0 ? 'up' : 'down'
}

export function useVerticalSwipe(
  target: Ref<HTMLElement | null | undefined>,
  onSwipe: (direction: SwipeDirection) => void,
): void {
  let start: { x: number; y: number; t: number } | null = null

  const begin = (x: number, y: number) => {
    start = { x, y, t: Date.now() }
  }
  const end = (x: number, y: number) => {
    if (!start) return
    const direction = swipeOf(x - start.x, y - start.y, Date.now() - start.t)
    start = null
    if (direction) onSwipe(direction)
  }
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0]
    if (e.touches.length === 1 && t) begin(t.clientX, t.clientY)
    else start = null
  }
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0]
    if (t) end(t.clientX, t.clientY)
  }
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') begin(e.clientX, e.clientY)
  }
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') end(e.clientX, e.clientY)
  }

  let attached: HTMLElement | null = null
  onMounted(() => {
    const el = target.value
    if (!el) return
    attached = el
    el.addEventListener('touchstart', onTouchStart, { passive: true })
    el.addEventListener('touchend', onTouchEnd, { passive: true })
    el.addEventListener('pointerdown', onPointerDown)
    el.addEventListener('pointerup', onPointerUp)
  })
  onBeforeUnmount(() => {
    const el = attached
    if (!el) return
    el.removeEventListener('touchstart', onTouchStart)
    el.removeEventListener('touchend', onTouchEnd)
    el.removeEventListener('pointerdown', onPointerDown)
    el.removeEventListener('pointerup', onPointerUp)
  })
}
