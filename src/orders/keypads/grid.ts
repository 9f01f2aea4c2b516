/** The key layouts of the number grids: four columns, "+" and "-" on the right. */

export interface GridKey {
  /** The value the tap handler acts on; -1 for a key that does nothing. */
  value: string
  label?: string
  row: number
  col: number
  colSpan?: number
  rowSpan?: number
}

/**
 * Digits 1 to 9 in three rows, "+" over the right of the first two rows and "-" over the
 * last two; the bottom row holds a point, a key without label, or a wide 0, then 0 and delete.
 */
export function numberGrid(bottomLeft: 'point' | 'blank' | 'wide0'): GridKey[] {
  const keys: GridKey[] = []
  for (let i = 0; i < 9; i++) {
    keys.push({ value: String(i + 1), row: Math.floor(i / 3) + 1, col: (i % 3) + 1 })
  }
  keys.push({ value: '+', row: 1, col: 4, rowSpan: 2 })
  keys.push({ value: '-', row: 3, col: 4, rowSpan: 2 })
  if (bottomLeft === 'wide0') keys.push({ value: '0', row: 4, col: 1, colSpan: 2 })
  else {
    keys.push(
      bottomLeft === 'point'
        ? { value: '.', row: 4, col: 1 }
        : { value: '-1', label: '', row: 4, col: 1 },
    )
    keys.push({ value: '0', row: 4, col: 2 })
  }
  keys.push({ value: 'D', row: 4, col: 3 })
  return keys
}

/** The value of the key a tap hit; null for a tap between keys or on a key without value. */
export function tappedValue(target: EventTarget | null): string | null {
  const el = (target as Element | null)?.closest?.('[data-key]')
  const value = el?.getAttribute('data-key')
  return value === undefined || value === null || value === '' || value === '-1' ? null : value
}
