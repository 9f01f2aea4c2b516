/**
 * The keypad of a cloud-order form: a tap outside closes it, and while it is open the form
 * is lifted so that the keypad does not cover the row it edits.
 */
import { nextTick, onBeforeUnmount, onMounted, ref } from 'vue'
import { keypadLiftBy } from './variant'
import type { FormRowsVariant } from './variant'

export interface KeypadLiftDeps {
  variant: FormRowsVariant
  /** The selector of the element that holds the form's keypads. */
  dock: string
  isOpen(): boolean
  close(): void
}

export function useKeypadLift(deps: KeypadLiftDeps) {
  /** The form's root element. */
  const root = ref<HTMLElement | null>(null)
  /** How far the form is lifted, in pixels. */
  const shift = ref(0)

  function tapAway(): void {
    if (!deps.isOpen()) return
    closePad()
  }
  onMounted(() => document.addEventListener('click', tapAway))
  onBeforeUnmount(() => document.removeEventListener('click', tapAway))

  /** Lifts the form off the row `[data-field=field]` once the keypad shows. */
  async function place(field: string): Promise<void> {
    shift.value = 0
    await nextTick()
    const cell = root.value?.querySelector(`[data-field="${field}"]`)
    const keypad = root.value?.querySelector(`${deps.dock} .keypad`)
    if (!cell || !keypad) return
    shift.value = keypadLiftBy(
      cell.getBoundingClientRect().bottom,
      keypad.getBoundingClientRect().top,
      deps.variant.keypadLift,
    )
  }

  /** After a keypad was toggled for `field`: lift for the open one, settle when none is. */
  function toggled(open: boolean, field: string): void {
    if (open) void place(field)
    else shift.value = 0
  }

  function closePad(): void {
    deps.close()
    shift.value = 0
  }

  return { root, shift, toggled, closePad }
}
