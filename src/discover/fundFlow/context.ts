/** What the fund-flow root hands its tabs: the page bus, the held rows and the row tap. */
import { inject } from 'vue'
import type { EventBus } from '@/core/page/eventBus'
import type { FundFlowRow } from './flow'

export interface FlowContext {
  bus: EventBus
  rows(): readonly FundFlowRow[]
  openRow(row: FundFlowRow): void
}

export const FLOW_KEY = Symbol('fundFlow')

export function useFlowContext(): FlowContext {
  const context = inject<FlowContext>(FLOW_KEY)
  if (!context) throw new Error('a fund-flow tab outside its page')
  return context
}
