import type { OptionshipEntry } from '@/core/constants'

/** One row of a quote list; also what the search screen returns and the watchlist stores. */
export interface ContractRow {
  ExchangeID: string
  /** Contract code; a text of digits is a security. */
  InstrumentID: string
  InstrumentName: string
  /** Code to show. */
  DisplayInstrumentID?: string
  TimeType?: number
  VolumeMultiple?: number
  /** A main continuous entry ("rb0000"). */
  IsMain?: boolean
  /** The real contract of a main continuous entry; quotes are keyed on it when IsMain. */
  MainInstumentID?: string | null
  IsTaoLi?: boolean
  /** Group title of an arbitrage contract. */
  Title?: string
  ProductID?: string
  /** An option's underlying key in the optionship table. */
  Biaodi?: string
  /** 1 on securities rows. */
  commodityType?: number
  /** Securities board number 1 to 7. */
  mdid?: number
  /** Last price with the contract's decimals, or "-". */
  LastPrice?: string
  /** Previous settlement (futures, options) or previous close (securities), formatted. */
  PreClose?: string
  Fluctuation?: number | '-'
  UpLimit?: number | '-'
  /** Price decimals. */
  PriceTick?: number
  Volume?: number | '-'
  OpenInterest?: number | '-'
  isLike?: boolean
  /** True on stored watchlist entries. */
  selected?: boolean
  /** Foreign rows only. */
  IsWai?: boolean
  index?: number
}

/** A tab of the product tab bar. */
export interface ProductTab {
  name: string
  /** Key matched against the rows (product id, group title, "all"). */
  val: string
  /** Label of the market whose set holds the rows. */
  exchange: string
  IsTaoLi?: boolean
  /** Group position (foreign markets). */
  index?: number
}

/** An underlying entry of the options set. */
export interface OptionUnderlying {
  name: string
  val: string
  exchange: '国内期权'
  displayName?: string
}

/** The rows and tabs of one market. */
export interface MarketSet {
  version: unknown
  list: ContractRow[]
  title: ProductTab[]
}

export interface OptionsSet {
  version: unknown
  list: ContractRow[]
  title: OptionUnderlying[]
  optionshipAll: Record<string, Record<string, OptionshipEntry>>
}

/** A set of foreign rows handed over by the foreign-market section. */
export interface ForeignSet {
  list: ContractRow[]
  title: ProductTab[]
}

/** {data, version, forceUpdate} of the configuration lists. */
export interface ListRecord<T> {
  data?: T[] | null
  version?: unknown
  forceUpdate?: boolean
  fromLocal?: boolean
}

export interface ContractKey {
  ExchangeID: string
  InstrumentID: string
}

/**
 * The parameters with which a page opens the instrument screen (or the foreign-market
 * screen): which fields each opener sends differs, so all but the contract are optional.
 */
export interface InstrumentParams {
  ExchangeID?: string
  InstrumentID: string
  MainInstumentID?: string | null
  InstrumentName?: string
  PreClose?: number
  PriceTick?: number
  TimeType?: number
  VolumeMultiple?: number
  IsMain?: boolean
  IsTaoLi?: boolean
  contractList?: ContractRow[]
  mUser?: unknown
  mobileUser?: string | null
  /** Open on the trade slide; the screen completes the contract data itself. */
  fromTrade?: boolean
  /** With fromTrade (交易 tab): the list, 1 to 4, on which the trade slide's lists open. */
  type?: number
  /** The contract is in the watchlist (options board). */
  isLike?: boolean
  [field: string]: unknown
}
