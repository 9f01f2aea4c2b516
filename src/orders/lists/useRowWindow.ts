/**
 * The scroller of a trade list: the row window over the list's rows, the header kept in line
 * with the table's sideways scroll, the offsets saved at each scroll end while the list is
 * shown and restored when it is shown again, and the scroll-start and scroll-end signals.
 */
import { nextTick, onActivated, reactive, ref } from 'vue'
import { TRADE_LIST_WINDOW, firstVisibleRow, scrollEnded, takeList } from './rowWindow'
import type { WindowSize } from './rowWindow'

/** A scroll counts as ended this long after its last movement. */
export const SCROLL_END_MS = 150
const FALLBACK_ROW_HEIGHT = 40

export interface RowWindowOptions {
  /** The list's route is the one shown. */
  shown(): boolean
  /** Rows per window and per step; the trade lists' 200 and 100 unless given. */
  size?: WindowSize
  onScrollStart?(): void
  onScrollEnd?(): void
}

export function useRowWindow<T>(options: RowWindowOptions) {
  const size = options.size ?? TRADE_LIST_WINDOW
  const scroller = ref<HTMLElement | null>(null)
  const win = reactive({ page: 0, shown: [] as T[], headerX: 0 })
  let rows: readonly T[] = []
  const saved = { x: 0, y: 0 }
  let endTimer: ReturnType<typeof setTimeout> | null = null

  function rowHeight(): number {
    const row = scroller.value?.querySelector<HTMLElement>('[data-row]')
    return row?.offsetHeight || FALLBACK_ROW_HEIGHT
  }

  function visibleRows(): number {
    const el = scroller.value
    if (!el) return 0
    return Math.round((el.clientHeight / rowHeight()) * 1000) / 1000
  }

  /** A new list of rows (already in their order). */
  function setRows(next: readonly T[]): void {
    rows = next
    takeList(win as { page: number; shown: T[] }, rows, size)
  }

  function onScroll(): void {
    const el = scroller.value
    if (!el) return
    win.headerX = el.scrollLeft
    if (!endTimer) options.onScrollStart?.()
    else clearTimeout(endTimer)
    endTimer = setTimeout(() => {
      endTimer = null
      scrollEnd()
    }, SCROLL_END_MS)
  }

  function scrollEnd(): void {
    const el = scroller.value
    if (!el || !options.shown()) return
    saved.x = el.scrollLeft
    saved.y = el.scrollTop
    const offset = scrollEnded(
      win as { page: number; shown: T[] },
      rows,
      { top: el.scrollTop, bottomReached: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 },
      visibleRows(),
      rowHeight(),
      size,
    )
    if (offset !== null) {
      void nextTick(() => {
        el.scrollTop = offset
        saved.y = offset
      })
    }
    options.onScrollEnd?.()
  }

  /** The index in the whole list of the row at the top of the view. */
  function topRow(): number {
    return firstVisibleRow(win.page, scroller.value?.scrollTop ?? 0, rowHeight(), size)
  }

  onActivated(() => {
    void nextTick(() => {
      const el = scroller.value
      if (!el) return
      el.scrollLeft = saved.x
      el.scrollTop = saved.y
    })
  })

  function stop(): void {
    if (endTimer) clearTimeout(endTimer)
    endTimer = null
  }

  return { scroller, win, setRows, onScroll, topRow, visibleRows, stop }
}
