/**
 * The field rows the cloud-order forms share (添加条件单, 新建预埋单 and the stop-order form)
 * and every way the three forms differ in them, one record a form.
 */
import { inject, provide } from 'vue'
import type { InjectionKey } from 'vue'
import type { Choice } from '@/orders/conditionForm'

export interface FormRowsVariant {
  /** The label column: a fixed width, or 'auto' for the label's own width. */
  labelWidth: string
  /** Values and choices: right after the label, or right-aligned at the row's end. */
  align: 'start' | 'end'
  /** A choice button's side padding. */
  choicePadding: string
  /** A choice button's type size; null keeps the browser's button size. */
  choiceFontSize: string | null
  /**
   * An opened keypad lifts the form so that the tapped row ends `gap` pixels above it; with
   * `gapOnlyWhenCovered` a row that the keypad does not cover stays where it is even when it
   * ends less than `gap` pixels above the keypad. Null: the form never moves.
   */
  keypadLift: { gap: number; gapOnlyWhenCovered: boolean } | null
}

export const CONDITION_FORM_ROWS: FormRowsVariant = {
  labelWidth: '72px',
  align: 'start',
  choicePadding: '12px',
  choiceFontSize: '14px',
  keypadLift: { gap: 5, gapOnlyWhenCovered: false },
}

export const PRE_ORDER_FORM_ROWS: FormRowsVariant = {
  labelWidth: '64px',
  align: 'start',
  choicePadding: '14px',
  choiceFontSize: '14px',
  keypadLift: { gap: 5, gapOnlyWhenCovered: true },
}

export const STOP_FORM_ROWS: FormRowsVariant = {
  labelWidth: 'auto',
  align: 'end',
  choicePadding: '12px',
  choiceFontSize: null,
  keypadLift: null,
}

const ROWS_KEY: InjectionKey<FormRowsVariant> = Symbol('formRows')

/** In the form's setup: its rows take this variant. */
export function provideFormRows(variant: FormRowsVariant): void {
  provide(ROWS_KEY, variant)
}

export function useFormRows(): FormRowsVariant {
  return inject(ROWS_KEY, CONDITION_FORM_ROWS)
}

/**
 * How far the form moves up so that a row ending at `rowBottom` clears a keypad whose top is
 * at `keypadTop` (viewport pixels); 0 when it needs not move.
 */
export function keypadLiftBy(
  rowBottom: number,
  keypadTop: number,
  lift: FormRowsVariant['keypadLift'],
): number {
  if (!lift) return 0
  const covered = rowBottom - keypadTop
  if (lift.gapOnlyWhenCovered) return covered > 0 ? covered + lift.gap : 0
  return Math.max(0, covered + lift.gap)
}

/** One choice button of a choices row. */
export interface FormChoice {
  /** What a tap hands over. */
  key: string | number
  text: string
  on: boolean
  /** Shown dimmed; the tap still reaches the form, which says why it refuses. */
  disabled?: boolean
  /** The button's data attributes. */
  data: Record<string, string | number>
}

/**
 * A choice list as buttons: each is marked `data-choice` with its text and hands over its
 * `type` or its text (`by`).
 */
export function listChoices(
  list: readonly Choice[],
  by: 'type' | 'value',
  disabled?: (entry: Choice) => boolean,
): FormChoice[] {
  return list.map((c) => ({
    key: by === 'type' ? c.type : c.value,
    text: c.value,
    on: c.isSelect,
    disabled: disabled?.(c) ?? false,
    data: { 'data-choice': c.value },
  }))
}
