import { shallowRef } from 'vue'
import type { ShallowRef } from 'vue'

/**
 * Rows are plain objects written in place by pushes. A shown row's view reads the row's
 * version, and a writer bumps it after a change, so that only that row redraws; rows
 * never shown have no version and cost nothing.
 */
const versions = new WeakMap<object, ShallowRef<number>>()

export function rowVersion(row: object): ShallowRef<number> {
  let version = versions.get(row)
  if (!version) {
    version = shallowRef(0)
    versions.set(row, version)
  }
  return version
}

/** Marks a row as changed; its view (if any) redraws at the next flush. */
export function touchRow(row: object): void {
  const version = versions.get(row)
  if (version) version.value++
}
