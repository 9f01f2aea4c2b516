type Row = Record<string, unknown>

function absent(v: unknown): boolean {
  return v === undefined || v === null
}

/** Ascending for sign 1, descending for −1; rows without the value go last either way. */
function order(a: unknown, b: unknown, sign = 1): number {
  if (a === b) return 0
  if (absent(a)) return absent(b) ? 0 : 1
  if (absent(b)) return -1
  // Comparison of mixed values follows the language's own < and > on them.
  const x = a as number
  const y = b as number
  return sign * (x < y ? -1 : x > y ? 1 : 0)
}

/** Orders rows by a field, ascending; rows without it go last. */
export function sortBy<T extends Row>(field: string): (a: T, b: T) => number {
  return (a, b) => order(a[field], b[field])
}

/** Orders rows by a field: ascending for 1, descending for −1; rows without it go last. */
export function compareProperty<T extends Row>(
  field: string,
  direction = 1,
): (a: T, b: T) => number {
  const sign = direction < 0 ? -1 : 1
  return (a, b) => order(a[field], b[field], sign)
}

/** Orders rows by the first field, ties broken by the second; both ascending. */
export function customCompare<T extends Row>(
  first: string,
  second: string,
): (a: T, b: T) => number {
  return (a, b) => order(a[first], b[first]) || order(a[second], b[second])
}
