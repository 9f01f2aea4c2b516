/**
 * The advisory products as the products page and the guide page show them: the records of
 * appListProduct, the guide page's parameters, and the texts of a product card.
 */

/** One product of the appListProduct answer (the fields the pages read). */
export interface AdvisoryProduct {
  native_code: string
  product_fullname: string
  purchase_rate: string
  sub_lower_limit: string
  /** Next open day as eight digits (yyyyMMdd), or "" when none is planned. */
  recent_open_day: string
  product_strategy: string
  /** The card shows its strategy text. */
  expend: boolean
}

/** The parameters of the guide page (JSON text), in this field order. */
export interface ProductGuideParams {
  nativeCode: string
  productFullName: string
  purchaseRate: string
  suLowerLimit: string
  recentOpenDay: string
  productStrategy: string
  expend: boolean
}

/** What a product card shows, on both pages. */
export interface ProductCardView {
  title: string
  rate: string
  lowerLimit: string
  openDay: string
  strategy: string
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** "MM月DD日开放" from an eight-digit open day; "产品暂未开放" without one. */
export function openDayText(day: unknown): string {
  const t = text(day).trim()
  if (!/^\d{8}$/.test(t)) return '产品暂未开放'
  return `${t.slice(4, 6)}月${t.slice(6, 8)}日开放`
}

/** "产品策略：" followed by the strategy, or by "暂无" when there is none. */
export function strategyText(strategy: unknown): string {
  const t = text(strategy).trim()
  return `产品策略：${t === '' ? '暂无' : t}`
}

export function lowerLimitText(limit: unknown): string {
  return `${text(limit)}元起购`
}

/** The products of an answer, each collapsed; anything that is no record is left out. */
export function readProducts(data: unknown): AdvisoryProduct[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => ({
      native_code: text(p.native_code),
      product_fullname: text(p.product_fullname),
      purchase_rate: text(p.purchase_rate),
      sub_lower_limit: text(p.sub_lower_limit),
      recent_open_day: text(p.recent_open_day),
      product_strategy: text(p.product_strategy),
      expend: false,
    }))
}

/** Shown until the list arrives and when it cannot be had. */
export const SAMPLE_PRODUCT: Readonly<AdvisoryProduct> = Object.freeze({
  native_code: 'SAMPLE',
  product_fullname: 'Halvik精选私募证券投资基金（示例）',
  purchase_rate: '1.00%',
  sub_lower_limit: '1000000',
  recent_open_day: '',
  product_strategy: '以期货及衍生品为主要投资方向，追求风险可控下的长期稳健收益。',
  expend: false,
})

export function guideParamsOf(product: AdvisoryProduct): ProductGuideParams {
  return {
    nativeCode: product.native_code,
    productFullName: product.product_fullname,
    purchaseRate: product.purchase_rate,
    suLowerLimit: product.sub_lower_limit,
    recentOpenDay: product.recent_open_day,
    productStrategy: product.product_strategy,
    expend: false,
  }
}

/** The guide page's parameters from its parameter text; empty fields when it cannot be read. */
export function readGuideParams(paramsText: string): ProductGuideParams {
  let p: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(paramsText)
    if (typeof parsed === 'object' && parsed !== null) p = parsed as Record<string, unknown>
  } catch {
    // left empty
  }
  return {
    nativeCode: text(p.nativeCode),
    productFullName: text(p.productFullName),
    purchaseRate: text(p.purchaseRate),
    suLowerLimit: text(p.suLowerLimit),
    recentOpenDay: text(p.recentOpenDay),
    productStrategy: text(p.productStrategy),
    expend: false,
  }
}

export function cardOfProduct(p: AdvisoryProduct): ProductCardView {
  return {
    title: p.product_fullname,
    rate: p.purchase_rate,
    lowerLimit: lowerLimitText(p.sub_lower_limit),
    openDay: openDayText(p.recent_open_day),
    strategy: strategyText(p.product_strategy),
  }
}

export function cardOfGuide(p: ProductGuideParams): ProductCardView {
  return {
    title: p.productFullName,
    rate: p.purchaseRate,
    lowerLimit: lowerLimitText(p.suLowerLimit),
    openDay: openDayText(p.recentOpenDay),
    strategy: strategyText(p.productStrategy),
  }
}
