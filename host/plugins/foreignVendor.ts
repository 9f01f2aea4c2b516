/**
 * The outside foreign-futures vendor that a native host reaches through its vendor library,
 * simulated for the web host: the markets and their contracts, the vendor's quote login, and
 * one simulated market per contract (a price walk with today's minutes, the past trading days
 * and the latest ticks). ESLIST (the quote list's side) and ESCONTRACT (the chart screen's
 * side) read the same vendor, so a contract shows one price everywhere.
 *
 * The vendor session is one per app. The walk runs in rounds while some feed watches a
 * contract; each round moves some of the watched contracts and tells every watcher which.
 */

/** A vendor account of the simulation: a password that logs in, or a refusal text. */
export interface VendorAccount {
  pwd: string
  /** When set, the login is refused with this text although the password matches. */
  refusal?: string
}

export interface VendorOptions {
  /** Vendor accounts by id. */
  accounts?: Record<string, VendorAccount>
  /** Milliseconds between two rounds of the price walk. */
  pushIntervalMs?: number
  /** Milliseconds the vendor takes to answer a login. */
  loginDelayMs?: number
  now?: () => Date
}

/** Demo accounts of the simulated vendor: es_demo logs in; es_new is refused as newly registered. */
export const VENDOR_DEMO_ACCOUNTS: Record<string, VendorAccount> = {
  es_demo: { pwd: 'Es123456' },
  es_new: { pwd: 'Es123456', refusal: '新注册的行情账号次日才可正常登录' },
}

export const VENDOR_LOGIN_ERRORS = {
  badArgument: '登录参数有误',
  badLogin: '行情账号或密码错误',
} as const

/** Minutes of one trading day of the vendor's markets (they trade round the clock). */
export const SESSION_MINUTES = 1440
/** Ticks kept per contract. */
const TICKS_KEPT = 200
/** Past trading days of each traded contract. */
const PAST_DAYS = 150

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

