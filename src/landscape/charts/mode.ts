/**
 * The market mode of a landscape chart page. The page registry gives each of the two pages
 * its mode as a plug-in that provides the variant to the one root `charts`.
 */
import { inject, type InjectionKey, type Plugin } from 'vue'
import { LEVEL } from '@/instrument/variant'
import type { LandscapeVariant } from './charts'

export const LANDSCAPE_VARIANT: InjectionKey<LandscapeVariant> = Symbol('landscapeVariant')

/** The plug-in that gives a page its market mode. */
export function marketMode(variant: LandscapeVariant): Plugin {
  return { install: (app) => void app.provide(LANDSCAPE_VARIANT, variant) }
}

/** The page's market mode; "level" when none is provided. */
export function useMarketMode(): LandscapeVariant {
  return inject(LANDSCAPE_VARIANT, LEVEL)
}
