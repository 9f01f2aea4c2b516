import { ACTIONID } from '../../src/core/native/plugins'
import type { HostPlugin, PluginReply } from './types'

/**
 * ESLIST: a stand-in for the outside foreign-futures quote service that a native host reaches
 * through its vendor library: the markets, the vendor's quote login, each market's contracts
 * and a quote feed of the subscribed contracts (one callback per quote).
 *
 * The vendor session is one per app, shared by every page; a page's feed ends with
 * CancelOrder, destroy(ESLIST) or its close. Quotes are pushed only while logged in, as the
 * vendor sells them to its account holders.
 */

/** A vendor account of the simulation: a password that logs in, or a refusal text. */
export interface EslistAccount {
  pwd: string
  /** When set, the login is refused with this text although the password matches. */
  refusal?: string
}

export interface EslistOptions {
  /** Vendor accounts by id. */
  accounts?: Record<string, EslistAccount>
  /** Milliseconds between two rounds of quotes. */
  pushIntervalMs?: number
  /** Milliseconds the vendor takes to answer a login. */
  loginDelayMs?: number
  now?: () => Date
}

/** Demo accounts of the simulated vendor: es_demo logs in; es_new is refused as newly registered. */
export const ESLIST_DEMO_ACCOUNTS: Record<string, EslistAccount> = {
  es_demo: { pwd: 'Es123456' },
  es_new: { pwd: 'Es123456', refusal: '新注册的行情账号次日才可正常登录' },
}

export const ESLIST_ERRORS = {
  badArgument: '登录参数有误',
  badLogin: '行情账号或密码错误',
} as const

type MonthRule = 'monthly' | 'quarterly' | 'evenMonths' | 'rolling3M'

