/** Indicator ids of the three K-line areas and the small interfaces the library depends on. */
import type { KLineTheme } from '../themes'

/** Main-chart overlays. */
export const MAIN_INDICATOR_IDS = [
  'mas',
  'tqa',
  'sar',
  'pubu',
  'expma',
  'ema2',
  'sma',
  'boll',
  'mike',
  'bbi',
  'dkx',
  'env',
  'bbiboll',
  'cdp',
  'hcl',
] as const

/** Sub-chart (deputy area) indicators. */
export const DEPUTY_INDICATOR_IDS = [
  'macd',
  'kdj',
  'kd',
  'boll',
  'psy',
  'wr',
  'dma',
  'bias',
  'mtm',
  'arbr',
  'dmi',
  'adtm',
  'roc',
  'mi',
  'slowkd',
  'ddi',
  'dpo',
  'atr',
  'srdm',
  'asi',
  'cci',
  'lon',
  'short',
  'cr',
  'rsi',
] as const

/** Volume-area (middle area) indicators. */
export const VOLUME_INDICATOR_IDS = ['volume', 'mv', 'ccl', 'obv', 'vr', 'opi'] as const

export type MainIndicatorId = (typeof MAIN_INDICATOR_IDS)[number]
export type DeputyIndicatorId = (typeof DEPUTY_INDICATOR_IDS)[number]
export type VolumeIndicatorId = (typeof VOLUME_INDICATOR_IDS)[number]
export type IndicatorId = MainIndicatorId | DeputyIndicatorId | VolumeIndicatorId

const MAIN = new Set<string>(MAIN_INDICATOR_IDS)
const DEPUTY = new Set<string>(DEPUTY_INDICATOR_IDS)
const VOLUME = new Set<string>(VOLUME_INDICATOR_IDS)

export const isMainIndicatorId = (id: unknown): id is MainIndicatorId =>
  typeof id === 'string' && MAIN.has(id)
export const isDeputyIndicatorId = (id: unknown): id is DeputyIndicatorId =>
  typeof id === 'string' && DEPUTY.has(id)
export const isVolumeIndicatorId = (id: unknown): id is VolumeIndicatorId =>
  typeof id === 'string' && VOLUME.has(id)

/** The colours of the K-line theme that indicator configurations use. */
export type IndicatorTheme = Pick<
  KLineTheme,
  | 'indicatiorTitle'
  | 'indicatior1'
  | 'indicatior2'
  | 'indicatior3'
  | 'indicatior4'
  | 'indicatior5'
  | 'indicatior6'
  | 'indicatior7'
  | 'indicatior8'
  | 'riseColor'
  | 'fallColor'
>

/**
 * Where the stored indicator parameters are read: the file store of the host's storage manager.
 * A missing key may read as null, "", "null", "undefined" or "nil".
 */
export interface IndicatorParamStore {
  read(key: string): string | null
}

/** Series fields that some painters read by name instead of from the area's item list. */
export type IndicatorNamedField =
  | 'DIFF'
  | 'DEA'
  | 'M'
  | 'MACD'
  | 'mid'
  | 'top'
  | 'bottom'
  | 'ddi'
  | 'addi'
  | 'ad'
  | 'lon'
  | 'lonMa1'
  | 'short'
  | 'shortMa1'
  | 'mv1'
  | 'mv2'

/** One moving-average line of the main area, as `getMasOption` gives it. */
export interface MasOption {
  color: string
  daysCount: number
  fontSize: number
}
