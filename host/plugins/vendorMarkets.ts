/**
 * The markets of the simulated foreign-futures vendor: the exchanges, their products and the
 * months each product lists.
 */

export type MonthRule = 'monthly' | 'quarterly' | 'evenMonths' | 'rolling3M'

export interface Product {
  commodity: string
  /** The vendor's commodity code. */
  code: string
  name: string
  tick: number
  /** Price decimals. */
  decimals: number
  /** A typical price, where the simulation starts. */
  level: number
  months: MonthRule
}

export interface Market {
  /** Exchange code. */
  a: string
  /** The name the menu shows. */
  b: string
  /** Full name. */
  c: string
  /** Minute of the day (local time) at which the market's trading day begins. */
  opens: number
  products: Product[]
}

export const MARKETS: Market[] = [
  {
    a: 'CME',
    b: 'CME',
    c: '芝加哥商业交易所',
    opens: 6 * 60,
    products: [
      p('标普', 'ES', '迷你标普500', 0.25, 2, 5900, 'quarterly'),
      p('纳指', 'NQ', '迷你纳指100', 0.25, 2, 21000, 'quarterly'),
      p('欧元', '6E', '欧元', 0.00005, 5, 1.085, 'quarterly'),
    ],
  },
  {
    a: 'COMEX',
    b: 'COMEX',
    c: '纽约商品交易所',
    opens: 6 * 60,
    products: [
      p('黄金', 'GC', '美黄金', 0.1, 1, 2650, 'evenMonths'),
      p('白银', 'SI', '美白银', 0.005, 3, 31, 'monthly'),
      p('铜', 'HG', '美铜', 0.0005, 4, 4.2, 'monthly'),
    ],
  },
  {
    a: 'NYMEX',
    b: 'NYMEX',
    c: '纽约商业交易所',
    opens: 6 * 60,
    products: [
      p('原油', 'CL', '美原油', 0.01, 2, 72, 'monthly'),
      p('天然气', 'NG', '美天然气', 0.001, 3, 3.2, 'monthly'),
    ],
  },
  {
    a: 'LME',
    b: 'LME',
    c: '伦敦金属交易所',
    opens: 8 * 60,
    products: [
      p('铜', 'CA', '伦铜', 0.5, 1, 9300, 'rolling3M'),
      p('铝', 'AH', '伦铝', 0.5, 1, 2500, 'rolling3M'),
      p('锌', 'ZS', '伦锌', 0.5, 1, 2900, 'rolling3M'),
    ],
  },
  {
    a: 'HKEX',
    b: 'HKEX',
    c: '香港交易所',
    opens: 9 * 60 + 15,
    products: [
      p('恒指', 'HSI', '恒指', 1, 0, 20000, 'monthly'),
      p('小恒指', 'MHI', '小恒指', 1, 0, 20000, 'monthly'),
      p('国企指数', 'HHI', '国企指数', 1, 0, 7000, 'monthly'),
    ],
  },
  {
    a: 'SGX',
    b: 'SGX',
    c: '新加坡交易所',
    opens: 9 * 60,
    products: [
      p('A50', 'CN', '富时A50', 1, 0, 13000, 'monthly'),
      p('日经', 'NK', '日经225', 5, 0, 39000, 'quarterly'),
      p('铁矿石', 'FEF', '新加坡铁矿石', 0.01, 2, 105, 'monthly'),
    ],
  },
]

function p(
  commodity: string,
  code: string,
  name: string,
  tick: number,
  decimals: number,
  level: number,
  months: MonthRule,
): Product {
  return { commodity, code, name, tick, decimals, level, months }
}

/** The two nearest listed months (YYMM), or "3M" for the LME's rolling three-month contract. */
export function listedMonths(rule: MonthRule, now: Date): string[] {
  if (rule === 'rolling3M') return ['3M']
  const out: string[] = []
  let y = now.getFullYear()
  let m = now.getMonth() + 2 // the front month is the next one
  while (out.length < 2) {
    if (m > 12) {
      m -= 12
      y += 1
    }
    const listed =
      rule === 'monthly' ||
      (rule === 'quarterly' ? m % 3 === 0 : rule === 'evenMonths' && m % 2 === 0)
    if (listed) out.push(`${String(y % 100).padStart(2, '0')}${String(m).padStart(2, '0')}`)
    m += 1
  }
  return out
}

/** The market of a contract number ("CME|F|ES|2703"). */
export function marketOf(contractNo: string): Market | undefined {
  const [exchange] = contractNo.split('|')
  return MARKETS.find((m) => m.a === exchange)
}

export function productOf(contractNo: string): Product | undefined {
  const code = contractNo.split('|')[2]
  return marketOf(contractNo)?.products.find((x) => x.code === code)
}
