import { ACTIONID, FOREIGN_FAILURE, ForeignPeriodTable } from '../../src/core/native/plugins'
import {
  clockText,
  dayNumber,
  seeded,
  SESSION_MINUTES,
  type ContractState,
  type DayBar,
  type ForeignVendor,
  type MinuteBar,
} from './foreignVendor'
import type { HostPlugin, PluginReply } from './types'

/**
 * ESCONTRACT: the chart screen's side of the outside foreign-futures service. Per page,
 * InitOrder starts a feed and CancelOrder (or the page's close) ends it. While it runs,
 * ChartsOrder pushes the quotes of its contract (a later ChartsOrder adds a contract), and
 * DetailDeal, KlineHistory and MinHistory answer again at every new quote of their contract,
 * which keeps the charts live. Everything comes from the vendor that ESLIST shares, and only
 * while the vendor login is open.
 */

export interface EscontractOptions {
  vendor: ForeignVendor
  /** Milliseconds before a DetailDeal, KlineHistory or MinHistory answer. */
  answerDelayMs?: number
  /** Milliseconds before the first quote of a ChartsOrder. */
  snapshotDelayMs?: number
  /** The history actions answer again at each new quote while the feed runs (default true). */
  repeat?: boolean
  /** The history actions answer ok with an empty text (a vendor fault the page must bear). */
  emptyText?: boolean
}

/** The contract record a page sends; the stand-in reads these members. */
interface ContractArgument {
  InstrumentID: string
  klineType?: unknown
  queryAmount?: unknown
}

interface Repeater {
  contractNo: string
  answer: () => void
}

interface PageFeed {
  /** ChartsOrder callbacks by contract. */
  charts: Map<string, PluginReply>
  /** History callbacks that answer again, by action, contract and period. */
  repeaters: Map<string, Repeater>
  stop: () => void
}

const A = ACTIONID.ESCONTRACT
/** Deals a DetailDeal answers without a usable queryAmount, and at most. */
const DEFAULT_TICKS = 10
const MAX_TICKS = 100

function parseRecord(argument: string | null): ContractArgument | null {
  try {
    const v = JSON.parse(argument ?? '') as unknown
    if (!v || typeof v !== 'object') return null
    const record = v as Record<string, unknown>
    return typeof record.InstrumentID === 'string' && record.InstrumentID !== ''
      ? (record as unknown as ContractArgument)
      : null
  } catch {
    return null
  }
}

const hhmm = (ms: number) => clockText(new Date(ms)).slice(0, 5)

/** The contract's quote as ChartsOrder pushes it. */
export function chartQuoteOf(state: ContractState, random: () => number) {
  const d = state.product.decimals
  const text = (v: number) => (Number.isFinite(v) ? v.toFixed(d) : '-')
  const base = {
    name: state.contractNo,
    priceTick: d,
    preSettl: text(state.preSettle),
    preClose: text(state.preClose),
    upperLimit: text(state.preSettle * 1.1),
    lowerLimit: text(state.preSettle * 0.9),
    preOpenInterest: state.preOpenInterest,
  }
  const minutes = state.minutes
  if (!state.traded || minutes.length === 0) {
    return {
      ...base,
      price: '-',
      askPrice1: '-',
      bidPrice1: '-',
      priceRise: '-',
      priceRiseDiff: '-',
      blockVolume: 0,
      bidVolume1: 0,
      askVolume1: 0,
      open: '-',
      high: '-',
      low: '-',
      tradeVolume: 0,
      openInterest: state.openInterest,
    }
  }
  const change = state.last - state.preSettle
  return {
    ...base,
    price: text(state.last),
    bidPrice1: text(state.last),
    askPrice1: text(state.last + state.product.tick),
    priceRise: text(change),
    priceRiseDiff: `${((change / state.preSettle) * 100).toFixed(2)}%`,
    blockVolume: state.lastVolume,
    bidVolume1: 1 + Math.floor(random() * 60),
    askVolume1: 1 + Math.floor(random() * 60),
    open: text(minutes[0].open),
    high: text(Math.max(...minutes.map((m) => m.high))),
    low: text(Math.min(...minutes.map((m) => m.low))),
    tradeVolume: state.volume,
    openInterest: state.openInterest,
  }
}

