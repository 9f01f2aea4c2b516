/** What the views of the condition-order screen take from its root. */
import { inject } from 'vue'
import type { EventBus } from '@/core/page/eventBus'
import { PAGE_KEY } from './page'
import type { ConditionOrderPage } from './page'

export interface PageContext {
  page: ConditionOrderPage
  bus: EventBus
}

export function usePageContext(): PageContext {
  const ctx = inject<PageContext>(PAGE_KEY)
  if (!ctx) throw new Error('a condition-order view outside its page')
  return ctx
}
