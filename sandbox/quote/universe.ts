/**
 * The contracts the quote simulator knows: futures of every product of the built-in deploy
 * map in the months listed on the current date, options on the two nearest listed months,
 * and the securities of the seven boards. Contracts not listed here but named by a request
 * (a later month, another strike) are made on demand when their id reads as a contract.
 */
import { DEFAULT_DEPLOY_MAP } from '../../src/core/constants/deployMap'
import type { DeployMap } from '../../src/core/constants/deployMap'
import { lastTradingDay } from '../trade/expiry'
import { marketTime, tradingDayOf } from './calendar'

export type ContractKind = 'future' | 'option' | 'security'

export interface ContractSpec {
  ExchangeID: string
  InstrumentID: string
  kind: ContractKind
  productID: string
  name: string
  priceTick: number
  decimals: number
  volumeMultiple: number
  timeType: number
  /** Limit band as a fraction of the base price. */
  limit: number
  /** Starting price level. */
  basePrice: number
  /** Options: the call/put mark and the strike. */
  callPut?: 'C' | 'P'
  strike?: number
  /** Securities board number 1 … 7. */
  mdid?: number
  /** A futures month the exchange lists today: it has no history yet. */
  listedToday?: boolean
}

/** Rough price levels of the products, so that the simulated market looks like the real one. */
// prettier-ignore
const PRICE_LEVEL: Record<string, number> = {
  IF: 3900, IH: 2700, IC: 5900, IM: 6300, TS: 102.5, TF: 106, T: 108.5, TL: 118,
  cu: 78000, al: 20500, zn: 22500, pb: 17000, ni: 123000, sn: 265000, ao: 3000, ss: 12800,
  au: 760, ag: 9000, rb: 3100, wr: 3300, hc: 3250, fu: 2900, bu: 3400, ru: 15000, br: 11500,
  sp: 5200,
  a: 4000, b: 3600, m: 2900, y: 8100, p: 8800, c: 2250, cs: 2600, jd: 3300, lh: 13500,
  rr: 3500, l: 7000, v: 4800, pp: 6900, eg: 4300, eb: 7000, pg: 4200, j: 1500, jm: 900,
  i: 750, fb: 1300, bb: 150,
  WH: 2500, PM: 2500, CF: 13500, CY: 19500, SR: 5700, TA: 4500, OI: 9300, RI: 2700,
  MA: 2300, FG: 1100, RS: 5500, RM: 2500, ZC: 800, JR: 2700, LR: 2700, SF: 5600, SM: 5800,
  AP: 7500, CJ: 10000, UR: 1700, SA: 1200, PF: 6200, PK: 8000, PX: 6500, SH: 2400, PR: 5900,
  sc: 480, lu: 3400, nr: 12500, bc: 70000, ec: 1600,
  si: 8500, lc: 75000, ps: 45000,
}

/** Daily limit bands that differ from the usual 7 %. */
// prettier-ignore
const LIMIT: Record<string, number> = {
  IF: 0.1, IH: 0.1, IC: 0.1, IM: 0.1, TS: 0.005, TF: 0.012, T: 0.02, TL: 0.035,
}

/** Listed delivery months of products that do not list every month. */
// prettier-ignore
const MONTHS: Record<string, number[]> = {
  a: [1, 3, 5, 7, 9, 11], c: [1, 3, 5, 7, 9, 11], cs: [1, 3, 5, 7, 9, 11],
  m: [1, 3, 5, 7, 8, 9, 11, 12], y: [1, 3, 5, 7, 8, 9, 11, 12], lh: [1, 3, 5, 7, 9, 11],
  SR: [1, 3, 5, 7, 9, 11], CF: [1, 3, 5, 7, 9, 11], OI: [1, 3, 5, 7, 9, 11],
  RM: [1, 3, 5, 7, 8, 9, 11], AP: [1, 3, 4, 5, 10, 11, 12], CJ: [1, 3, 5, 7, 9, 12],
  PK: [1, 3, 4, 10, 11, 12], WH: [1, 3, 5, 7, 9, 11], PM: [1, 3, 5, 7, 9, 11],
  RI: [1, 3, 5, 7, 9, 11], JR: [1, 3, 5, 7, 9, 11], LR: [1, 3, 5, 7, 9, 11],
  RS: [7, 8, 9, 11], au: [2, 4, 6, 8, 10, 12], ru: [1, 3, 4, 5, 6, 7, 8, 9, 10, 11],
  ec: [2, 4, 6, 8, 10, 12],
}

