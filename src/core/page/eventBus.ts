import mitt from 'mitt'
import type { Emitter } from 'mitt'

/** Events are named in kebab case; payloads are whatever the sender documents. */
export type PageEvents = Record<string, unknown>
export type EventBus = Emitter<PageEvents>

/** One bus per page; it never crosses pages. */
export function createEventBus(): EventBus {
  return mitt<PageEvents>()
}
