/** The page bus of the alert screen, handed to its views. */
import { inject } from 'vue'
import type { EventBus } from '@/core/page/eventBus'

export const BUS_KEY = Symbol('cloudWarningBus')

export function useAlertBus(): EventBus {
  const bus = inject<EventBus>(BUS_KEY)
  if (!bus) throw new Error('an alert view outside its page')
  return bus
}
