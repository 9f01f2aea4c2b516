/*
 * Exercises the K-line slide end to end, with fake sockets in place of the quote connections and a
 * recording chart in place of the drawing one. A setup helper mounts the slide, activates the page
 * and opens both connections, which is what makes the slide send its subscription and first
 * history request. The tests then feed in history answers, snapshots and ticks, echoing the
 * request_id the slide sent, and read back the painted bars, the live bar calls, the toasts, the
 * warnings and the stored settings. Time is faked throughout, so day ranges, the loading delay and
 * the reconnect wait are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withIndicators } from '@/charting/indicators'
import type { QuoteRecord } from '@/core/quote/types'
import { frame, push, requests, slideFixture, socketOf, tick, snapshot } from '../../testing'
import type { ChartParams } from '../../params'
import { createKLineSlide, type KLineChartLike } from './klineSlide'
import type { SlideBar } from './klineBars'

type Painted = { data: { ks: SlideBar[] } }

/**
 * Stored items go into memory before the slide is created, because the period is read from storage
 * during creation; an item set later would not change the starting period.
 */
function setup(info: Partial<ChartParams> = {}, items: Record<string, string> = {}) {
  const fx = slideFixture(info)
  for (const [k, v] of Object.entries(items)) fx.memory.items.set(k, v)
  const paints: Painted[] = []
  const live: string[] = []
  const slide = createKLineSlide({
    host: fx.host,
    services: fx.services,
    view: {
      // The painter accepts a null surface and takes its width and height as 0, so a chart is
      // still created and painted without a canvas.
      newSurface: () => null,
      clearSurface: () => {},
      containerBox: () => ({ top: 0, height: 400 }),
      tipWidth: () => 100,
      dpr: () => 1,
    },
    createChart: () => {
      let data: Painted['data'] | null = null
      const chart: KLineChartLike = {
        paint: (d) => {
          // The painted object is kept by reference, not copied. It is the same object the slide's
          // book holds, so later live changes to the bars show up in the recorded paint.
          data = d as Painted['data']
          paints.push({ data: data })
        },
        addNewItem: (bar) => {
          live.push(`add ${bar.updateTime}`)
          // Appending is left to the chart: the slide's own bars grow only because this push
          // reaches the array they share. Without it, a new period would be logged but missing
          // from the painted bars.
          data?.ks.push(bar)
        },
        replaceNewItem: (bar) => {
          live.push(`replace ${bar.updateTime}`)
        },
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
  // The order matters: mounting registers the bus listeners, so the activation event must come
  // after it, and the sockets exist only once activation has opened the pair. The slide index is
  // set before any answer arrives because a failure is toasted only while the K-line slide is
  // shown.
  slide.mount()
  fx.host.shown = 2
  fx.host.bus.emit('native-page-active', null)
  const push$ = socketOf('push')
  const query$ = socketOf('query')
  push$.open()
  query$.open()
  // The returned sockets are the first pair; after a reconnect a test has to fetch the new ones
  // with socketOf.
  return { ...fx, slide, paints, live, push: push$, query: query$ }
}

/**
 * Prices rise by 1 and the running total by 100 with each bar: the second one closes at 3103 with
 * a total of 49100. Each bar's own volume stays 100.
 */
function bars(times: string[], day = '20260107'): QuoteRecord[] {
  return times.map((time, i) => ({
    ExchangeID: 'SHFE',
    InstrumentID: 'rb2605',
    TradingDay: day,
    DisplayDay: day,
    UpdateTime: time,
    OpenPrice: 3100 + i,
    HighestPrice: 3105 + i,
    LowestPrice: 3095 + i,
    ClosePrice: 3102 + i,
    BlockVolume: 100,
    TotalVolume: 49000 + i * 100,
    OpenInterest: 120000,
  }))
}

const historyRequests = (s: ReturnType<typeof setup>) =>
  requests(s.query).filter((r) => r.func_id === 19010 || r.func_id === 19080)

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 7 January 2026, 10:05 local time. The expected day range,
  // 20260102 to 20260110, depends on it.
  vi.setSystemTime(new Date(2026, 0, 7, 10, 5))
})
afterEach(() => vi.useRealTimers())

describe('K-line slide', () => {
  it('asks for the stored period on open and subscribes the chart ticks', () => {
    const s = setup({}, { QUOTE_TIMETYOE: '1' })
    expect(requests(s.push)[0].data).toEqual({
      SubTopic: 'SHFErb2605;',
      SubType: 15001,
      SubKind: 20004,
    })
    expect(historyRequests(s)[0].data).toEqual({
      ExchangeID: 'SHFE',
      InstrumentID: 'rb2605',
      IsAll: 0,
      BeginDay: '20260102',
      EndDay: '20260110',
      QryType: 16003,
    })
  })

  // Each row changes one thing that steers the requests: the exchange, the main flag or the
  // security type. The main entry must ask with the id from MainInstumentID, rb2605, and not with
  // its own rb0000.
  it.each([
    [
      'a CFFEX contract',
      { ExchangeID: 'CFFEX', InstrumentID: 'IF2601' },
      19010,
      'IF2601',
      20009,
      15001,
    ],
    [
      'a main continuous entry',
      { IsMain: true, InstrumentID: 'rb0000', MainInstumentID: 'rb2605' },
      19080,
      'rb2605',
      20004,
      15001,
    ],
    ['a security', { ExchangeID: 'SHSE', InstrumentID: '600000' }, 19010, '600000', 20004, 15002],
  ])('for %s asks with the right func_id, id and stream', (_case, info, funcId, id, kind, type) => {
    const s = setup(info)
    expect(historyRequests(s)[0]).toMatchObject({ func_id: funcId, data: { InstrumentID: id } })
    expect(requests(s.push)[0].data).toMatchObject({ SubKind: kind, SubType: type })
  })

  it('draws only the answer of the current period when the previous one answers late', () => {
    const s = setup({}, { QUOTE_TIMETYOE: '5' })
    const dayRequest = historyRequests(s)[0]
    // Switching the period sends a second request, whose id replaces the awaited one. From here
    // the day request's id no longer matches, so its answer is ignored even though its func_id is
    // valid.
    s.host.bus.emit('kLine-change-click', 1)
    const fiveRequest = historyRequests(s)[1]
    expect(fiveRequest.data.QryType).toBe(16003)
    expect(s.memory.items.get('QUOTE_TIMETYOE')).toBe('1')
    // The day answer comes after the switch: it must not be drawn as 5-minute bars.
    s.query.receive(
      frame({ func_id: 19010, request_id: dayRequest.request_id, data: bars(['15:00:00']) }),
    )
    expect(s.paints).toHaveLength(0)
    s.query.receive(
      frame({
        func_id: 19010,
        request_id: fiveRequest.request_id,
        data: bars(['10:00:00', '10:05:00']),
      }),
    )
    expect(s.paints).toHaveLength(1)
    expect(s.paints[0].data.ks.map((b) => b.updateTime)).toEqual(['10:00:00', '10:05:00'])
    expect(s.slide.state.noPaint).toBe(false)
  })

  it('folds ticks into the newest bar and opens a bar at the next period', () => {
    const s = setup({}, { QUOTE_TIMETYOE: '1' })
    const req = historyRequests(s)[0]
    s.query.receive(
      frame({ func_id: 19010, request_id: req.request_id, data: bars(['10:00:00', '10:05:00']) }),
    )
    // The snapshot's total equals that of the last history bar, 49100, which gives the following
    // ticks a base to count their volume from.
    push(s.push, 19018, snapshot({ TradeVolume: 49100 }))
    push(s.push, 20004, tick('10:07:10', { TradeVolume: 49150, LastPrice: 3111 }))
    push(s.push, 20004, tick('10:10:02', { TradeVolume: 49160, LastPrice: 3112 }))
    expect(s.live).toEqual(['replace 10:05:00', 'add 10:10:02'])
    const ks = s.paints[0].data.ks
    // Volumes are differences of running totals: the 10:07:10 tick adds 49150 - 49100 = 50 to the
    // 10:05 bar's 100, giving 150, and the 10:10:02 tick opens a bar with 49160 - 49150 = 10.
    expect(ks.at(-1)).toMatchObject({ volume: 10, close: 3112 })
    expect(ks.at(-2)).toMatchObject({ volume: 150, close: 3111, high: 3111 })
    // The live close overwrites the 10:05 bar's entry, 3103 becoming 3111, and only the new bar
    // adds an entry. The list must stay in step with the bars because indicators are computed from
    // it.
    expect(s.slide.book.lists.closeList.slice(-2)).toEqual([3111, 3112])
  })

  it('computes the volume-area indicator it draws, also for live bars', () => {
    const s = setup({}, { QUOTE_DEFAULT_VOLUME_TYPE: 'mv', QUOTE_TIMETYOE: '1' })
    expect(s.slide.types.volumeType).toBe('mv')
    // Twelve bars, from 09:00 to 09:55, are enough history for the last one to have at least one
    // numeric value in its volume indicator.
    const times = Array.from({ length: 12 }, (_, i) => `09:${String(i * 5).padStart(2, '0')}:00`)
    const req = historyRequests(s)[0]
    s.query.receive(frame({ func_id: 19010, request_id: req.request_id, data: bars(times) }))
    const ks = s.paints[0].data.ks
    const drawn = withIndicators(ks)
    expect(drawn.at(-1)?.volumeDataItemList?.some((v) => typeof v === 'number')).toBe(true)
    push(s.push, 20004, tick('09:56:00', { TradeVolume: 50200, LastPrice: 3120 }))
    expect(s.slide.book.newest?.volumeDataItemList).toBeDefined()
  })

  it('never folds the last quote of the contract left into the next one', () => {
    const s = setup({ contractList: [] }, { QUOTE_TIMETYOE: '5' })
    push(s.push, 19018, snapshot({ LastPrice: 3150 }))
    const old = historyRequests(s)[0]
    // The contract is changed in place, before the event, because the slide holds on to this same
    // info object and builds the new subscription and request from it.
    Object.assign(s.host.info, { InstrumentID: 'hc2605', InstrumentName: '热卷2605' })
    s.host.bus.emit('swipe-change', null)
    const fresh = historyRequests(s).at(-1)
    expect(fresh?.data.InstrumentID).toBe('hc2605')
    s.query.receive(frame({ func_id: 19010, request_id: old.request_id, data: bars(['15:00:00']) }))
    expect(s.paints).toHaveLength(0)
    // These bars are dated a day earlier than the default, so an rb quote of a later day, if still
    // held, would open a second bar when the last quote is folded after drawing. A single bar
    // proves it was dropped.
    const hc = bars(['15:00:00'], '20260106').map((b) => ({ ...b, InstrumentID: 'hc2605' }))
    s.query.receive(frame({ func_id: 19010, request_id: fresh?.request_id, data: hc }))
    expect(s.paints).toHaveLength(1)
    expect(s.paints[0].data.ks).toHaveLength(1)
  })

  it('shows a failed answer as a toast on its slide, and a day chart from the last quote', () => {
    const s = setup({}, { QUOTE_TIMETYOE: '5' })
    push(s.push, 19018, snapshot())
    const req = historyRequests(s)[0]
    // A negative func_id marks the failure, but the request_id must still match, or the answer
    // would be ignored like any late one.
    s.query.receive(
      frame({ func_id: -19010, request_id: req.request_id, error_msg: '查询参数有误' }),
    )
    expect(s.toasts).toEqual(['查询参数有误'])
    // The failure empties the bars, and the last snapshot then folds into the empty set, so the
    // one paint comes from the quote and not from history.
    expect(s.paints).toHaveLength(1)
    expect(s.paints[0].data.ks).toHaveLength(1)
    expect(s.paints[0].data.ks[0]).toMatchObject({ close: 3110, volume: 50000 })
  })

  it('shows the loading overlay after 500 ms and takes it away with the answer', () => {
    const s = setup()
    // The timer started when the query connection opened in setup, so exactly 500 ms brings the
    // overlay up. An answer before that would cancel the timer and record only false.
    vi.advanceTimersByTime(500)
    expect(s.host.loading).toEqual([true])
    const req = historyRequests(s)[0]
    s.query.receive(frame({ func_id: 19010, request_id: req.request_id, data: bars(['15:00:00']) }))
    expect(s.host.loading).toEqual([true, false])
  })

  it('subscribes and asks for the history again after both connections come back', () => {
    const s = setup({}, { QUOTE_TIMETYOE: '1' })
    s.push.drop()
    s.query.drop()
    expect(s.warnings.filter(([, show]) => show)).toHaveLength(2)
    // The reconnect runs on a timer as well; advancing the fake clock creates the new sockets,
    // which stay silent until they are opened.
    vi.advanceTimersByTime(1000)
    const push$ = socketOf('push')
    const query$ = socketOf('query')
    expect(push$).not.toBe(s.push)
    push$.open()
    query$.open()
    expect(requests(push$).map((r) => r.data.SubKind)).toEqual([20004])
    expect(requests(query$).map((r) => r.data.QryType)).toEqual([16003])
    expect(s.warnings.at(-1)).toEqual(['', false])
    // A late answer to the request made before the loss is not taken any more.
    const before = historyRequests(s)[0]
    // The old request's id arrives on the new connection, so it is the id, replaced by the request
    // sent on reopening, and not the socket that rules the answer out.
    query$.receive(
      frame({ func_id: 19010, request_id: before.request_id, data: bars(['10:00:00']) }),
    )
    expect(s.paints).toHaveLength(0)
    const now = requests(query$)[0]
    query$.receive(frame({ func_id: 19010, request_id: now.request_id, data: bars(['10:00:00']) }))
    expect(s.paints).toHaveLength(1)
  })

  it('closes its connections when the page closes', () => {
    const s = setup()
    s.host.bus.emit('native-page-close', null)
    expect([s.push.closeCalls, s.query.closeCalls]).toEqual([1, 1])
  })

  it('keeps the bar count and the indicators when the page is covered, and closes its connections', () => {
    const s = setup()
    s.host.bus.emit('native-page-inactive', null)
    expect(s.push.closeCalls + s.query.closeCalls).toBe(2)
    // With nothing stored beforehand the bar count falls back to 78, and covering the page writes
    // it out as a string along with the indicator choices.
    expect(s.memory.items.get('QUOTE_INIT_AMOUNT')).toBe('78')
    expect(s.memory.items.get('QUOTE_DEFAULT_TYPE')).toBe('macd')
    expect(s.memory.items.get('QUOTE_DEFAULT_MAIN_TYPE')).toBe('mas')
  })
})
