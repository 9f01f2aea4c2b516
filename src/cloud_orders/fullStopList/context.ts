/** What the two lists of `fullStopList` take from its root. */
import { inject } from 'vue'
import type { EventBus } from '@/core/page/eventBus'
import { STOP_LIST_KEY } from './page'
import type { StopListPage } from './page'

export interface StopListContext {
  page: StopListPage
  bus: EventBus
}

export function useStopListContext(): StopListContext {
  const ctx = inject<StopListContext>(STOP_LIST_KEY)
  if (!ctx) throw new Error('a stop-order list outside its page')
  return ctx
}
