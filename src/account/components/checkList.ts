/** The rules of the check list: what a tap on an option makes of the choice. */

export interface CheckOption {
  value: string
  label: string
}

/**
 * Single choice: the tapped option replaces the choice (tapping it again keeps it). Multiple:
 * the tap adds or removes it; past `max` chosen a new option is not added.
 */
export function toggleChoice(
  chosen: readonly string[],
  value: string,
  multiple: boolean,
  max = Number.POSITIVE_INFINITY,
): string[] {
  if (!multiple) return [value]
  if (chosen.includes(value)) return chosen.filter((v) => v !== value)
  if (chosen.length >= max) return [...chosen]
  return [...chosen, value]
}
