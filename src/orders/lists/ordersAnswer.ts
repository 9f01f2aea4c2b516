/**
 * What one orders answer says about the rows a list holds: an answer that carries the whole
 * day's list (from its first order, with every order counted) is complete, so an order it no
 * longer carries has left the counter and leaves the list. A partial page says nothing of the
 * orders outside it.
 */
import type { OrderRow } from './orderRows'

export function isCompleteAnswer(text: unknown, carried: number): boolean {
  if (typeof text !== 'string') return false
  try {
    const a = JSON.parse(text) as { count?: unknown; index?: unknown }
    const count = Number(a.count)
    return Number(a.index) === 0 && Number.isFinite(count) && carried >= count
  } catch {
    return false
  }
}

/** Removes, in place, the rows a complete answer no longer carries. */
export function dropMissing(list: OrderRow[], text: unknown, rows: readonly OrderRow[]): void {
  if (!isCompleteAnswer(text, rows.length)) return
  const carried = new Set(rows.map((r) => r.Index))
  for (let i = list.length - 1; i >= 0; i--) if (!carried.has(list[i].Index)) list.splice(i, 1)
}