/** The latest deals, newest first. */
export function ticksOf(state: ContractState, amount: unknown) {
  const n = Number(amount)
  const count = Number.isInteger(n) && n > 0 ? Math.min(n, MAX_TICKS) : DEFAULT_TICKS
  const d = state.product.decimals
  return state.ticks
    .slice(-count)
    .reverse()
    .map((t) => ({
      updateTime: t.time,
      price: t.price.toFixed(d),
      blockVolume: t.volume,
      nature: t.nature,
    }))
}

interface Bucket {
  key: number
  day: number
  start: string
  bars: { open: number; high: number; low: number; close: number; volume: number; oi: number }[]
}

function barsFromBuckets(state: ContractState, buckets: Bucket[]) {
  const d = state.product.decimals
  let total = 0
  return buckets.map((b) => {
    const volume = b.bars.reduce((sum, x) => sum + x.volume, 0)
    total = b.start === '' ? volume : total + volume
    return {
      tradingDay: String(b.day),
      timestamp: b.start,
      // Prices come as text, volumes as numbers, as the vendor sends them.
      open: b.bars[0].open.toFixed(d),
      high: Math.max(...b.bars.map((x) => x.high)).toFixed(d),
      low: Math.min(...b.bars.map((x) => x.low)).toFixed(d),
      close: b.bars[b.bars.length - 1].close.toFixed(d),
      volume,
      totalVolume: total,
      openInterest: b.bars[b.bars.length - 1].oi,
    }
  })
}

function bucketed<T>(items: T[], keyOf: (item: T) => number, fill: (b: Bucket, item: T) => void) {
  const out: Bucket[] = []
  for (const item of items) {
    const key = keyOf(item)
    let bucket = out[out.length - 1]
    if (!bucket || bucket.key !== key) {
      bucket = { key, day: 0, start: '', bars: [] }
      out.push(bucket)
    }
    fill(bucket, item)
  }
  return out
}

/** Monday of the week of a YYYYMMDD day, as a day number. */
function weekOf(day: number): number {
  const date = new Date(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100)
  date.setDate(date.getDate() - ((date.getDay() + 6) % 7))
  return dayNumber(date)
}

/** The bars of a klineType, oldest first; null for a klineType the vendor does not know. */
export function barsOf(
  state: ContractState,
  klineType: unknown,
  today: DayBar | null,
): ReturnType<typeof barsFromBuckets> | null {
  const period = ForeignPeriodTable.find((x) => x.requestCode === Number(klineType))
  if (!period) return null
  if (period.minutes !== null) {
    const m = period.minutes
    const day = dayNumber(new Date(state.dayStart))
    const buckets = bucketed(
      state.minutes.map((bar, i) => ({ bar, i })),
      (x) => Math.floor(x.i / m),
      (b, x) => {
        if (b.bars.length === 0) {
          b.day = day
          b.start = hhmm(x.bar.start)
        }
        b.bars.push(minuteAsBar(x.bar))
      },
    )
    return barsFromBuckets(state, buckets)
  }
  const days = today ? [...state.pastDays, today] : [...state.pastDays]
  const keyOf =
    period.days === 1
      ? (x: DayBar) => x.day
      : period.days === 7
        ? (x: DayBar) => weekOf(x.day)
        : (x: DayBar) => Math.floor(x.day / 100)
  const buckets = bucketed(days, keyOf, (b, x) => {
    b.day = x.day
    b.bars.push({ ...x, oi: x.openInterest })
  })
  return barsFromBuckets(state, buckets)
}

function minuteAsBar(m: MinuteBar) {
  return {
    open: m.open,
    high: m.high,
    low: m.low,
    close: m.close,
    volume: m.volume,
    oi: m.openInterest,
  }
}

/** Today's minutes, with the running volume and average price. */
export function minutesOf(state: ContractState) {
  const d = state.product.decimals
  const day = String(dayNumber(new Date(state.dayStart)))
  let volume = 0
  let amount = 0
  return state.minutes.map((m) => {
    volume += m.volume
    amount += m.amount
    return {
      timestamp: hhmm(m.start),
      tradingDay: day,
      open: m.open.toFixed(d),
      close: m.close.toFixed(d),
      price: m.close.toFixed(d),
      averagePrice: (volume > 0 ? amount / volume : m.close).toFixed(d),
      volume: m.volume,
      totalVolume: volume,
      openInterest: m.openInterest,
    }
  })
}