interface Product {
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

interface Market {
  /** Exchange code. */
  a: string
  /** The name the menu shows. */
  b: string
  /** Full name. */
  c: string
  products: Product[]
}

const MARKETS: Market[] = [
  {
    a: 'CME',
    b: 'CME',
    c: '芝加哥商业交易所',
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
    products: [
      p('原油', 'CL', '美原油', 0.01, 2, 72, 'monthly'),
      p('天然气', 'NG', '美天然气', 0.001, 3, 3.2, 'monthly'),
    ],
  },
  {
    a: 'LME',
    b: 'LME',
    c: '伦敦金属交易所',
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

interface ContractState {
  contractNo: string
  product: Product
  last: number
  preSettle: number
  volume: number
  openInterest: number
}

/** A small deterministic generator, so every start shows the same market. */
function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 0x100000000
  }
}

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

function roundToTick(value: number, product: Product): number {
  const steps = Math.round(value / product.tick)
  return Number((steps * product.tick).toFixed(product.decimals))
}

interface Feed {
  contracts: string[]
  reply: PluginReply
  timer: ReturnType<typeof setInterval>
}

export function createEslistPlugin(options: EslistOptions = {}): HostPlugin {
  const accounts = options.accounts ?? ESLIST_DEMO_ACCOUNTS
  const pushInterval = options.pushIntervalMs ?? 1000
  const loginDelay = options.loginDelayMs ?? 300
  const now = options.now ?? (() => new Date())
  const random = seeded(20240611)
  /** The open vendor session. */
  let session: string | null = null
  const states = new Map<string, ContractState>()
  const feeds = new Map<number, Feed>()

  function contractsOf(market: Market) {
    return market.products.map((product) => ({
      commodity: product.commodity,
      contracts: listedMonths(product.months, now()).map((month) => ({
        contractNo: `${market.a}|F|${product.code}|${month}`,
        contractName: `${product.name}${month}`,
        exchangeNo: market.a,
        commodityNo: product.code,
        contractType: 'F',
        priceTick: product.tick,
      })),
    }))
  }

  function productOf(contractNo: string): Product | undefined {
    const [exchange, , code] = contractNo.split('|')
    return MARKETS.find((m) => m.a === exchange)?.products.find((x) => x.code === code)
  }

  function stateOf(contractNo: string): ContractState | undefined {
    let state = states.get(contractNo)
    if (state) return state
    const product = productOf(contractNo)
    if (!product) return undefined
    const r = seeded(hash(contractNo))
    const preSettle = roundToTick(product.level * (0.97 + r() * 0.06), product)
    state = {
      contractNo,
      product,
      preSettle,
      last: roundToTick(preSettle * (0.99 + r() * 0.02), product),
      volume: Math.round(5000 + r() * 200000),
      openInterest: Math.round(20000 + r() * 400000),
    }
    states.set(contractNo, state)
    return state
  }

  function step(state: ContractState): void {
    const ticks = Math.round((random() - 0.5) * 6)
    const floor = state.product.tick
    state.last = Math.max(
      floor,
      roundToTick(state.last + ticks * state.product.tick, state.product),
    )
    state.volume += Math.round(random() * 40)
    state.openInterest += Math.round((random() - 0.5) * 20)
  }

  function quoteText(state: ContractState): string {
    const d = state.product.decimals
    const change = state.last - state.preSettle
    return JSON.stringify({
      contractNo: state.contractNo,
      lastPrice: state.last.toFixed(d),
      preSettlePrice: state.preSettle.toFixed(d),
      fluctuation: Number(((change / state.preSettle) * 100).toFixed(2)) || 0,
      upLimit: Number(change.toFixed(d)) || 0,
      TradeVolume: state.volume,
      OpenInterest: state.openInterest,
      priceTick: d,
    })
  }

  function push(feed: Feed, moveFirst: boolean): void {
    if (!session) return
    for (const no of feed.contracts) {
      const state = stateOf(no)
      if (!state) continue
      if (moveFirst) {
        // Not every contract trades every round.
        if (random() < 0.4) continue
        step(state)
      }
      feed.reply(true, quoteText(state))
    }
  }

  function stopFeed(pageId: number): void {
    const feed = feeds.get(pageId)
    if (feed) clearInterval(feed.timer)
    feeds.delete(pageId)
  }

  function login(argument: string | null, reply: PluginReply, log: (line: string) => void): void {
    // {uid, pwd}, with or without autoLogin.
    type LoginArgument = { uid?: unknown; pwd?: unknown; autoLogin?: unknown } | null
    let record: LoginArgument
    try {
      record = JSON.parse(argument ?? '') as LoginArgument
    } catch {
      record = null
    }
    const uid = typeof record?.uid === 'string' ? record.uid : ''
    const pwd = typeof record?.pwd === 'string' ? record.pwd : ''
    setTimeout(() => {
      if (!uid || !pwd) {
        reply(false, ESLIST_ERRORS.badArgument)
        return
      }
      const account = Object.prototype.hasOwnProperty.call(accounts, uid) ? accounts[uid] : null
      if (!account || account.pwd !== pwd) {
        log(`eslist: login ${uid} refused`)
        reply(false, ESLIST_ERRORS.badLogin)
        return
      }
      if (account.refusal) {
        log(`eslist: login ${uid} refused`)
        reply(false, account.refusal)
        return
      }
      session = uid
      log(`eslist: login ${uid}`)
      reply(true, '')
    }, loginDelay)
  }

  return {
    execute(ctx, action, argument, reply) {
      const A = ACTIONID.ESLIST
      switch (action) {
        case A.InitApi:
          reply(true, JSON.stringify(MARKETS.map(({ a, b, c }) => ({ a, b, c }))))
          return
        case A.IsQuoteLogin:
          reply(session !== null, session ?? '')
          return
        case A.QuoteLogin:
          login(argument, reply, (line) => ctx.host.log(line))
          return
        case A.QuoteLogout:
          if (session) ctx.host.log(`eslist: logout ${session}`)
          session = null
          reply(true, '')
          return
        case A.InitContract: {
          const market = MARKETS.find((m) => m.b === (argument ?? '').trim())
          if (!market) reply(false, '')
          else reply(true, JSON.stringify(contractsOf(market)))
          return
        }
        case A.SubQuote: {
          let list: unknown
          try {
            list = JSON.parse(argument ?? '')
          } catch {
            list = null
          }
          stopFeed(ctx.pageId)
          if (!Array.isArray(list)) return
          const contracts = list.filter((x): x is string => typeof x === 'string').slice(0, 200)
          const feed: Feed = {
            contracts,
            reply,
            timer: setInterval(() => push(feed, true), pushInterval),
          }
          feeds.set(ctx.pageId, feed)
          push(feed, false)
          return
        }
        case A.CancelOrder:
          stopFeed(ctx.pageId)
          return
        default:
          reply(false, `unknown action ${action}`)
      }
    },
    destroy(pageId) {
      stopFeed(pageId)
    },
  }
}
