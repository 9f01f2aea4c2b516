/**
 * investAdvisorService, the product side: the recommended products (appListProduct), the
 * customer record the products page checks for a risk grade (getCustomerInfo), the guide
 * document of a product (appGetProductGuide) and the customer's holdings with their net
 * values and monthly reports (appGetMyAssetsDetail). The documents are served by
 * `advisoryDocumentsModule`. Every operation acts only for the token's user.
 */
import type { SandboxModule } from '../../app'
import { withMobileUser } from '../mobileUsers'
import type { MobileUser, MobileUserStore } from '../mobileUsers'
import { publicBase } from '../publicBase'
import { fail, ok } from '../types'
import type { BusinessHandler, BusinessRequest } from '../types'

/** What the product operations need of the advisory service they join. */
export interface AdvisoryProductContext {
  users: MobileUserStore
  now: () => Date
  /** The customer's code, kept with the customer's record. */
  customerCodeOf(user: MobileUser): string
  /** The customer's risk type from the last assessment ("" while not assessed). */
  riskTypeOf(user: MobileUser): string
}

export const PRODUCT_ERRORS = {
  wrongCustomer: ['4001', '客户号与登录用户不符'],
  noProduct: ['4003', '产品不存在'],
} as const

interface ProductSeed {
  code: string
  name: string
  rate: string
  lowerLimit: number
  /** Days from today to the next open day; null: no open day planned. */
  openInDays: number | null
  strategy: string
  /** Unit net value a year ago, and the weekly drift. */
  startNet: number
  drift: number
}

const PRODUCTS: readonly ProductSeed[] = [
  {
    code: 'HVK0001',
    name: 'Halvik稳健增长一号私募证券投资基金',
    rate: '1.00%',
    lowerLimit: 1000000,
    openInDays: 12,
    strategy:
      '以商品期货趋势跟踪为主，辅以跨期套利，严格控制单品种仓位与回撤，追求长期稳健的绝对收益。',
    startNet: 1.0,
    drift: 0.004,
  },
  {
    code: 'HVK0002',
    name: 'Halvik量化对冲二号私募证券投资基金',
    rate: '0.80%',
    lowerLimit: 1000000,
    openInDays: 26,
    strategy: '多因子选股叠加股指期货对冲，市场中性运作，降低组合对大盘涨跌的依赖。',
    startNet: 1.05,
    drift: 0.002,
  },
  {
    code: 'HVK0003',
    name: 'Halvik宏观配置三号私募证券投资基金',
    rate: '1.20%',
    lowerLimit: 3000000,
    openInDays: null,
    strategy: '跟踪国内外宏观周期，在股指、国债与商品期货之间动态配置。',
    startNet: 0.98,
    drift: 0.003,
  },
  {
    code: 'HVK0004',
    name: 'Halvik商品精选四号私募证券投资基金',
    rate: '1.50%',
    lowerLimit: 1000000,
    openInDays: 40,
    strategy: '',
    startNet: 1.1,
    drift: -0.001,
  },
  {
    code: 'HVK0005',
    name: 'Halvik期权收益五号私募证券投资基金',
    rate: '1.00%',
    lowerLimit: 2000000,
    openInDays: 55,
    strategy: '以卖出虚值期权获取时间价值为主，配合期货动态对冲希腊字母风险。',
    startNet: 1.02,
    drift: 0.0025,
  },
]

interface HoldingSeed {
  code: string
  /** Latest market value of the holding. */
  value: number
  /** Weeks of net values since joining (the chart points). */
  weeks: number
  /** Months of reports (newest first); 0: none yet. */
  reports: number
}

/**
 * The holdings of the demo customers by customer code (their values add up to the surviving
 * asset the customer record carries); anyone else holds nothing.
 */
