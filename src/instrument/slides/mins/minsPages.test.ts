import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MinsCacheMgr, type CacheStore } from '@/charting/cache'
import type { QuoteRecord } from '@/core/quote/types'
import type { ChartParams } from '../../params'
import { frame, push, requests, slideFixture, snapshot, socketOf, tick } from '../../testing'
import type { SlideDay, SlideMultiDay } from './minsData'
import { createMinsSlide, type MinsChartLike } from './minsSlide'

interface Paint {
  day: SlideDay
  multi: SlideMultiDay | null
}

function memoryStore(): CacheStore & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    save: (k, v) => void map.set(k, v),
    read: (k) => map.get(k),
    remove: (k) => void map.delete(k),
  }
}

function setup(
  opts: {
    info?: Partial<ChartParams>
    items?: Record<string, string>
    store?: CacheStore
  } = {},
) {
  const fx = slideFixture(opts.info)
  fx.host.charts = { history: 'paged', landscapePage: 'horizenContractCharts_front' }
  for (const [k, v] of Object.entries(opts.items ?? {})) fx.memory.items.set(k, v)
  const store = opts.store ?? memoryStore()
  const paints: Paint[] = []
  const live: string[] = []
  const slide = createMinsSlide({
    host: fx.host,
    services: fx.services,
    minsCache: new MinsCacheMgr(store),
    view: { newSurface: () => null, clearSurface: () => {}, tipWidth: () => 100, dpr: () => 1 },
    createChart: () => {
      const chart: MinsChartLike = {
        paint: (day, multi) => paints.push({ day, multi }),
        addNewItem: (p) => live.push(`add ${p.time}`),
        replaceNewItem: (p) => live.push(`replace ${p.time}`),
        removeTip: () => {},
        updateOrderLineData: () => {},
        fresh: () => {},
      }
      return chart
    },
  })
  slide.listen()
  slide.mount()
  fx.host.bus.emit('native-page-active', null)
  const pushSocket = socketOf('push')
  const query = socketOf('query')
  pushSocket.open()
  query.open()
  const pages = () => requests(query).filter((r) => r.func_id === 19085)
  const indexes = () => pages().map((r) => Number(r.data.Index))
  const answer = (index: number, rows: QuoteRecord[], funcId = 19085, errorMsg = '') => {
    const r = [...pages()].reverse().find((p) => p.data.Index === index)
    if (!r) throw new Error(`no query ${index}`)
    query.receive(
      frame({ func_id: funcId, request_id: r.request_id, data: rows, error_msg: errorMsg }),
    )
  }
  return { ...fx, slide, paints, live, push: pushSocket, query, pages, indexes, answer, store }
}

function minute(day: string, time: string, close: number, total: number): QuoteRecord {
  const [h, m] = time.split(':').map(Number)
  return {
    ExchangeID: 'SHFE',
    InstrumentID: 'rb2605',
    TradingDay: day,
    DisplayDay: day,
    UpdateTime: time,
    RealTime: h * 100 + m,
    OpenPrice: close,
    ClosePrice: close,
    BlockVolume: 10,
    TotalVolume: total,
    OpenInterest: 1000,
  }
}
const end = (r: QuoteRecord): QuoteRecord => ({ ...r, isEnd: true })
const TODAY = '20260107'
const pricesOf = (p: Paint | undefined, slot: number) =>
  (p?.multi?.minsList[slot] ?? []).filter((m) => m.volume > 0).map((m) => m.price)

beforeEach(() => {
  vi.useFakeTimers()
  // Wednesday 7 January 2026, 09:03.
  vi.setSystemTime(new Date(2026, 0, 7, 9, 3, 30))
})
afterEach(() => vi.useRealTimers())

