/**
 * What a form takes of the price keypad's typed values. The keypad reports a "+" or "-"
 * pressed while a price type's name is shown as a value followed by "operate"; such a step
 * changes nothing in the form, so each value waits one turn for a following "operate".
 */
export interface TypedPriceFilter {
  /** keyboard(text) of the price keypad. */
  keyboard(text: string): void
  /** operate(key) of the price keypad. */
  operate(): void
}

export function typedPriceFilter(
  labelShown: () => boolean,
  apply: (text: string) => void,
): TypedPriceFilter {
  let pending: string | null = null
  let labelStep = false
  return {
    keyboard(text) {
      pending = text
      labelStep = false
      queueMicrotask(() => {
        const value = pending
        pending = null
        if (value === null) return
        if (labelStep) {
          labelStep = false
          return
        }
        apply(value)
      })
    },
    operate() {
      if (pending !== null && labelShown()) labelStep = true
    },
  }
}