export function createEscontractPlugin(options: EscontractOptions): HostPlugin {
  const { vendor } = options
  const answerDelay = options.answerDelayMs ?? 120
  const snapshotDelay = options.snapshotDelayMs ?? 300
  const repeat = options.repeat ?? true
  const random = seeded(7)
  const feeds = new Map<number, PageFeed>()
  const timers = new Map<number, Set<ReturnType<typeof setTimeout>>>()

  function later(pageId: number, ms: number, run: () => void): void {
    let set = timers.get(pageId)
    if (!set) timers.set(pageId, (set = new Set()))
    const pending = set
    const t = setTimeout(() => {
      pending.delete(t)
      run()
    }, ms)
    pending.add(t)
  }

  function pushQuote(contractNo: string, reply: PluginReply): void {
    if (!vendor.session()) return
    const state = vendor.stateOf(contractNo)
    if (state) reply(true, JSON.stringify(chartQuoteOf(state, random)))
  }

  function startFeed(pageId: number): void {
    if (feeds.has(pageId)) return
    const feed: PageFeed = { charts: new Map(), repeaters: new Map(), stop: () => {} }
    feed.stop = vendor.watch({
      contracts: () => [
        ...feed.charts.keys(),
        ...[...feed.repeaters.values()].map((r) => r.contractNo),
      ],
      onRound: (moved) => {
        if (!vendor.session()) return
        for (const [no, reply] of feed.charts) if (moved.has(no)) pushQuote(no, reply)
        for (const r of feed.repeaters.values()) if (moved.has(r.contractNo)) r.answer()
      },
    })
    feeds.set(pageId, feed)
  }

  function stopFeed(pageId: number): void {
    feeds.get(pageId)?.stop()
    feeds.delete(pageId)
  }

  /** The answer text of a history action, or the failure text. */
  function historyAnswer(action: string, record: ContractArgument): [boolean, string] {
    if (!vendor.session()) return [false, FOREIGN_FAILURE.noPermission]
    const state = vendor.stateOf(record.InstrumentID)
    if (!state || !state.traded || state.minutes.length === 0) {
      return [false, FOREIGN_FAILURE.noData]
    }
    if (options.emptyText) return [true, '']
    const instrumentID = state.contractNo
    const priceTick = state.product.decimals
    if (action === A.DetailDeal) {
      return [true, JSON.stringify({ instrumentID, dataList: ticksOf(state, record.queryAmount) })]
    }
    if (action === A.MinHistory) {
      const dataList = minutesOf(state)
      return [
        true,
        JSON.stringify({ instrumentID, pointNum: SESSION_MINUTES, priceTick, dataList }),
      ]
    }
    const dataList = barsOf(state, record.klineType, vendor.dayBarOf(state))
    if (!dataList) return [false, FOREIGN_FAILURE.noData]
    return [true, JSON.stringify({ instrumentID, priceTick, dataList })]
  }

  function history(pageId: number, action: string, record: ContractArgument, reply: PluginReply) {
    const answer = () => {
      const [ok, text] = historyAnswer(action, record)
      reply(ok, text)
      return ok
    }
    later(pageId, answerDelay, () => {
      if (!answer() || !repeat) return
      const feed = feeds.get(pageId)
      if (!feed) return
      // A new request of the same kind replaces the earlier one's repeats.
      const key = `${action}|${record.InstrumentID}|${String(record.klineType ?? '')}`
      feed.repeaters.set(key, { contractNo: record.InstrumentID, answer })
    })
  }

  return {
    execute(ctx, action, argument, reply) {
      switch (action) {
        case A.InitOrder:
          startFeed(ctx.pageId)
          return
        case A.CancelOrder:
          stopFeed(ctx.pageId)
          return
        case A.ChartsOrder: {
          const record = parseRecord(argument)
          const feed = feeds.get(ctx.pageId)
          if (!record || !feed) {
            reply(false, '')
            return
          }
          if (!vendor.session()) {
            reply(false, FOREIGN_FAILURE.noPermission)
            return
          }
          const no = record.InstrumentID
          feed.charts.set(no, reply)
          later(ctx.pageId, snapshotDelay, () => {
            if (feeds.get(ctx.pageId)?.charts.get(no) === reply) pushQuote(no, reply)
          })
          return
        }
        case A.DetailDeal:
        case A.KlineHistory:
        case A.MinHistory: {
          const record = parseRecord(argument)
          if (!record) {
            reply(false, '')
            return
          }
          history(ctx.pageId, action, record, reply)
          return
        }
        default:
          reply(false, `unknown action ${action}`)
      }
    },
    destroy(pageId) {
      stopFeed(pageId)
      for (const t of timers.get(pageId) ?? []) clearTimeout(t)
      timers.delete(pageId)
    },
  }
}
