/**
 * The table of each option tab: the shared row window at 50 rows moved by 25, on the body of
 * the tab's scroll table, and whether the table stands at its left edge (the header's hint
 * glyph shows only there). The scroll position is kept across tab switches.
 */
import { onBeforeUnmount, onMounted, ref } from 'vue'
import type { ComponentPublicInstance } from 'vue'
import { useRowWindow } from '@/orders/lists/useRowWindow'
import type { WindowSize } from '@/orders/lists/rowWindow'

export const OPTION_WINDOW: WindowSize = { rows: 50, step: 25 }

export function useExerciseTable<T>(shown: () => boolean) {
  const rows = useRowWindow<T>({ shown, size: OPTION_WINDOW })
  const table = ref<ComponentPublicInstance | null>(null)
  const atLeft = ref(true)

  onMounted(() => {
    const el = table.value?.$el
    rows.scroller.value = el instanceof HTMLElement ? el : null
  })
  onBeforeUnmount(() => rows.stop())

  function onScroll(): void {
    rows.onScroll()
    atLeft.value = (rows.scroller.value?.scrollLeft ?? 0) <= 0
  }

  return { table, win: rows.win, setRows: rows.setRows, onScroll, atLeft }
}
