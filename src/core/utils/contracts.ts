import { getBridge, presentOrNull } from '@/core/native'
import { DEFAULT_DEPLOY_MAP, priceTickLength, TIME_SPANS } from '@/core/constants/deployMap'
import type { DeployMap, OptionshipEntry } from '@/core/constants/deployMap'
import { FILE_STORE_KEYS } from '@/core/constants/storageKeys'
import { productLetters, readInstrumentId } from './instrumentId'
import type { InstrumentForm } from './instrumentId'
import { inSession, parseTimeSpan, secondsOfDay } from './sessions'
import type { Session } from './sessions'

/** One product as the lookups keep it. */
interface ProductRecord {
  /** The listing exchange, upper case ("INE" for INE products). */
  exchangeID: string
  /** The exchange the quote side files it under ("SHFE" for INE products). */
  quoteExchangeID: string
  productID: string
  productName: string
  marketType: string
  priceTick: string
  priceTickLength: number
  timeType: number
  sessions: Session[]
  volumeMultiple: number | undefined
}

interface ContractTables {
  /** Exchanges in map order, each with its products in map order. */
  exchanges: { exchangeID: string; products: ProductRecord[] }[]
  futures: Map<string, ProductRecord>
  options: Map<string, ProductRecord>
  /** Spread products are listed per exchange under the same prefix (DCE and GFEX both use "SP"). */
  arbitrage: Map<string, ProductRecord[]>
  optionship: Record<string, Record<string, OptionshipEntry>>
}

/** Details of a contract as the quote lists and screens need them. */
export interface InstrumentDetail {
  /** Product name followed by the contract's own part; without digits it is the product name. */
  name: string
  timeType: number
  displayInstrumentID: string
  volumeMultiple: number | undefined
  isTaoLi: boolean
  /** An option's underlying key in the optionship table (its product id); "" otherwise. */
  biaodi: string
  productId: string
  /** Group title of a spread contract; "" otherwise. */
  title: string
}

export interface ProductItem {
  ProductID: string
  ProductName: string
}

const QUOTE_SIDE: Record<string, string> = { INE: 'SHFE' }
const SECURITY_TICK = '0.01'
const SECURITY_DECIMALS = 2
const SECURITY_SESSIONS = parseTimeSpan(TIME_SPANS['0'])
const OPTION_SUFFIX = 'Option'

let tables: ContractTables | null = null

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

function toNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : Number.parseFloat(text(v))
  return Number.isFinite(n) ? n : undefined
}

/** Builds the tables; malformed entries of a stored map are skipped. */
export function buildContractTables(map: unknown): ContractTables {
  const built: ContractTables = {
    exchanges: [],
    futures: new Map(),
    options: new Map(),
    arbitrage: new Map(),
    optionship: {},
  }
  if (!Array.isArray(map)) return built
  for (const entry of map as unknown[]) {
    if (!entry || typeof entry !== 'object') continue
    const e = entry as Record<string, unknown>
    const exchangeID = text(e.exchangeID).toUpperCase()
    if (!exchangeID) continue
    const products: ProductRecord[] = []
    for (const raw of Array.isArray(e.products) ? (e.products as unknown[]) : []) {
      if (!raw || typeof raw !== 'object') continue
      const p = raw as Record<string, unknown>
      const productID = text(p.productID)
      if (!productID) continue
      const priceTick = text(p.priceTick)
      const timeType = toNumber(p.timeType) ?? 0
      const record: ProductRecord = {
        exchangeID,
        quoteExchangeID: QUOTE_SIDE[exchangeID] ?? exchangeID,
        productID,
        productName: text(p.productName),
        marketType: text(p.marketType),
        priceTick,
        priceTickLength: toNumber(p.priceTickLength) ?? priceTickLength(priceTick),
        timeType,
        sessions: parseTimeSpan(text(p.timeSpan) || TIME_SPANS[String(timeType)]),
        volumeMultiple: toNumber(p.volumeMultiple),
      }
      products.push(record)
      if (record.marketType === 'o') {
        if (!built.options.has(productID)) built.options.set(productID, record)
      } else if (record.marketType === 'a') {
        built.arbitrage.set(productID, [...(built.arbitrage.get(productID) ?? []), record])
      } else if (!built.futures.has(productID)) {
        built.futures.set(productID, record)
      }
    }
    built.exchanges.push({ exchangeID, products })
    if (e.optionship && typeof e.optionship === 'object') {
      built.optionship[exchangeID] = e.optionship as Record<string, OptionshipEntry>
    }
  }
  return built
}

function storedDeployMap(): unknown {
  try {
    const stored = presentOrNull(getBridge().storageMgr.read(FILE_STORE_KEYS.QUOTE_DEPLOY_MAP))
    if (stored) {
      const map: unknown = JSON.parse(stored)
      if (Array.isArray(map) && map.length > 0) return map
    }
  } catch {
    // No host or an unreadable record: the built-in map serves.
  }
  return DEFAULT_DEPLOY_MAP
}

