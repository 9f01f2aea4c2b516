/** What the tabs of the option exercise screen take from its root. */
import { inject } from 'vue'
import type { EventBus } from '@/core/page/eventBus'
import { OPTION_PAGE_KEY } from './page'
import type { OptionPage } from './page'

export interface OptionContext {
  page: OptionPage
  bus: EventBus
}

export function useOptionContext(): OptionContext {
  const ctx = inject<OptionContext>(OPTION_PAGE_KEY)
  if (!ctx) throw new Error('an option tab outside its page')
  return ctx
}
