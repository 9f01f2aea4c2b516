/** The indicator library of the chart engine: formulas, stored parameters and bar annotation. */
export { IndicatorFormulas } from './formulas'
export type * from './formulas'
export { shareIndicators, visibleBars, withIndicators } from './barSeries'
export { IndicatorLibrary, INDICATOR_PARAMS_KEY, type IndicatorLibraryOptions } from './library'
export {
  DEFAULT_INDICATOR_PARAMS,
  type IndicatorParamEntry,
  type IndicatorParamSet,
  type IndicatorParamValue,
} from './params'
export * from './types'
