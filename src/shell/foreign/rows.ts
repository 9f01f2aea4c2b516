import type { ContractRow, ForeignSet, ProductTab } from '@/shell/quoteList/types'

/** One contract as the foreign-market plug-in lists it; other fields are the plug-in's own. */
export interface ForeignContract {
  contractNo: string
  contractName: string
  [field: string]: unknown
}

/** One commodity group of a market (InitContract). */
export interface ForeignGroup {
  commodity: string
  contracts: ForeignContract[]
}

/** One quote as the plug-in delivers it (SubQuote). */
export interface ForeignQuote {
  contractNo: string
  lastPrice: unknown
  preSettlePrice: unknown
  fluctuation: unknown
  upLimit: unknown
  TradeVolume: unknown
  OpenInterest: unknown
  priceTick: unknown
}

/** A row of the quote list made from a foreign contract. Foreign rows carry no ExchangeID. */
export type ForeignRow = Omit<ContractRow, 'ExchangeID'> & { ExchangeID?: undefined }

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** The code shown for a contract number: its last two "|"-separated parts, joined. */
export function displayIdOf(contractNo: string): string {
  return contractNo.split('|').slice(-2).join('')
}

/** The market names of an InitApi answer (field b of each record), in its order. */
export function parseMarketNames(text: string): string[] {
  const list = parseJson(text)
  if (!Array.isArray(list)) return []
  return list
    .map((r) => (r && typeof r === 'object' ? (r as Record<string, unknown>).b : undefined))
    .filter((b): b is string => typeof b === 'string' && b !== '')
}

/**
 * `parseForeignContractList`: an InitContract answer as the rows and tabs of the quote list;
 * null for anything but a non-empty array of groups.
 */
export function parseForeignContractList(text: string): ForeignSet | null {
  const groups = parseJson(text)
  if (!Array.isArray(groups) || groups.length === 0) return null
  const list: ForeignRow[] = []
  const title: ProductTab[] = []
  groups.forEach((group: unknown, index) => {
    if (!group || typeof group !== 'object') return
    const g = group as Partial<ForeignGroup>
    const name = typeof g.commodity === 'string' ? g.commodity : ''
    title.push({ name, val: name, exchange: '外盘', index })
    for (const c of Array.isArray(g.contracts) ? g.contracts : []) {
      if (!c || typeof c.contractNo !== 'string') continue
      list.push({
        ...c,
        InstrumentID: c.contractNo,
        InstrumentName: typeof c.contractName === 'string' ? c.contractName : c.contractNo,
        DisplayInstrumentID: displayIdOf(c.contractNo),
        IsWai: true,
        index,
        LastPrice: '-',
        PreClose: '1',
        Fluctuation: '-',
        UpLimit: '-',
        Volume: '-',
        OpenInterest: '-',
      })
    }
  })
  if (title.length === 0) return null
  // The list keys its rows on ExchangeID and InstrumentID; a foreign row has only the latter.
  return { list: list as unknown as ContractRow[], title }
}

/** A quote of a SubQuote callback, or null when the text is not one. */
export function parseForeignQuote(text: string): ForeignQuote | null {
  const q = parseJson(text)
  if (!q || typeof q !== 'object') return null
  const quote = q as ForeignQuote
  return typeof quote.contractNo === 'string' && quote.contractNo ? quote : null
}

/** The row that replaces a shown foreign row when its quote arrives; values as the plug-in gives them. */
export function foreignRowFromQuote(row: ContractRow, quote: ForeignQuote): ContractRow {
  const next: ForeignRow = {
    InstrumentID: quote.contractNo,
    LastPrice: quote.lastPrice as string,
    PreClose: quote.preSettlePrice as string,
    Fluctuation: quote.fluctuation as number,
    UpLimit: quote.upLimit as number,
    IsWai: true,
    Volume: quote.TradeVolume as number,
    OpenInterest: quote.OpenInterest as number,
    PriceTick: quote.priceTick as number,
    InstrumentName: row.InstrumentName,
    DisplayInstrumentID: row.DisplayInstrumentID,
    index: row.index,
  }
  return next as unknown as ContractRow
}