const CFFEX_INDEX = new Set(['IF', 'IH', 'IC', 'IM'])
const CFFEX_BOND = new Set(['TS', 'TF', 'T', 'TL'])
/** The futures series each CFFEX index option follows for its months. */
const CFFEX_OPTION_SERIES: Record<string, string> = { IO: 'IF', MO: 'IM', HO: 'IH' }

/** Day of the month of the n-th Friday (n from 1). */
function nthFriday(year: number, month: number, n: number): number {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay()
  return 1 + ((5 - first + 7) % 7) + (n - 1) * 7
}

interface YearMonth {
  year: number
  month: number
}

function addMonths({ year, month }: YearMonth, n: number): YearMonth {
  const index = year * 12 + (month - 1) + n
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** The rough price level of a futures product (1000 for one without its own). */
export function priceLevel(productID: string): number {
  return PRICE_LEVEL[productID] ?? 1000
}

/** Listed months of a futures product on the given date, nearest first. */
export function listedMonths(productID: string, at: Date): YearMonth[] {
  const now = marketTime(at)
  const current = { year: now.year, month: now.month }
  if (CFFEX_INDEX.has(productID)) {
    // Current and next month, then the next two quarter months; the month rolls after
    // its third Friday.
    const first = now.date > nthFriday(now.year, now.month, 3) ? addMonths(current, 1) : current
    const months = [first, addMonths(first, 1)]
    let next = addMonths(first, 2)
    while (months.length < 4) {
      if (next.month % 3 === 0) months.push(next)
      next = addMonths(next, 1)
    }
    return months
  }
  if (CFFEX_BOND.has(productID)) {
    const rolled = now.month % 3 === 0 && now.date > nthFriday(now.year, now.month, 2)
    let next = rolled ? addMonths(current, 1) : current
    const months: YearMonth[] = []
    while (months.length < 3) {
      if (next.month % 3 === 0) months.push(next)
      next = addMonths(next, 1)
    }
    return months
  }
  // Commodity contracts stop trading in the middle of their delivery month: list the next
  // twelve months from the coming one, keeping the product's listed months only.
  const allowed = MONTHS[productID]
  const months: YearMonth[] = []
  for (let n = 1; n <= 12; n++) {
    const ym = addMonths(current, n)
    if (!allowed || allowed.includes(ym.month)) months.push(ym)
  }
  return months
}

/**
 * The month a commodity product lists today: the next of its months after those already
 * listed. Null for the CFFEX products, whose months follow their own calendar.
 */
export function newlyListedMonth(productID: string, at: Date): YearMonth | null {
  if (CFFEX_INDEX.has(productID) || CFFEX_BOND.has(productID)) return null
  const listed = listedMonths(productID, at)
  const last = listed[listed.length - 1]
  if (!last) return null
  const allowed = MONTHS[productID]
  for (let n = 1; n <= 12; n++) {
    const ym = addMonths(last, n)
    if (!allowed || allowed.includes(ym.month)) return ym
  }
  return null
}

/** The id of a futures contract: ZCE writes one year digit ("SR609"), the others two ("cu2609"). */
export function futuresId(
  exchangeID: string,
  productID: string,
  { year, month }: YearMonth,
): string {
  const mm = String(month).padStart(2, '0')
  const yy = exchangeID === 'ZCE' ? String(year % 10) : String(year % 100).padStart(2, '0')
  return `${productID}${yy}${mm}`
}

/** The id of an option: SHFE, INE and ZCE join without separators, DCE, GFEX and CFFEX with "-". */
export function optionId(
  exchangeID: string,
  underlyingId: string,
  callPut: 'C' | 'P',
  strike: number,
): string {
  return ['SHFE', 'INE', 'ZCE'].includes(exchangeID)
    ? `${underlyingId}${callPut}${strike}`
    : `${underlyingId}-${callPut}-${strike}`
}

/** Quote-side ExchangeID: the quote server files INE contracts under SHFE. */
function quoteExchange(exchangeID: string): string {
  return exchangeID === 'INE' ? 'SHFE' : exchangeID
}

function decimalsOf(tick: string): number {
  const dot = tick.indexOf('.')
  return dot < 0 ? 0 : tick.length - dot - 1
}

/** A strike step that gives about ten strikes across ±10 % of the price. */
export function strikeStep(price: number): number {
  const raw = price / 50
  const magnitude = 10 ** Math.floor(Math.log10(raw))
  const steps = [1, 2, 5, 10].map((s) => s * magnitude)
  return steps.find((s) => s >= raw) ?? 10 * magnitude
}

/** Securities of the seven boards: [ExchangeID, code, name, price level]. */
const BOARDS: [ExchangeID: string, code: string, name: string, price: number][][] = [
  [],
  [
    ['SHSE', '600000', '浦发银行', 10.2],
    ['SHSE', '600008', '首创环保', 3.1],
    ['SHSE', '600036', '招商银行', 42.5],
    ['SHSE', '600519', '贵州茅台', 1520],
    ['SHSE', '601318', '中国平安', 55.3],
    ['SHSE', '601988', '中国银行', 5.4],
  ],
  [
    ['SZSE', '000001', '平安银行', 11.8],
    ['SZSE', '000002', '万科A', 7.2],
    ['SZSE', '000333', '美的集团', 76.4],
    ['SZSE', '000858', '五粮液', 128.6],
  ],
  [
    ['SZSE', '002415', '海康威视', 31.5],
    ['SZSE', '002594', '比亚迪', 335.2],
    ['SZSE', '002714', '牧原股份', 40.8],
  ],
  [
    ['SZSE', '300059', '东方财富', 23.6],
    ['SZSE', '300750', '宁德时代', 268.4],
    ['SZSE', '300760', '迈瑞医疗', 230.1],
  ],
  [
    ['SHSE', '000001', '上证指数', 3350],
    ['SHSE', '000016', '上证50', 2700],
    ['SHSE', '000300', '沪深300', 3900],
    ['SHSE', '000852', '中证1000', 6300],
    ['SZSE', '399001', '深证成指', 10500],
    ['SZSE', '399006', '创业板指', 2100],
  ],
  [
    ['SHSE', '019547', '16国债19', 101.2],
    ['SHSE', '113050', '南银转债', 128.3],
    ['SZSE', '127045', '牧原转债', 121.6],
  ],
  [
    ['SHSE', '510050', '上证50ETF', 2.78],
    ['SHSE', '510300', '沪深300ETF', 3.95],
    ['SZSE', '159915', '创业板ETF', 2.12],
  ],
]

/** Board number of every security (the indices board for index codes). */
export const BOARD_COUNT = 7

function securitySpec(
  board: number,
  [ex, code, name, price]: (typeof BOARDS)[number][number],
): ContractSpec {
  const decimals = board === 7 ? 3 : 2
  return {
    ExchangeID: ex,
    InstrumentID: code,
    kind: 'security',
    productID: code,
    name,
    priceTick: decimals === 3 ? 0.001 : 0.01,
    decimals,
    volumeMultiple: 1,
    timeType: 0,
    limit: board === 5 ? 0.2 : 0.1,
    basePrice: price,
    mdid: board,
  }
}

export interface Universe {
  /** Every listed contract, by ExchangeID + InstrumentID. */
  contracts: Map<string, ContractSpec>
  /** Futures and options, in product order (the contract lists 19012 and 19112). */
  derivatives: ContractSpec[]
  /** Rows of each securities board, by board number. */
  boards: ContractSpec[][]
  /** Makes the terms of a contract that is not listed, when its id reads as one. */
  resolve(exchangeID: string, instrumentID: string): ContractSpec | undefined
}

export const contractKey = (exchangeID: string, instrumentID: string): string =>
  `${exchangeID}|${instrumentID}`

interface ProductInfo {
  exchangeID: string
  productID: string
  name: string
  tick: string
  timeType: number
  volumeMultiple: number
}

/** Builds the universe from a deploy map for the given date. */
export function buildUniverse(at: Date, deployMap: DeployMap = DEFAULT_DEPLOY_MAP): Universe {
  const futures = new Map<string, ProductInfo>()
  const options = new Map<string, ProductInfo>()
  for (const exchange of deployMap) {
    const exchangeID = quoteExchange(exchange.exchangeID)
    for (const p of exchange.products) {
      const info: ProductInfo = {
        exchangeID,
        productID: p.productID,
        name: p.productName,
        tick: String(p.priceTick),
        timeType: Number(p.timeType),
        volumeMultiple: Number(p.volumeMultiple) || 1,
      }
      if (p.marketType === 'f') futures.set(p.productID, info)
      else if (p.marketType === 'o') options.set(p.productID, info)
    }
  }

  const contracts = new Map<string, ContractSpec>()
  const derivatives: ContractSpec[] = []
  const add = (spec: ContractSpec, listed: boolean) => {
    contracts.set(contractKey(spec.ExchangeID, spec.InstrumentID), spec)
    if (listed) derivatives.push(spec)
    return spec
  }

  const futureSpec = (info: ProductInfo, instrumentID: string): ContractSpec => ({
    ExchangeID: info.exchangeID,
    InstrumentID: instrumentID,
    kind: 'future',
    productID: info.productID,
    name: `${info.name}${instrumentID.replace(/^[A-Za-z]+/, '')}`,
    priceTick: Number(info.tick),
    decimals: decimalsOf(info.tick),
    volumeMultiple: info.volumeMultiple,
    timeType: info.timeType,
    limit: LIMIT[info.productID] ?? 0.07,
    basePrice: PRICE_LEVEL[info.productID] ?? 1000,
  })

  /** An option on the futures month `seriesId` (the month of an index option's own code). */
  const optionSpec = (
    info: ProductInfo,
    id: string,
    seriesId: string,
    callPut: 'C' | 'P',
    strike: number,
  ): ContractSpec => {
    const level = PRICE_LEVEL[CFFEX_OPTION_SERIES[info.productID] ?? info.productID] ?? 1000
    const month = seriesId.replace(/^[A-Za-z]+/, '')
    return {
      ExchangeID: info.exchangeID,
      InstrumentID: id,
      kind: 'option',
      productID: info.productID,
      name: `${info.name}${month}${callPut === 'C' ? '购' : '沽'}${strike}`,
      priceTick: Number(info.tick),
      decimals: decimalsOf(info.tick),
      volumeMultiple: info.volumeMultiple,
      timeType: info.timeType,
      limit: 0.5,
      basePrice: Math.max(Number(info.tick) * 5, optionValue(callPut, strike, level)),
      callPut,
      strike,
    }
  }

  for (const info of futures.values()) {
    for (const ym of listedMonths(info.productID, at)) {
      add(futureSpec(info, futuresId(info.exchangeID, info.productID, ym)), true)
    }
  }

  for (const info of options.values()) {
    const series = CFFEX_OPTION_SERIES[info.productID]
    const seriesInfo = futures.get(series ?? info.productID)
    if (!seriesInfo) continue
    const level = PRICE_LEVEL[series ?? info.productID] ?? 1000
    const step = strikeStep(level)
    const centre = Math.round(level / step) * step
    // The two nearest series whose options still trade: a series is gone after its last
    // trading day, though its futures month is still listed.
    const today = tradingDayOf(at)
    const seriesIds = listedMonths(seriesInfo.productID, at)
      .map((ym) => futuresId(info.exchangeID, info.productID, ym))
      .filter((id) => {
        const last = lastTradingDay(id, info.exchangeID, true, at)
        return last === '' || last >= today
      })
    for (const seriesId of seriesIds.slice(0, 2)) {
      for (let k = -5; k <= 5; k++) {
        const strike = Number((centre + k * step).toFixed(6))
        for (const cp of ['C', 'P'] as const) {
          const id = optionId(info.exchangeID, seriesId, cp, strike)
          add(optionSpec(info, id, seriesId, cp, strike), true)
        }
      }
    }
  }

  const boards: ContractSpec[][] = BOARDS.map((rows, board) =>
    rows.map((row) => add(securitySpec(board, row), false)),
  )

  const resolve = (exchangeID: string, instrumentID: string): ContractSpec | undefined => {
    const known = contracts.get(contractKey(exchangeID, instrumentID))
    if (known) return known
    const spec = readContractId(exchangeID, instrumentID)
    if (spec) contracts.set(contractKey(exchangeID, instrumentID), spec)
    return spec
  }

  /** A futures or option id of a known product on its exchange. */
  const readContractId = (exchangeID: string, id: string): ContractSpec | undefined => {
    const fut = /^([A-Za-z]+)(\d{3,4})$/.exec(id)
    if (fut) {
      const info = futures.get(fut[1])
      if (!info || info.exchangeID !== exchangeID || /^0+$/.test(fut[2])) return undefined
      const fresh = newlyListedMonth(info.productID, at)
      const spec = futureSpec(info, id)
      if (fresh && futuresId(exchangeID, info.productID, fresh) === id) spec.listedToday = true
      return spec
    }
    const opt = /^(([A-Za-z]+)\d{3,4})-?([CP])-?(\d+(?:\.\d+)?)$/.exec(id)
    if (opt) {
      const info = options.get(opt[2])
      if (!info || info.exchangeID !== exchangeID) return undefined
      return optionSpec(info, id, opt[1], opt[3] as 'C' | 'P', Number(opt[4]))
    }
    return undefined
  }

  return { contracts, derivatives, boards, resolve }
}

/** A rough option price: intrinsic value plus some time value. */
function optionValue(callPut: 'C' | 'P', strike: number, price: number): number {
  const intrinsic = callPut === 'C' ? price - strike : strike - price
  return Math.max(0, intrinsic) + price * 0.02
}