describe('front minute slide: paged days', () => {
  it('asks today alone for one day and draws it only once its last frame came', () => {
    const s = setup()
    expect(s.indexes()).toEqual([40])
    expect(s.pages()[0].data).toEqual({ ExchangeID: 'SHFE', InstrumentID: 'rb2605', Index: 40 })
    const painted = s.paints.length
    s.answer(40, [minute(TODAY, '09:00', 3000, 10), minute(TODAY, '09:01', 3001, 20)])
    s.answer(40, [minute(TODAY, '09:01', 3001, 20), minute(TODAY, '09:02', 3002, 30)])
    expect(s.paints.length).toBe(painted)
    expect(s.slide.state.minRequestWait).toBe(true)
    s.answer(40, [end(minute(TODAY, '09:02', 3003, 30)), minute(TODAY, '09:03', 3004, 40)])
    const last = s.paints.at(-1)
    // Frame 1 and 2 without their last rows, then frame 3.
    expect(pricesOf(last, 4)).toEqual([3000, 3001, 3003, 3004])
    expect(s.slide.state.minRequestWait).toBe(false)
    expect(s.slide.newest?.time).toBe('09:03')
    push(s.push, 19018, snapshot())
    push(s.push, 20004, tick('09:03:40', { TradeVolume: 45, LastPrice: 3005 }))
    expect(s.live).toEqual(['replace 09:03'])
  })

  it('asks five days today first, earlier days part by part, and never a pending index twice', () => {
    const s = setup({ items: { MINS_INIT_AMOUNT: '5' } })
    expect(s.indexes()).toEqual([40, 30, 20, 10, 0])
    s.answer(30, [minute('20260106', '09:00', 2990, 10)])
    s.answer(30, [minute('20260106', '09:00', 2990, 10)]) // a late twin: no record left
    expect(s.indexes().slice(5)).toEqual([31])
    s.answer(31, [
      end(minute('20260106', '09:00', 2991, 10)),
      minute('20260106', '09:01', 2992, 20),
    ])
    // Day 0 runs out of parts without an end: accepted after part 3.
    for (const part of [0, 1, 2, 3]) s.answer(part, [minute('20260101', '09:00', 2900 + part, 10)])
    expect(s.indexes().filter((i) => i < 10)).toEqual([0, 1, 2, 3])
    // A pinch asks nothing for days that are pending.
    s.slide.pages?.requestShown(5)
    expect(s.indexes().filter((i) => i === 40 || i === 10)).toEqual([40, 10])
    s.answer(20, [])
    s.answer(10, [end(minute('20260105', '09:00', 2950, 10))])
    s.answer(40, [end(minute(TODAY, '09:00', 3000, 10))])
    const last = s.paints.at(-1)
    expect(pricesOf(last, 0)).toEqual([2903])
    expect(pricesOf(last, 1)).toEqual([2950])
    expect(pricesOf(last, 2)).toEqual([])
    // Part 0 without its last row, then part 1.
    expect(pricesOf(last, 3)).toEqual([2991, 2992])
    expect(pricesOf(last, 4)).toEqual([3000])
    expect(s.slide.pages?.pending).toEqual([])
  })

  it('reads the earlier days from the minute cache after reopening and asks only today', () => {
    const first = setup({ items: { MINS_INIT_AMOUNT: '2' } })
    first.answer(40, [end(minute(TODAY, '09:00', 3000, 10))])
    first.answer(30, [end(minute('20260106', '09:00', 2990, 10))])
    first.host.bus.emit('native-page-inactive', null)
    first.host.bus.emit('native-page-close', null)
    const again = setup({ items: { MINS_INIT_AMOUNT: '2' }, store: first.store })
    expect(again.indexes()).toEqual([40])
    again.answer(40, [end(minute(TODAY, '09:00', 3001, 10))])
    const last = again.paints.at(-1)
    expect(pricesOf(last, 3)).toEqual([2990])
    expect(pricesOf(last, 4)).toEqual([3001])
  })

  it('stores a failed day empty and toasts only when nothing is drawn and it was the last pending', () => {
    const s = setup({ items: { MINS_INIT_AMOUNT: '2' } })
    s.answer(40, [], -19085, '查询参数有误')
    expect(s.toasts).toEqual([])
    s.answer(30, [], -19085, '查询参数有误')
    expect(s.toasts).toEqual(['查询参数有误'])
    expect(s.slide.state.noPaint).toBe(true)
    expect(s.slide.state.minRequestWait).toBe(false)
    // Both days count as present: a tick asks nothing more.
    push(s.push, 20004, tick('09:03:40'))
    expect(s.indexes()).toEqual([40, 30])
  })

  it('keeps no query pending across a deactivation, and drops a waiting one on a contract change', () => {
    const s = setup()
    s.host.bus.emit('native-page-inactive', null)
    expect(s.slide.pages?.pending).toEqual([])
    s.host.bus.emit('native-page-active', null)
    const query = socketOf('query')
    query.open()
    expect(
      requests(query)
        .filter((r) => r.func_id === 19085)
        .map((r) => r.data.Index),
    ).toEqual([40])
    // The connection goes; a swipe asks for the new contract, and only for it.
    s.host.bus.emit('native-page-inactive', null)
    s.host.bus.emit('native-page-active', null)
    Object.assign(s.host.info, { InstrumentID: 'rb2610' })
    s.host.bus.emit('swipe-change', null)
    const next = socketOf('query')
    next.open()
    vi.advanceTimersByTime(500)
    const sent = requests(next).filter((r) => r.func_id === 19085)
    expect(sent.map((r) => r.data.InstrumentID)).toEqual(['rb2610'])
  })

  it('files no rows of another contract under today and paints nothing until today is there', () => {
    const s = setup({ items: { MINS_INIT_AMOUNT: '2' } })
    Object.assign(s.host.info, { InstrumentID: 'rb2610' })
    s.host.bus.emit('contract-change', { ExchangeID: 'SHFE', InstrumentID: 'rb2610' })
    push(s.push, 19018, snapshot({ InstrumentID: 'rb2610' }))
    const painted = s.paints.length
    const [, , today, before] = s.pages()
    s.query.receive(
      frame({
        func_id: 19085,
        request_id: before.request_id,
        data: [end(minute('20260106', '09:00', 2990, 10))],
      }),
    )
    expect(s.paints.length).toBe(painted)
    s.query.receive(
      frame({
        func_id: 19085,
        request_id: today.request_id,
        data: [end(minute(TODAY, '09:00', 3000, 10))],
      }),
    )
    // rb2605's rows are not rb2610's day.
    expect(s.paints.length).toBe(painted)
    expect(s.slide.pages?.hasAllShownDays(2)).toBe(false)
  })
})
