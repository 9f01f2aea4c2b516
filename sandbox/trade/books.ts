/**
 * What the counter's server-side order books (condition orders, stop orders, pre-orders)
 * share: the map an account keeps under a book's name, the readers of request fields, and
 * the market time an entry is stamped with.
 */
import { marketTime } from '../quote/calendar'
import type { SandboxAccount } from './state'

/** The account's entries of the book `name` by key, made empty on first use. */
export function keyedBook<V>(account: SandboxAccount, name: string): Map<string, V> {
  let book = account.books.get(name) as Map<string, V> | undefined
  if (!book) {
    book = new Map()
    account.books.set(name, book)
  }
  return book
}

/** Request fields are read strictly. A request field as a number; NaN for anything else. */
export const num = (v: unknown): number => (typeof v === 'number' ? v : Number.NaN)

/** A request field as a text; "" for anything else. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** "YYYY-MM-DD HH:MM:SS" in market time. */
export function marketDateTime(at: Date): string {
  const t = marketTime(at)
  return `${t.day.slice(0, 4)}-${t.day.slice(4, 6)}-${t.day.slice(6)} ${t.time}`
}