const HOLDINGS: Record<string, readonly HoldingSeed[]> = {
  KHPER100001: [
    { code: 'HVK0001', value: 60000.25, weeks: 40, reports: 3 },
    { code: 'HVK0002', value: 50200.0, weeks: 34, reports: 2 },
    { code: 'HVK0004', value: 23000.25, weeks: 32, reports: 0 },
    { code: 'HVK0005', value: 20000.0, weeks: 36, reports: 1 },
  ],
}

const DAY = 86_400_000
const two = (n: number) => String(n).padStart(2, '0')
const eightDigits = (d: Date) => `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`
const dashed = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
const addDays = (d: Date, days: number) => new Date(d.getTime() + days * DAY)

function openDayOf(seed: ProductSeed, today: Date): string {
  return seed.openInDays === null ? '' : eightDigits(addDays(today, seed.openInDays))
}

/** A product as appListProduct lists it. */
export function productRecord(seed: ProductSeed, today: Date): Record<string, unknown> {
  return {
    native_code: seed.code,
    product_fullname: seed.name,
    purchase_rate: seed.rate,
    sub_lower_limit: seed.lowerLimit,
    recent_open_day: openDayOf(seed, today),
    product_strategy: seed.strategy,
  }
}

/** A repeatable wobble in [-1, 1) for a product and a week. */
function wobble(code: string, i: number): number {
  let h = 2166136261
  for (const ch of `${code}:${i}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  h = Math.imul(h ^ (h >>> 13), 2246822519) >>> 0
  return h / 2 ** 31 - 1
}

/** Weekly net values from joining to the last Friday before today, oldest first. */
export function netValuePoints(
  seed: ProductSeed,
  weeks: number,
  today: Date,
): { net_issue_day: string; unit_net: number }[] {
  const back = (today.getDay() + 2) % 7 || 7
  const lastFriday = addDays(today, -back)
  const points: { net_issue_day: string; unit_net: number }[] = []
  let net = seed.startNet
  for (let i = 0; i < weeks; i++) {
    if (i > 0) net = Math.max(0.5, net * (1 + seed.drift + wobble(seed.code, i) * 0.012))
    points.push({
      net_issue_day: dashed(addDays(lastFriday, -7 * (weeks - 1 - i))),
      unit_net: Math.round(net * 10000) / 10000,
    })
  }
  return points
}

function documentBase(req: BusinessRequest): string {
  return `${publicBase(req.headers)}/advisory/docs`
}

function holdingRecord(
  hold: HoldingSeed,
  seed: ProductSeed,
  today: Date,
  base: string,
): Record<string, unknown> {
  const points = netValuePoints(seed, hold.weeks, today)
  const first = points[0]
  const last = points[points.length - 1]
  const shares = Math.round((hold.value / last.unit_net) * 100) / 100
  const reports = Array.from({ length: hold.reports }, (_, i) => {
    const month = new Date(today.getFullYear(), today.getMonth() - 1 - i, 1)
    const tag = `${month.getFullYear()}${two(month.getMonth() + 1)}`
    return { fileUrl: `${base}/report-${seed.code}-${tag}.html` }
  })
  return {
    native_code: seed.code,
    product_name: seed.name,
    productInfo: {
      net_value_day: last.net_issue_day,
      unit_net_value: last.unit_net.toFixed(4),
      recent_open_day: openDayOf(seed, today),
    },
    appointment_amount: Math.round((shares * first.unit_net) / 100) * 100,
    asset_shares: shares,
    net_value: hold.value,
    holding_day: first.net_issue_day,
    gain_rate: `${(((last.unit_net - first.unit_net) / first.unit_net) * 100).toFixed(2)}%`,
    productReport: reports,
    netValue: points,
  }
}

/** The holdings of a customer as appGetMyAssetsDetail lists them. */
export function holdingsOf(customerCode: string, today: Date, base: string) {
  return (HOLDINGS[customerCode] ?? []).flatMap((hold) => {
    const seed = PRODUCTS.find((p) => p.code === hold.code)
    return seed ? [holdingRecord(hold, seed, today, base)] : []
  })
}

/** The value of a customer's holdings (the sum of their latest market values). */
export function survivingAssetOf(customerCode: string, today: Date): number {
  const total = holdingsOf(customerCode, today, '').reduce(
    (sum, h) => sum + (h.net_value as number),
    0,
  )
  return Math.round(total * 100) / 100
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''

/** The product operations, joined into the advisory service's table. */
export function advisoryProductOperations(
  ctx: AdvisoryProductContext,
): Record<string, BusinessHandler> {
  const mine = (handler: (req: BusinessRequest, user: MobileUser) => ReturnType<typeof ok>) =>
    withMobileUser(handler, { store: ctx.users })
  return {
    appListProduct: mine(() => ok(PRODUCTS.map((p) => productRecord(p, ctx.now())))),
    getCustomerInfo: mine((req, user) => {
      const code = ctx.customerCodeOf(user)
      if (text(req.body.customerCode) !== code) return fail(...PRODUCT_ERRORS.wrongCustomer)
      return ok([{ customer_code: code, risk_grade_value: ctx.riskTypeOf(user) }])
    }),
    appGetProductGuide: mine((req) => {
      const code = text(req.body.nativeCode)
      if (!PRODUCTS.some((p) => p.code === code)) return fail(...PRODUCT_ERRORS.noProduct)
      return ok(`${documentBase(req)}/guide-${code}.html`)
    }),
    appGetMyAssetsDetail: mine((req, user) =>
      ok(holdingsOf(ctx.customerCodeOf(user), ctx.now(), documentBase(req))),
    ),
  }
}

const DOC = /^\/advisory\/docs\/(?<kind>guide|report)-(?<code>HVK\d{4})(?:-(?<month>\d{6}))?\.html$/

const PAGE_STYLE =
  'body{font:15px/1.7 -apple-system,"PingFang SC",sans-serif;margin:0;padding:16px;color:#333}' +
  'h1{font-size:19px}table{border-collapse:collapse}td{border:1px solid #ddd;padding:4px 8px}'

function documentPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${PAGE_STYLE}</style></head><body><h1>${title}</h1>${body}</body></html>
`
}

/** GET /advisory/docs/guide-{code}.html and report-{code}-{yyyymm}.html: the product documents. */
export function advisoryDocumentsModule(now: () => Date = () => new Date()): SandboxModule {
  return {
    name: 'advisoryDocuments',
    register(app) {
      app.route('GET', DOC, (req) => {
        const seed = PRODUCTS.find((p) => p.code === req.params.code)
        const month = req.params.month ?? ''
        if (!seed || (req.params.kind === 'report') !== /^\d{6}$/.test(month)) {
          return { status: 404, body: '文档不存在' }
        }
        const headers = { 'Content-Type': 'text/html; charset=utf-8' }
        if (req.params.kind === 'guide') {
          const open = openDayOf(seed, now())
          return {
            headers,
            body: documentPage(
              `${seed.name} 投资指南`,
              `<table><tr><td>产品代码</td><td>${seed.code}</td></tr>` +
                `<tr><td>认购费率</td><td>${seed.rate}</td></tr>` +
                `<tr><td>起购金额</td><td>${seed.lowerLimit}元</td></tr>` +
                `<tr><td>最近开放日</td><td>${open || '暂未开放'}</td></tr></table>` +
                `<p>投资策略：${seed.strategy || '暂无'}</p>` +
                '<p>本产品为私募证券投资基金，仅向合格投资者募集。认购前请阅读基金合同、招募说明书及风险揭示书，' +
                '并确认自身风险承受能力与产品风险等级相匹配。</p>',
            ),
          }
        }
        return {
          headers,
          body: documentPage(
            `${seed.name} ${month.slice(0, 4)}年${month.slice(4)}月存续报告`,
            '<p>本报告期内，基金管理人按照基金合同约定运作基金财产，未发生重大风险事件。' +
              '基金净值及持仓情况详见管理人披露的定期报告。</p>',
          ),
        }
      })
    },
  }
}
