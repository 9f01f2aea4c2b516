/*
 * Drives the paged history of the K-line slide through fake sockets, with a stub chart that draws
 * nothing and only records what it is asked to paint. A test mounts the slide, which sends its
 * first page request, then answers the newest request and checks the next key asked, the bars
 * painted, the notices and the limit key. Answers must echo the id of the request in flight, so
 * the order of replies matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KlineCacheMgr, type CacheStore } from '@/charting/cache'
import type { DataRange } from '@/charting/chart/range'
import type { QuoteRecord } from '@/core/quote/types'
import { dayBars as days, frame, requests, slideFixture, socketOf } from '../../testing'
import type { ChartParams } from '../../params'
import type { KLineChartOptions } from '@/charting/chart/options'
import { createKLineSlide, type KLineChartLike } from './klineSlide'
import type { SlideBar } from './klineBars'

/**
 * A new map per slide, so pages cached by one test cannot be merged into the bars of the next.
 */
function memoryStore(): CacheStore {
  const map = new Map<string, string>()
  return {
    save: (k, v) => void map.set(k, v),
    read: (k) => map.get(k),
    remove: (k) => void map.delete(k),
  }
}

/**
 * Stored items go in before the slide is created, so they can set the period and bar count. On
 * return the first page request is already sent and unanswered.
 */
function setup(opts: { info?: Partial<ChartParams>; items?: Record<string, string> } = {}) {
  const fx = slideFixture(opts.info)
  fx.host.charts = { history: 'paged', landscapePage: 'horizenContractCharts_front' }
  for (const [k, v] of Object.entries(opts.items ?? {})) fx.memory.items.set(k, v)
  const paints: { ks: SlideBar[]; range: DataRange | null | undefined }[] = []
  let options = {} as KLineChartOptions<SlideBar>
  const slide = createKLineSlide({
    host: fx.host,
    services: fx.services,
    klineCache: new KlineCacheMgr(memoryStore()),
    view: {
      newSurface: () => null,
      clearSurface: () => {},
      containerBox: () => ({ top: 0, height: 400 }),
      tipWidth: () => 100,
      dpr: () => 1,
    },
    createChart: (_s, o) => {
      // Kept so that tests can call the callbacks a real chart would; read through a function
      // because a later chart replaces the record.
      options = o
      const chart: KLineChartLike = {
        paint: (d) => paints.push({ ks: d.ks, range: o.initRange }),
        addNewItem: () => {},
        replaceNewItem: () => {},
        removeTip: () => {},
        updateTopLine: () => {},
        updateBottomLine: () => {},
        rePaintDeputy: () => {},
        rePaintMainDeputy: () => {},
        updateOrderLineData: () => {},
        fresh: () => {},
      }
      return chart
    },
  })
  slide.mount()
  fx.host.shown = 2
  fx.host.bus.emit('native-page-active', null)
  socketOf('push').open()
  const query = socketOf('query')
  query.open()
  const pageRequests = () => requests(query).filter((r) => r.func_id === 19086)
  const last = () => pageRequests().at(-1) as ReturnType<typeof pageRequests>[number]
  // Replies to whichever request is newest at the time of the call. `more` is spread last, so it
  // can override `isEnd`.
  const answer = (
    rows: QuoteRecord[],
    funcId = 19086,
    more: { isEnd?: boolean; error_msg?: string } = {},
  ) =>
    query.receive(
      frame({ func_id: funcId, request_id: last().request_id, data: rows, isEnd: true, ...more }),
    )
  return { ...fx, slide, paints, query, pageRequests, last, answer, options: () => options }
}

/**
 * Builds the key apart from `rowKey`, as a check on it: a RealTime of 930 becomes "0930", which
 * keeps keys equal in length and comparable as text.
 */
const keyOf = (r: QuoteRecord) => `${String(r.TradingDay)}${String(r.RealTime).padStart(4, '0')}`

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 7, 10, 5, 0))
})
afterEach(() => vi.useRealTimers())

