/** Records of the quote configuration files and what the app makes of them. */
export type { DeployMap, ExchangeConfigFile } from '@/core/constants'

/** config_version.json: file name (or "linktime") → version, plus the market-mode flag "version". */
export type ConfigVersion = Record<string, unknown>

/** One address set of link_config.json. */
export interface LinkEntry {
  weight: number
  ip_query?: string
  ip_push?: string
  ip_warn?: string
  ip_detail?: string
}

/** link_config.json. */
export interface LinkConfig {
  link?: LinkEntry[]
  config_url?: string[]
}

/** One main contract. */
export interface DominantContract {
  ExchangeID: string
  InstrumentID: string
}

/** One futures or option contract of the configuration lists. */
export interface ConfigContract {
  ExchangeID: string
  InstrumentID: string
}

/** future.json, future_option.json and the board files. */
export interface GroupedListFile {
  data: { exc: string; items: string[]; item_names?: string[] }[]
}

/** One row of a securities board. */
export interface SecuritiesBoardRow {
  ExchangeID: string
  InstrumentID: string
  InstrumentName: string
  commodityType: 1
  TimeType: 0
  mdid: number
}

/** A cached file: its version (null when none is stored) and content (null when none is cached). */
export interface CachedContent<T> {
  version: unknown
  data: T | null
}

/** The result of loading one file. */
export interface LoadedFile<T> {
  version: unknown
  data: T
  fromServer: boolean
}

/** Board number (mdid) → board file. */
export const BOARD_FILES: Readonly<Record<number, string>> = {
  1: 'shse.json',
  2: 'szse.json',
  3: 'sme_board.json',
  4: 'second_board.json',
  5: 'index.json',
  6: 'bond.json',
  7: 'fund.json',
}

export const CONFIG_FILES = {
  version: 'config_version.json',
  link: 'link_config.json',
  exchange: 'exchange_config.json',
  future: 'future.json',
  option: 'future_option.json',
  main: 'future_main.json',
} as const

/** The file store record of the cached versions. */
export const CONFIG_VERSION_KEY = 'quote_config_x'
/** Key of the cached versions under which the applied link configuration is noted. */
export const LINKTIME_KEY = 'linktime'

/** File-store key of a file's transformed content: "localContent_" + name without ".json". */
export function contentKey(fileName: string): string {
  return `localContent_${fileName.replace(/\.json$/, '')}`
}