const MARKETS: Market[] = [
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

/** One minute of a trading day. */
export interface MinuteBar {
  /** Start of the minute, epoch milliseconds. */
  start: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  /** Price × volume of the minute, for the average price. */
  amount: number
  openInterest: number
}

/** One past trading day. */
export interface DayBar {
  /** YYYYMMDD. */
  day: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  openInterest: number
}

/** One deal. */
export interface VendorTick {
  /** HH:mm:ss. */
  time: string
  price: number
  volume: number
  /** Deal type as a character code, 49 ("1") to 57 ("9"). */
  nature: number
}

export interface ContractState {
  contractNo: string
  product: Product
  market: Market
  /** False for a contract that has not traded yet: no price, no bars, no minutes. */
  traded: boolean
  last: number
  preSettle: number
  preClose: number
  /** Today's volume. */
  volume: number
  openInterest: number
  preOpenInterest: number
  /** Start of today's trading day, epoch milliseconds. */
  dayStart: number
  minutes: MinuteBar[]
  pastDays: DayBar[]
  ticks: VendorTick[]
  /** Volume of the newest deal. */
  lastVolume: number
}

/** A feed that follows the walk. */
export interface VendorWatcher {
  /** The contracts the feed wants moved. */
  contracts(): Iterable<string>
  /** A round ended; `moved` holds the contracts whose price walk took a step. */
  onRound(moved: ReadonlySet<string>): void
}

/** A small deterministic generator, so every start shows the same market. */
export function seeded(seed: number): () => number {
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

export function roundToTick(value: number, product: Product): number {
  const steps = Math.round(value / product.tick)
  return Number((steps * product.tick).toFixed(product.decimals))
}

const MINUTE_MS = 60_000
const pad = (n: number) => String(n).padStart(2, '0')

/** YYYYMMDD of a date. */
export function dayNumber(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate()
}

/** HH:mm:ss of a date. */
export function clockText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Start of the market's trading day that holds the moment. */
export function dayStartOf(market: Market, now: Date): number {
  const start = new Date(now)
  start.setHours(0, 0, 0, 0)
  start.setMinutes(market.opens)
  if (start.getTime() > now.getTime()) start.setDate(start.getDate() - 1)
  return start.getTime()
}

export function createForeignVendor(options: VendorOptions = {}) {
  const accounts = options.accounts ?? VENDOR_DEMO_ACCOUNTS
  const roundMs = options.pushIntervalMs ?? 1000
  const loginDelay = options.loginDelayMs ?? 300
  const now = options.now ?? (() => new Date())
  const random = seeded(20240611)
  /** The open vendor session: the logged-in account id. */
  let session: string | null = null
  const states = new Map<string, ContractState>()
  const watchers = new Set<VendorWatcher>()
  let timer: ReturnType<typeof setInterval> | null = null

  function marketOf(contractNo: string): Market | undefined {
    const [exchange] = contractNo.split('|')
    return MARKETS.find((m) => m.a === exchange)
  }

  function productOf(contractNo: string): Product | undefined {
    const code = contractNo.split('|')[2]
    return marketOf(contractNo)?.products.find((x) => x.code === code)
  }

  function contractsOf(market: Market) {
    return market.products.map((product) => ({
      commodity: product.commodity,
      contracts: listedMonths(product.months, now()).map((month) => ({
        contractNo: `${market.a}|F|${product.code}|${month}`,
        // A name ending in a figure keeps apart from the month ("日经225 2703").
        contractName: `${product.name}${/\d$/.test(product.name) ? ' ' : ''}${month}`,
        exchangeNo: market.a,
        commodityNo: product.code,
        contractType: 'F',
        priceTick: product.tick,
      })),
    }))
  }

  /** The farthest listed month of a product has not traded yet. */
  function isTraded(product: Product, contractNo: string): boolean {
    const months = listedMonths(product.months, now())
    return months.length < 2 || !contractNo.endsWith(`|${months[months.length - 1]}`)
  }

  function stateOf(contractNo: string): ContractState | undefined {
    const known = states.get(contractNo)
    if (known) {
      catchUp(known)
      return known
    }
    const product = productOf(contractNo)
    const market = marketOf(contractNo)
    if (!product || !market) return undefined
    const state = createState(contractNo, product, market, isTraded(product, contractNo))
    states.set(contractNo, state)
    return state
  }

  function createState(
    contractNo: string,
    product: Product,
    market: Market,
    traded: boolean,
  ): ContractState {
    const r = seeded(hash(contractNo))
    const round = (v: number) => roundToTick(v, product)
    const preSettle = round(product.level * (0.97 + r() * 0.06))
    const openInterest = Math.round(20000 + r() * 400000)
    const at = now()
    const state: ContractState = {
      contractNo,
      product,
      market,
      traded,
      last: Number.NaN,
      preSettle,
      preClose: round(preSettle + Math.round((r() - 0.5) * 4) * product.tick),
      volume: 0,
      openInterest: traded ? openInterest : 0,
      preOpenInterest: traded ? openInterest : 0,
      dayStart: dayStartOf(market, at),
      minutes: [],
      pastDays: [],
      ticks: [],
      lastVolume: 0,
    }
    if (!traded) return state
    state.pastDays = pastDaysOf(state, r)
    const target = round(preSettle * (0.99 + r() * 0.02))
    const count = Math.min(
      SESSION_MINUTES,
      Math.floor((at.getTime() - state.dayStart) / MINUTE_MS) + 1,
    )
    state.minutes = minutesOf(state, r, count, target)
    state.volume = state.minutes.reduce((sum, m) => sum + m.volume, 0)
    const newest = state.minutes[state.minutes.length - 1]
    state.last = newest.close
    state.openInterest = newest.openInterest
    // The latest deals: one from each of the last minutes.
    for (const m of state.minutes.slice(-30)) {
      const time = new Date(Math.min(at.getTime(), m.start + Math.floor(r() * 59) * 1000))
      addTick(state, { time: clockText(time), price: m.close, volume: 1 + Math.floor(r() * 20) })
    }
    return state
  }

  /** The past trading days, oldest first, walking back from the previous close. */
  function pastDaysOf(state: ContractState, r: () => number): DayBar[] {
    const { product } = state
    const round = (v: number) => roundToTick(v, product)
    const days: DayBar[] = []
    const date = new Date(state.dayStart)
    let close = state.preClose
    let oi = state.preOpenInterest
    while (days.length < PAST_DAYS) {
      date.setDate(date.getDate() - 1)
      if (date.getDay() === 0 || date.getDay() === 6) continue
      const open = round(close * (1 + (r() - 0.5) * 0.02))
      days.push({
        day: dayNumber(date),
        open,
        close,
        high: round(Math.max(open, close) * (1 + r() * 0.006)),
        low: round(Math.min(open, close) * (1 - r() * 0.006)),
        volume: Math.round(40000 + r() * 160000),
        openInterest: oi,
      })
      oi = Math.max(1000, oi + Math.round((r() - 0.5) * 4000))
      close = open
    }
    return days.reverse()
  }

  /** Today's first `count` minutes: a walk from near the previous settlement to `target`. */
  function minutesOf(
    state: ContractState,
    r: () => number,
    count: number,
    target: number,
  ): MinuteBar[] {
    const { product } = state
    const round = (v: number) => Math.max(product.tick, roundToTick(v, product))
    const first = state.preSettle * (1 + (r() - 0.5) * 0.004)
    const sigma = state.preSettle * 0.0008
    const walk: number[] = [0]
    for (let i = 1; i < count; i++) walk.push(walk[i - 1] + (r() - 0.5) * 2 * sigma)
    const end = walk[count - 1]
    const out: MinuteBar[] = []
    let open = round(first)
    let oi = state.preOpenInterest
    for (let i = 0; i < count; i++) {
      // A bridge: the walk bent so that it ends at the target.
      const f = count > 1 ? i / (count - 1) : 1
      const close = round(first + walk[i] - f * end + f * (target - first))
      const volume = 1 + Math.floor(r() * 60)
      const wiggle = () => Math.floor(r() * 3) * product.tick
      oi = Math.max(1000, oi + Math.round((r() - 0.5) * 30))
      out.push({
        start: state.dayStart + i * MINUTE_MS,
        open,
        close,
        high: round(Math.max(open, close) + wiggle()),
        low: round(Math.min(open, close) - wiggle()),
        volume,
        amount: volume * close,
        openInterest: oi,
      })
      open = close
    }
    return out
  }

  function addTick(state: ContractState, tick: Omit<VendorTick, 'nature'>): void {
    state.ticks.push({ ...tick, nature: 49 + Math.floor(random() * 9) })
    if (state.ticks.length > TICKS_KEPT) state.ticks.splice(0, state.ticks.length - TICKS_KEPT)
    state.lastVolume = tick.volume
  }

  /** Starts a new trading day when the clock has passed the end of the held one. */
  function rollDay(state: ContractState, at: Date): void {
    const start = dayStartOf(state.market, at)
    if (start === state.dayStart) return
    if (state.traded && state.minutes.length > 0) {
      const today = dayBarOf(state)
      if (today) state.pastDays.push(today)
      state.preClose = state.last
      state.preSettle = state.last
    }
    state.preOpenInterest = state.openInterest
    state.volume = 0
    state.minutes = []
    state.dayStart = start
  }

  /** Brings today's minutes up to the clock: minutes without deals repeat the last price. */
  function catchUp(state: ContractState): void {
    const at = now()
    rollDay(state, at)
    if (!state.traded) return
    const index = Math.min(
      SESSION_MINUTES - 1,
      Math.floor((at.getTime() - state.dayStart) / MINUTE_MS),
    )
    while (state.minutes.length <= index) {
      const price = state.last
      state.minutes.push({
        start: state.dayStart + state.minutes.length * MINUTE_MS,
        open: price,
        high: price,
        low: price,
        close: price,
        volume: 0,
        amount: 0,
        openInterest: state.openInterest,
      })
    }
  }

  /** One step of the walk, folded into the current minute and the deals. */
  function step(state: ContractState): void {
    catchUp(state)
    if (!state.traded) return
    const { product } = state
    const ticks = Math.round((random() - 0.5) * 6)
    state.last = Math.max(product.tick, roundToTick(state.last + ticks * product.tick, product))
    const volume = 1 + Math.round(random() * 40)
    state.volume += volume
    state.openInterest = Math.max(1000, state.openInterest + Math.round((random() - 0.5) * 20))
    const minute = state.minutes[state.minutes.length - 1]
    minute.close = state.last
    minute.high = Math.max(minute.high, state.last)
    minute.low = Math.min(minute.low, state.last)
    minute.volume += volume
    minute.amount += volume * state.last
    minute.openInterest = state.openInterest
    addTick(state, { time: clockText(now()), price: state.last, volume })
  }

  /** Today as one day bar, or null before the first minute. */
  function dayBarOf(state: ContractState): DayBar | null {
    const minutes = state.minutes
    if (minutes.length === 0) return null
    return {
      day: dayNumber(new Date(state.dayStart)),
      open: minutes[0].open,
      high: Math.max(...minutes.map((m) => m.high)),
      low: Math.min(...minutes.map((m) => m.low)),
      close: state.last,
      volume: state.volume,
      openInterest: state.openInterest,
    }
  }

  function round(): void {
    const wanted = new Set<string>()
    for (const w of watchers) for (const no of w.contracts()) wanted.add(no)
    const moved = new Set<string>()
    for (const no of wanted) {
      const state = stateOf(no)
      // Not every contract trades every round; one that never traded does not move.
      if (!state?.traded || random() < 0.4) continue
      step(state)
      moved.add(no)
    }
    for (const w of [...watchers]) w.onRound(moved)
  }

  function watch(watcher: VendorWatcher): () => void {
    watchers.add(watcher)
    if (!timer) timer = setInterval(round, roundMs)
    return () => {
      watchers.delete(watcher)
      if (watchers.size === 0 && timer) {
        clearInterval(timer)
        timer = null
      }
    }
  }

  function login(
    argument: string | null,
    reply: (ok: boolean, text: string) => void,
    log: (line: string) => void,
  ): void {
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
        reply(false, VENDOR_LOGIN_ERRORS.badArgument)
        return
      }
      const account = Object.prototype.hasOwnProperty.call(accounts, uid) ? accounts[uid] : null
      if (!account || account.pwd !== pwd) {
        log(`foreign vendor: login ${uid} refused`)
        reply(false, VENDOR_LOGIN_ERRORS.badLogin)
        return
      }
      if (account.refusal) {
        log(`foreign vendor: login ${uid} refused`)
        reply(false, account.refusal)
        return
      }
      session = uid
      log(`foreign vendor: login ${uid}`)
      reply(true, '')
    }, loginDelay)
  }

  function logout(log: (line: string) => void): void {
    if (session) log(`foreign vendor: logout ${session}`)
    session = null
  }

  return {
    markets: MARKETS as readonly Market[],
    now,
    /** The logged-in account, or null. */
    session: () => session,
    login,
    logout,
    contractsOf,
    productOf,
    stateOf,
    dayBarOf,
    watch,
  }
}

export type ForeignVendor = ReturnType<typeof createForeignVendor>