function loadTables(): ContractTables {
  const built = buildContractTables(storedDeployMap())
  const usable = built.futures.size > 0 || built.options.size > 0
  return usable ? built : buildContractTables(DEFAULT_DEPLOY_MAP)
}

/** The tables of the map read when the page first asked, until updateExchangeTable. */
function current(): ContractTables {
  if (!tables) tables = loadTables()
  return tables
}

/** Rebuilds the tables from the DeployMap stored under QUOTE_DEPLOY_MAP (the built-in map while none is). */
export function updateExchangeTable(): void {
  tables = loadTables()
}

/** Replaces the tables with those of a given map (the sandbox and tests use it). */
export function useDeployMap(map: DeployMap | null): void {
  tables = map ? buildContractTables(map) : null
}

function findIn(map: Map<string, ProductRecord>, id: string): ProductRecord | undefined {
  const exact = map.get(id)
  if (exact || !id) return exact
  const lower = id.toLowerCase()
  for (const [key, record] of map) if (key.toLowerCase() === lower) return record
  return undefined
}

function sameExchange(record: ProductRecord, exchangeID: string | undefined): boolean {
  if (!exchangeID) return true
  const ex = exchangeID.toUpperCase()
  return record.exchangeID === ex || record.quoteExchangeID === ex
}

/** The product a contract belongs to; spreads go by their own prefix at their first leg's exchange. */
function productOf(form: InstrumentForm, exchangeID?: string): ProductRecord | undefined {
  const t = current()
  switch (form.kind) {
    case 'security':
      return undefined
    case 'option':
      // An option of a product without listed options is unknown, not its futures' facts.
      return findIn(t.options, form.product)
    case 'arbitrage': {
      const legExchange = legProduct(form)?.exchangeID
      const list = t.arbitrage.get(form.product) ?? []
      return (
        list.find((r) => sameExchange(r, exchangeID ?? legExchange)) ??
        (exchangeID ? undefined : list[0])
      )
    }
    default:
      return findIn(t.futures, form.product) ?? findIn(t.options, form.product)
  }
}

/** Trading facts of a spread come from its first leg. */
function legProduct(form: InstrumentForm): ProductRecord | undefined {
  if (form.kind !== 'arbitrage') return undefined
  const leg = readInstrumentId(form.legs[0])
  return leg.kind === 'option'
    ? findIn(current().options, leg.product)
    : findIn(current().futures, productLetters(leg))
}

/** The product whose tick, decimals, sessions and multiplier a contract trades with. */
function tradingProduct(form: InstrumentForm, exchangeID?: string): ProductRecord | undefined {
  const own = productOf(form, exchangeID)
  if (form.kind === 'arbitrage') return legProduct(form) ?? own
  return own
}

/** ExchangeID of the contract's quote rows ("SHFE" for INE contracts); "" when unknown. */
export function getExchangeID(instrumentID: string): string {
  const form = readInstrumentId(instrumentID)
  const p = form.kind === 'arbitrage' ? (legProduct(form) ?? productOf(form)) : productOf(form)
  return p?.quoteExchangeID ?? ''
}

/** Exchange code of trade requests ("INE" for INE contracts); "" when unknown. */
export function getTradeExchangeID(instrumentID: string): string {
  const form = readInstrumentId(instrumentID)
  const p = form.kind === 'arbitrage' ? (legProduct(form) ?? productOf(form)) : productOf(form)
  return p?.exchangeID ?? ''
}

/** The exchange that lists a product id (an "Option" ending is ignored); "" when unknown. */
export function getExchangeIDByPID(productID: string): string {
  const id = text(productID).endsWith(OPTION_SUFFIX)
    ? text(productID).slice(0, -OPTION_SUFFIX.length)
    : text(productID)
  const t = current()
  const p = findIn(t.futures, id) ?? findIn(t.options, id) ?? t.arbitrage.get(id)?.[0]
  return p?.exchangeID ?? ''
}

/**
 * Products of an exchange (any case) in table order: futures as they are, options with
 * "Option" after the id and "期权" after the name; spreads are not products of their own.
 */
export function getProductsByExchange(exchangeID: string): ProductItem[] {
  const ex = text(exchangeID).toUpperCase()
  const entry = current().exchanges.find((e) => e.exchangeID === ex)
  if (!entry) return []
  return entry.products
    .filter((p) => p.marketType !== 'a')
    .map((p) =>
      p.marketType === 'o'
        ? { ProductID: p.productID + OPTION_SUFFIX, ProductName: p.productName + '期权' }
        : { ProductID: p.productID, ProductName: p.productName },
    )
}

/** {id}: the product id; an option gives the letters of the futures series it is written on. */
export function getContractType(instrumentID: string): { id: string } {
  const form = readInstrumentId(instrumentID)
  return { id: form.kind === 'security' ? '' : form.product }
}

