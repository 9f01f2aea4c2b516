/**
 * Test support of the foreign-market chart screen: a slide host over an in-memory host that
 * records every ESCONTRACT call and lets a test answer it. Not used by the screen.
 */
import { createMemoryHost, type MemoryHost } from '@/core/native/testing'
import { createEventBus } from '@/core/page/eventBus'
import { emptyQuote } from '@/core/quote/quoteMerge'
import type { ForeignContract } from './contract'
import type { ForeignSlideHost, PluginCallback } from './slideHost'

export const GOLD: ForeignContract = {
  InstrumentID: 'COMEX|F|GC|2702',
  InstrumentName: '美黄金2702',
  PreClose: '2650.0',
  PriceTick: 1,
}

export interface PluginCall {
  action: string
  /** The record as sent (parsed from its JSON text). */
  record: ForeignContract | null
  callback: PluginCallback | null
}

export interface ForeignFixture {
  memory: MemoryHost
  host: ForeignSlideHost & { shown: number; period: number }
  calls: PluginCall[]
  toasts: string[]
  /** The callbacks of an action, oldest first. */
  callbacksOf(action: string): PluginCallback[]
}

export function foreignFixture(info: Partial<ForeignContract> = {}): ForeignFixture {
  const memory = createMemoryHost()
  const calls: PluginCall[] = []
  const toasts: string[] = []
  const host: ForeignFixture['host'] = {
    info: { ...GOLD, ...info },
    mContract: emptyQuote(),
    bus: createEventBus(),
    storage: memory.bridge.storageMgr,
    shown: 1,
    period: 0,
    swipeIndex: () => host.shown,
    activeTimeType: () => host.period,
    colorVars: () => 'colorVars1',
    plugin: (action, record, callback) => {
      calls.push({
        action,
        record: record ? (JSON.parse(JSON.stringify(record)) as ForeignContract) : null,
        callback: callback ?? null,
      })
    },
    toast: (text) => toasts.push(text),
  }
  const callbacksOf = (action: string) =>
    calls.filter((c) => c.action === action && c.callback).map((c) => c.callback as PluginCallback)
  return { memory, host, calls, toasts, callbacksOf }
}
