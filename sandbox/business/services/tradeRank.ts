/**
 * tradeRankService: the exchanges' member rankings by traded volume and by long and short
 * positions. getAllProduct {date} lists per exchange the ranked products of that trading day
 * with their contracts (nothing for weekends and days to come); getRankByInstrumentId
 * {instrumentId, date} ranks about twenty member firms, the same figures for the same day
 * and contract, or null when the contract has no ranking.
 */
import { DEFAULT_DEPLOY_MAP } from '../../../src/core/constants/deployMap'
import { futuresId, listedMonths } from '../../quote/universe'
import { marketTime } from '../../quote/calendar'
import { ok } from '../types'
import type { BusinessServiceTable } from '../types'

/** The exchanges that publish rankings, by the value the page asks with. */
const RANK_EXCHANGES = [
  { exchange: 'CFFEX', deploy: 'CFFEX' },
  { exchange: 'SHFE', deploy: 'SHFE' },
  { exchange: 'DCE', deploy: 'DCE' },
  { exchange: 'CZCE', deploy: 'ZCE' },
] as const

/** Products ranked per exchange (the first futures products of the exchange's table). */
const PRODUCTS_PER_EXCHANGE = 6
/** Contracts ranked per product (the nearest listed months). */
const CONTRACTS_PER_PRODUCT = 3

export const MEMBER_FIRMS = [
  '东岳期货',
  '南屿期货',
  '西岭期货',
  '北辰期货',
  '中衡期货',
  '长河期货',
  '天港期货',
  '华岳期货',
  '远航期货',
  '金桥期货',
  '银湾期货',
  '海澄期货',
  '青禾期货',
  '瑞丰期货',
  '泰和期货',
  '永安港期货',
  '鼎新期货',
  '广源期货',
  '恒通期货',
  '嘉盛期货',
] as const

export interface RankProductRecord {
  exchange: string
  name: string
  transactionList: string[]
}

export interface RankGroupRecord {
  exchange: string
  productList: RankProductRecord[]
}

export interface MemberRankRecord {
  rank: number
  shortName: string
  volume: number | string
  varVolume: number | string
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The date as a Beijing noon, or null for a malformed text. */
function noonOf(date: string): Date | null {
  const m = DAY.exec(date)
  if (!m) return null
  const at = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 4))
  return Number.isNaN(at.getTime()) || marketTime(at).day !== `${m[1]}${m[2]}${m[3]}` ? null : at
}

/** Whether the exchanges traded on that day: a weekday not later than today. */
function isRankedDay(date: string, now: Date): Date | null {
  const at = noonOf(date)
  if (!at) return null
  const { weekday, day } = marketTime(at)
  if (weekday === 0 || weekday === 6) return null
  return day > marketTime(now).day ? null : at
}

export function productsOf(date: string, now = new Date()): RankGroupRecord[] {
  const at = isRankedDay(date, now)
  if (!at) return []
  return RANK_EXCHANGES.map(({ exchange, deploy }) => {
    const table = DEFAULT_DEPLOY_MAP.find((e) => e.exchangeID === deploy)
    const products = (table?.products ?? [])
      .filter((p) => p.marketType === 'f')
      .slice(0, PRODUCTS_PER_EXCHANGE)
    return {
      exchange,
      productList: products.map((p) => ({
        exchange,
        name: p.productID,
        transactionList: listedMonths(p.productID, at)
          .slice(0, CONTRACTS_PER_PRODUCT)
          .map((ym) => futuresId(deploy, p.productID, ym)),
      })),
    }
  })
}

/** A small deterministic generator seeded by a text. */
function seeded(text: string): () => number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    h ^= h >>> 16
    return (h >>> 0) / 4294967296
  }
}

function ranking(seed: string, scale: number): MemberRankRecord[] {
  const random = seeded(seed)
  const count = 18 + Math.floor(random() * 3)
  const names = [...MEMBER_FIRMS].sort(() => random() - 0.5).slice(0, count)
  let level = scale * (0.8 + random() * 0.4)
  return names.map((shortName, i) => {
    level *= 0.82 + random() * 0.12
    const volume = Math.max(1, Math.round(level))
    const varVolume = Math.round((random() - 0.45) * volume * 0.3)
    return { rank: i + 1, shortName, volume, varVolume }
  })
}

/** The ranking of a contract on a day, or null when it has none. */
export function rankOf(
  instrumentId: string,
  date: string,
  now = new Date(),
): { volume: MemberRankRecord[]; buy: MemberRankRecord[]; sell: MemberRankRecord[] } | null {
  const ranked = productsOf(date, now).some((g) =>
    g.productList.some((p) => p.transactionList.includes(instrumentId)),
  )
  // The farthest month of each product has no ranking yet.
  const farthest = productsOf(date, now).some((g) =>
    g.productList.some((p) => p.transactionList.at(-1) === instrumentId),
  )
  if (!ranked || farthest) return null
  const volume = ranking(`${date}/${instrumentId}/v`, 60_000)
  const buy = ranking(`${date}/${instrumentId}/b`, 20_000)
  const sell = ranking(`${date}/${instrumentId}/s`, 20_000)
  // The exchanges publish "-" where a member's figure is withheld.
  volume[volume.length - 3].varVolume = '-'
  sell[4].volume = '-'
  return { volume, buy, sell }
}

export const TRADE_RANK_SERVICE: BusinessServiceTable = {
  service: 'tradeRankService',
  operations: {
    getAllProduct: (req) => ok(productsOf(String(req.body.date ?? ''))),
    getRankByInstrumentId: (req) =>
      ok(rankOf(String(req.body.instrumentId ?? ''), String(req.body.date ?? ''))),
  },
}