/** Details of a contract, or undefined for one the tables do not know. */
export function getInstrumentDetail(
  exchangeID: string,
  instrumentID: string,
): InstrumentDetail | undefined {
  const form = readInstrumentId(instrumentID)
  if (form.kind === 'security' || form.kind === 'unknown') return undefined
  const product = productOf(form, exchangeID)
  if (!product || !sameExchange(product, exchangeID)) return undefined
  const trading = tradingProduct(form, exchangeID) ?? product
  const base = {
    timeType: trading.timeType,
    displayInstrumentID: form.id,
    volumeMultiple: trading.volumeMultiple,
    productId: product.productID,
  }
  switch (form.kind) {
    case 'option':
      return {
        ...base,
        name: `${product.productName}${form.month}${form.callPut === 'C' ? '购' : '沽'}${form.strike}`,
        isTaoLi: false,
        biaodi: product.productID,
        title: '',
      }
    case 'arbitrage':
      return { ...base, name: form.id, isTaoLi: true, biaodi: '', title: product.productName }
    default:
      return {
        ...base,
        name: product.productName + form.month,
        isTaoLi: false,
        biaodi: '',
        title: '',
      }
  }
}

/** Tick size as text ("0.2"); securities "0.01"; undefined for an unknown contract. */
export function getPriceTick(instrumentID: string): string | undefined {
  const form = readInstrumentId(instrumentID)
  if (form.kind === 'security') return SECURITY_TICK
  return tradingProduct(form)?.priceTick
}

/** Price decimals; securities and unknown contracts 2. */
export function dataPrecision(exchangeID: string, instrumentID: string): number {
  const form = readInstrumentId(instrumentID)
  if (form.kind === 'security') return SECURITY_DECIMALS
  return tradingProduct(form, exchangeID || undefined)?.priceTickLength ?? SECURITY_DECIMALS
}

/** Contract multiplier; undefined for an unknown contract. */
export function getVolumeMultiple(instrumentID: string): number | undefined {
  return tradingProduct(readInstrumentId(instrumentID))?.volumeMultiple
}

/** True for a futures contract (also main continuous entries and spreads); false for options and securities. */
export function isQH(instrumentID: string): boolean {
  const kind = readInstrumentId(instrumentID).kind
  return kind === 'futures' || kind === 'main' || kind === 'arbitrage'
}

/** True for an option contract. */
export function isOptions(instrumentID: string): boolean {
  return readInstrumentId(instrumentID).kind === 'option'
}

/** True when the contract's product trades on INE. */
export function isINE(instrumentID: string): boolean {
  return getTradeExchangeID(instrumentID) === 'INE'
}

/** Option underlyings: ExchangeID → options product id → [ExchangeID, InstrumentID, display name]. */
export function getOptionshipAll(): Record<string, Record<string, OptionshipEntry>> {
  const out: Record<string, Record<string, OptionshipEntry>> = {}
  for (const [ex, map] of Object.entries(current().optionship)) {
    out[ex] = Object.fromEntries(Object.entries(map).map(([k, v]) => [k, [...v]]))
  }
  return out
}

/** True when the time of day ("HH:MM:SS") lies in one of the contract's trading sessions. */
export function isInTradeTime(instrumentID: string, time: string): boolean {
  const second = secondsOfDay(text(time))
  if (second === null) return false
  const form = readInstrumentId(instrumentID)
  const sessions = form.kind === 'security' ? SECURITY_SESSIONS : tradingProduct(form)?.sessions
  return (sessions ?? []).some((s) => inSession(s, second))
}

function sameQuoteExchange(a: string, b: string, instrumentID: string): boolean {
  const x = a.toUpperCase()
  const y = b.toUpperCase()
  if (x === y) return true
  // An INE contract may be kept under its trade code by order entry and under SHFE by the lists.
  return isINE(instrumentID) && ['SHFE', 'INE'].includes(x) && ['SHFE', 'INE'].includes(y)
}

/** True when the watchlist (SELECT_KEY) holds the contract. */
export function isLike(exchangeID: string, instrumentID: string): boolean {
  let list: unknown
  try {
    const stored = presentOrNull(getBridge().storageMgr.read(FILE_STORE_KEYS.SELECT_KEY))
    list = stored ? JSON.parse(stored) : []
  } catch {
    return false
  }
  if (!Array.isArray(list)) return false
  return list.some((entry: unknown) => {
    if (!entry || typeof entry !== 'object') return false
    const e = entry as Record<string, unknown>
    return (
      text(e.InstrumentID) === instrumentID &&
      sameQuoteExchange(text(e.ExchangeID), text(exchangeID), instrumentID)
    )
  })
}

export type MarketMode = 'front' | 'level'

/** The stored market mode; "level" while none is stored. */
export function getMarketMode(): MarketMode {
  try {
    const stored = presentOrNull(getBridge().storageMgr.read(FILE_STORE_KEYS.MARKET_MODE))
    return stored?.replace(/"/g, '').trim() === 'front' ? 'front' : 'level'
  } catch {
    return 'level'
  }
}