describe('front K-line slide: paged history', () => {
  it('asks the newest page, then older pages from the oldest key until 1.2 × the bar count is held', () => {
    const s = setup({ items: { QUOTE_INIT_AMOUNT: '50' } })
    expect(s.last().data).toEqual({
      ExchangeID: 'SHFE',
      InstrumentID: 'rb2605',
      BeginIndex: '',
      QryType: 16008,
      Length: 30,
    })
    s.answer(days(71, 100))
    expect(s.paints.at(-1)?.ks).toHaveLength(30)
    // 30 held, 60 wanted: the page before the oldest bar, which it ends with.
    expect(s.last().data.BeginIndex).toBe(keyOf(days(71, 71)[0]))
    s.answer(days(42, 71))
    // Bar 71 is in both pages and counts once: 30 + 30 - 1 = 59, one short of 60, so a third page
    // is asked.
    expect(s.paints.at(-1)?.ks).toHaveLength(59)
    expect(s.last().data.BeginIndex).toBe(keyOf(days(42, 42)[0]))
    s.answer(days(13, 42))
    expect(s.paints.at(-1)?.ks).toHaveLength(88)
    expect(s.pageRequests()).toHaveLength(3)
  })

  it('prepends 19088 parts until the one with isEnd', () => {
    const s = setup({ items: { QUOTE_TIMETYOE: '1', QUOTE_INIT_AMOUNT: '10' } })
    expect(s.last().data.QryType).toBe(16003)
    const rows = days(1, 9)
    // Parts arrive newest first: bars 7 to 9, then 4 to 6, then 1 to 3, each put in front of those
    // before.
    s.answer(rows.slice(6), 19088, { isEnd: false })
    s.answer(rows.slice(3, 6), 19088, { isEnd: false })
    expect(s.paints).toHaveLength(0)
    s.answer(rows.slice(0, 3), 19088, { isEnd: true })
    expect(s.paints.at(-1)?.ks.map((b) => b.open)).toEqual(rows.map((r) => r.OpenPrice))
  })

  it.each([
    ['a first page', false],
    ['an older page', true],
  ])('on a failed %s lowers the limit key and keeps or drops the chart', (_name, older) => {
    const s = setup({ items: { QUOTE_INIT_AMOUNT: '10' } })
    if (older) {
      s.answer(days(71, 100))
      s.slide.pages?.loadMore(keyOf(days(71, 71)[0]))
    }
    // Read before the failure, which lowers it by one: "-1" becomes "-2" for a first page,
    // otherwise the oldest key drops by 1.
    const limit = s.slide.pages?.limit
    s.answer([], -19086, { error_msg: '查询参数有误' })
    expect(s.toasts).toEqual(['查询参数有误'])
    expect(s.slide.pages?.limit).toBe(String(Number(limit) - 1))
    expect(s.slide.book.data?.ks.length ?? 0).toBe(older ? 30 : 0)
    expect(s.slide.state.noPaint).toBe(!older)
  })

  it('takes an empty older page as the end of the history, and asks nothing more from there', () => {
    const s = setup({ items: { QUOTE_INIT_AMOUNT: '50' } })
    s.answer(days(71, 100))
    // Answers the older page asked automatically, since 30 bars are fewer than the 60 wanted. Its
    // start key is remembered as exhausted.
    s.answer([])
    expect(s.toasts).toEqual(['已到最后'])
    expect(s.slide.pages?.pending).toBeNull()
    const sent = s.pageRequests().length
    s.slide.pages?.loadMore(keyOf(days(71, 71)[0]))
    expect(s.pageRequests()).toHaveLength(sent)
    expect(s.toasts).toEqual(['已到最后', '已到最后'])
  })

  it('loads older bars on a drag to the left edge and rescales the range', () => {
    const s = setup({ items: { QUOTE_INIT_AMOUNT: '20' } })
    s.answer(days(71, 100))
    expect(s.pageRequests()).toHaveLength(1)
    const move = s.options().moveRangeCallback as (r: DataRange) => void
    // Gives the range a start above 0; without it the next move would not count as reaching the
    // edge.
    move({ start: 40, to: 100 })
    move({ start: 0, to: 60 })
    expect(s.last().data.BeginIndex).toBe(keyOf(days(71, 71)[0]))
    s.answer(days(42, 71))
    // 30 held, 59 drawn: the old view keeps its bars at the right of the new set.
    const range = s.paints.at(-1)?.range as DataRange
    expect(range.start).toBeCloseTo(100 - (30 / 59) * 100)
    expect(range.to - range.start).toBeCloseTo(60 * (30 / 59))
    // The rescaled range starts near 49.2, so moving to 0 reaches the edge again and sends the
    // third request.
    move({ start: 0, to: 40 })
    expect(s.pageRequests()).toHaveLength(3)
    // A drag that starts at the edge loads nothing.
    move({ start: 0, to: 35 })
    expect(s.pageRequests()).toHaveLength(3)
  })

  it('drops an answer to a request replaced by a period change, and keeps no bars of the old period', () => {
    const s = setup()
    const first = s.last()
    s.host.bus.emit('kLine-change-click', 1)
    // Sent by hand because `answer` would use the id of the newer request.
    s.query.receive(
      frame({ func_id: 19086, request_id: first.request_id, data: days(1, 30), isEnd: true }),
    )
    expect(s.paints).toHaveLength(0)
    expect(s.last().data).toMatchObject({ BeginIndex: '', QryType: 16003 })
  })
})
