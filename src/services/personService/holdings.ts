/**
 * The customer's holdings of advisory products (appGetMyAssetsDetail) as the two holding-
 * service pages show them: the card's tables, the report link, the chart palette.
 */
import { BusinessAPI, failureText } from '@/core/http'
import type { ServiceAnswer } from '@/core/http'
import { isWebAddress } from '@/core/utils/webAddress'

/** One point of a product's net-value history. */
export interface NetValuePoint {
  net_issue_day: string
  unit_net: number | string
}

/** One held product (the fields the pages read). */
export interface HoldingDetail {
  native_code: string
  product_name: string
  productInfo: { net_value_day: string; unit_net_value: string; recent_open_day: string }
  appointment_amount: number | string
  asset_shares: string
  net_value: unknown
  holding_day: string
  gain_rate: string
  productReport: { fileUrl: unknown }[]
  netValue: NetValuePoint[]
}

export const ASSETS_PATH = '/service/key/investAdvisorService/appGetMyAssetsDetail'
export const NO_DATA_TEXT = '暂无数据请稍后再试'
export const NO_REPORT_TEXT = '暂无存续报告'
export const BAD_ADDRESS_TEXT = '文档地址无效，请稍后再试'

/** The i-th product's pie slice and line; products past the last colour start over. */
export const PALETTE = [
  '#E44A3E',
  '#FF9A49',
  '#FBCD2B',
  '#FF6BB1',
  '#B145FD',
  '#5847D8',
  '#4975F3',
  '#409CF9',
  '#1AAB9F',
  '#82D63E',
  '#BAF047',
  '#E6FE41',
  '#FFE827',
  '#3DBDFF',
  '#3DDDFF',
  '#3DFDFF',
  '#3DFFC1',
  '#F94AFF',
  '#8645FD',
  '#FF6F4D',
] as const

export function paletteColour(index: number): string {
  const n = PALETTE.length
  return PALETTE[((Math.trunc(index) % n) + n) % n]
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

const recordOf = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

/** The latest market value with 3 decimals; "" when it is no number. */
export function netValueText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return (typeof value === 'string' && value.trim() === '') || !Number.isFinite(n)
    ? ''
    : n.toFixed(3)
}

/** The holdings of an answer; anything that is no record is left out. */
export function readHoldings(data: unknown): HoldingDetail[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((h) => typeof h === 'object' && h !== null && !Array.isArray(h))
    .map((raw) => {
      const h = raw as Record<string, unknown>
      const info = recordOf(h.productInfo)
      return {
        native_code: text(h.native_code),
        product_name: text(h.product_name),
        productInfo: {
          net_value_day: text(info.net_value_day),
          unit_net_value: text(info.unit_net_value),
          recent_open_day: text(info.recent_open_day),
        },
        appointment_amount:
          typeof h.appointment_amount === 'number'
            ? h.appointment_amount
            : text(h.appointment_amount),
        asset_shares: text(h.asset_shares),
        net_value: h.net_value,
        holding_day: text(h.holding_day),
        gain_rate: text(h.gain_rate),
        productReport: Array.isArray(h.productReport)
          ? h.productReport.map((r) => ({ fileUrl: recordOf(r).fileUrl }))
          : [],
        netValue: Array.isArray(h.netValue)
          ? h.netValue.map((p) => {
              const point = recordOf(p)
              return {
                net_issue_day: text(point.net_issue_day),
                unit_net:
                  typeof point.unit_net === 'number' ? point.unit_net : text(point.unit_net),
              }
            })
          : [],
      }
    })
}

/** The card's two tables: headings over values. */
export function cardTables(h: HoldingDetail): { heads: string[]; values: string[] }[] {
  return [
    {
      heads: ['最新净值日期', '最新净值', '初始认购金额', '份额'],
      values: [
        h.productInfo.net_value_day,
        h.productInfo.unit_net_value,
        text(h.appointment_amount),
        h.asset_shares,
      ],
    },
    {
      heads: ['最新市值', '加入日期', '收益率', '开放日'],
      values: [
        netValueText(h.net_value),
        h.holding_day,
        h.gain_rate,
        h.productInfo.recent_open_day,
      ],
    },
  ]
}

/** What 查看月度存续报告 does: open the first report, or the toast that says why not. */
export function reportAction(h: HoldingDetail): { open: string } | { toast: string } {
  const first = h.productReport[0]
  if (!first) return { toast: NO_REPORT_TEXT }
  return isWebAddress(first.fileUrl) ? { open: first.fileUrl } : { toast: BAD_ADDRESS_TEXT }
}

export type Post = (path: string, body: unknown) => Promise<ServiceAnswer<unknown>>

/** The holdings, or the text a failure toasts. */
export async function fetchHoldings(
  post: Post = (path, body) => BusinessAPI.capKeyPost(path, body),
): Promise<{ ok: true; list: HoldingDetail[] } | { ok: false; toast: string }> {
  try {
    return { ok: true, list: readHoldings((await post(ASSETS_PATH, {})).data) }
  } catch (reason) {
    return { ok: false, toast: failureText(reason, NO_DATA_TEXT) }
  }
}
