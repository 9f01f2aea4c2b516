import type { Optionship, UnderlyingEntry } from '@/shell/options/model'
import type { OptionUnderlying } from '@/shell/quoteList/types'

/** The product chosen on the keyboard (`type`). */
export interface ChosenType extends OptionUnderlying {
  exchangeID?: string
  optionship?: Optionship
}

export interface KeyboardChoice {
  type: ChosenType | null
  /** The underlying codes of the chosen product, in the table's order. */
  biaodiList: string[]
}

/**
 * `chooseType`: makes an entry the chosen product and lists its underlying codes from the
 * first table entry of the same name. Nothing changes for an absent entry or the product
 * already chosen.
 */
export function chooseType(
  current: KeyboardChoice,
  entry: OptionUnderlying | null | undefined,
  table: readonly UnderlyingEntry[],
): KeyboardChoice {
  if (!entry || entry.name === current.type?.name) return current
  const type: ChosenType = { ...entry }
  const found = table.find((e) => e.instrumentName === entry.name)
  if (found) {
    type.exchangeID = found.exchangeID
    type.optionship = found.optionship
  }
  return { type, biaodiList: found ? [...found.codes] : [] }
}

/** The text of a product on the keyboard. */
export function typeLabel(entry: OptionUnderlying): string {
  return entry.displayName || entry.name
}
