/**
 * The market mode of a page that serves both modes from one root: the page registry gives
 * each page name a plug-in that provides its variant; a root without one is "level".
 */
import { inject, type InjectionKey, type Plugin } from 'vue'
import { LEVEL, type InstrumentVariant } from './variant'

export const MARKET_VARIANT: InjectionKey<InstrumentVariant> = Symbol('marketVariant')

/** The plug-in that gives a page its market mode. */
export function marketMode(variant: InstrumentVariant): Plugin {
  return { install: (app) => void app.provide(MARKET_VARIANT, variant) }
}

/** The page's market mode; "level" when none is provided. */
export function useMarketMode(): InstrumentVariant {
  return inject(MARKET_VARIANT, LEVEL)
}
