/** What the two tabs of `preOrder` take from its root. */
import { inject } from 'vue'
import type { EventBus } from '@/core/page/eventBus'
import { PRE_ORDER_KEY } from './page'
import type { PreOrderPage } from './page'

export interface PreOrderContext {
  page: PreOrderPage
  bus: EventBus
}

export function usePreOrderContext(): PreOrderContext {
  const ctx = inject<PreOrderContext>(PRE_ORDER_KEY)
  if (!ctx) throw new Error('a pre-order tab outside its page')
  return ctx
}
