/**
 * What a slide of the foreign-market chart screen uses of its root `foreignChart`: the contract
 * record and quote record, the page bus, the shown slide and chosen period, the theme, the
 * ESCONTRACT plug-in, storage and the toast. The root provides one host to all its slides.
 */
import { inject, type InjectionKey } from 'vue'
import { ACTIONID, type StorageManager } from '@/core/native'
import type { EventBus } from '@/core/page/eventBus'
import type { SlideQuote } from '@/core/quote/quoteMerge'
import type { ForeignContract } from './contract'

export type EscontractAction = (typeof ACTIONID.ESCONTRACT)[keyof typeof ACTIONID.ESCONTRACT]
export type PluginCallback = (ok: boolean, text: string) => void

export interface ForeignSlideHost {
  /** The contract record; the root changes it in place at a contract swipe. */
  readonly info: ForeignContract
  /** The quote record; the root blanks it in place at a contract swipe. */
  readonly mContract: SlideQuote
  readonly bus: EventBus
  readonly storage: StorageManager
  /** The shown slide: 0 盘口, 1 分时, 2 K线. */
  swipeIndex(): number
  /** The chosen K-line period, an index into the period list. */
  activeTimeType(): number
  /** The page theme, "colorVars1" or "colorVars2". */
  colorVars(): string
  /** Runs an ESCONTRACT action with the record's JSON text (or none). */
  plugin(action: EscontractAction, record: ForeignContract | null, callback?: PluginCallback): void
  /** A short toast. */
  toast(text: string): void
}

/** The slides of the carousel. */
export const FOREIGN_SLIDE = { DETAIL: 0, MINS: 1, KLINE: 2, TRADE: 3 } as const

/** A slide asks for its data this long after it became the shown one. */
export const SLIDE_REQUEST_DELAY_MS = 100

export const FOREIGN_SLIDE_HOST: InjectionKey<ForeignSlideHost> = Symbol('foreignSlideHost')

export function useForeignSlideHost(): ForeignSlideHost {
  const host = inject(FOREIGN_SLIDE_HOST)
  if (!host) throw new Error('a foreign slide needs the screen root')
  return host
}
