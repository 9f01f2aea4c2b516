import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KlineCacheMgr, type CacheStore } from '@/charting/cache'
import type { KLineChartOptions } from '@/charting/chart/options'
import type { MinsChartOptions } from '@/charting/chart/MinsChart'
import type { QuoteRecord } from '@/core/quote/types'
import type { ChartParams } from '@/instrument/params'
import { createDetailSlide } from '@/instrument/slides/detail/detailSlide'
import type { ChartVariant } from '@/instrument/slides/host'
import { createKLineSlide, type KLineChartLike } from '@/instrument/slides/kline/klineSlide'
import type { SlideBar } from '@/instrument/slides/kline/klineBars'
import { createMinsSlide, type MinsChartLike } from '@/instrument/slides/mins/minsSlide'
import {
  buildMinsTimeAxis,
  type SlideDay,
  type SlideMultiDay,
} from '@/instrument/slides/mins/minsData'
import { LANDSCAPE, PORTRAIT } from '@/instrument/slides/orientation'
import {
  dayBars as days,
  frame,
  push,
  requests,
  slideFixture,
  snapshot,
  socketOf,
  tick,
} from '@/instrument/testing'
import { FRONT, LEVEL } from '@/instrument/variant'

/**
 * The instrument screen's slides run with the landscape record: the differences of the
 * landscape screen, against the portrait behaviour where a row of the record differs.
 */

function landscapeFixture(
  info: Partial<ChartParams> = {},
  charts: ChartVariant = LEVEL.charts,
  items: Record<string, string> = {},
  files: Record<string, string> = {},
) {
  const fx = slideFixture(info)
  fx.host.orientation = LANDSCAPE
  fx.host.charts = charts
  for (const [k, v] of Object.entries(items)) fx.memory.items.set(k, v)
  for (const [k, v] of Object.entries(files)) fx.memory.files.set(k, v)
  return fx
}

function openSockets() {
  const pushSocket = socketOf('push')
  const querySocket = socketOf('query')
  pushSocket.open()
  querySocket.open()
  return { push: pushSocket, query: querySocket }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Wednesday 7 January 2026, 10:05.
  vi.setSystemTime(new Date(2026, 0, 7, 10, 5))
})
afterEach(() => vi.useRealTimers())

describe('the orientation record', () => {
  it.each([
    ['deals kept', (o: typeof LANDSCAPE) => o.detail.rowsKept, null, 16],
    ['DataCount offset', (o: typeof LANDSCAPE) => o.detail.dataCountOffset, 0, -1],
    ['deal order', (o: typeof LANDSCAPE) => o.detail.order, 'newestFirst', 'oldestFirst'],
    ['period at start', (o: typeof LANDSCAPE) => o.kline.startPeriod, 'stored', 'param'],
    ['bars on screen', (o: typeof LANDSCAPE) => o.kline.fixedBarCount, null, 98],
    ['joined sub-chart', (o: typeof LANDSCAPE) => o.kline.joinedSubChart, false, true],
    ['two-line mains', (o: typeof LANDSCAPE) => o.kline.twoLineMains, ['pubu', 'mike'], ['pubu']],
    ['K-line tip inset', (o: typeof LANDSCAPE) => o.kline.rangeTip.rightInsetVw, 0, 10.667],
    ['minute tip inset', (o: typeof LANDSCAPE) => o.mins.tip.rightInsetVw, 0, 10.667],
    ['order lines', (o: typeof LANDSCAPE) => o.kline.orderLine || o.mins.orderLine, true, false],
    ['loading overlay', (o: typeof LANDSCAPE) => o.kline.loadingOverlay, true, false],
    ['trade contract', (o: typeof LANDSCAPE) => o.followsTradeContract, true, false],
    ['paged caches written back', (o: typeof LANDSCAPE) => o.writesPagedCache, true, false],
    [
      'five days written',
      (o: typeof LANDSCAPE) => o.mins.level.writeFiveDays,
      'onInactive',
      'atEnd',
    ],
    ['five days painted', (o: typeof LANDSCAPE) => o.mins.level.paintFiveDays, 'eachDay', 'atEnd'],
  ])('%s', (_row, read, portrait, landscape) => {
    expect(read(PORTRAIT)).toEqual(portrait)
    expect(read(LANDSCAPE)).toEqual(landscape)
  })
})

describe('landscape order book', () => {
  function setup() {
    const fx = landscapeFixture()
    const slide = createDetailSlide({
      host: fx.host,
      services: fx.services,
      view: { measure: () => null },
    })
    slide.mount()
    fx.host.bus.emit('native-page-active', null)
    const s = openSockets()
    const tickRequests = () => requests(s.query).filter((r) => r.func_id === 19009)
    const answer = (data: QuoteRecord[]) =>
      s.query.receive(
        frame({ func_id: 19009, request_id: tickRequests().at(-1)?.request_id, data }),
      )
    return { ...fx, ...s, slide, tickRequests, answer }
  }
  const deal = (i: number): QuoteRecord => ({
    UpdateTime: `10:0${Math.floor(i / 10)}:${String(i % 10).padStart(2, '0')}`,
    LastPrice: 3100 + i,
    VolumeOnChange: 1,
    Nature: 6,
    TradeVolume: 1000 + i,
  })
  const times = (s: ReturnType<typeof setup>) =>
    s.slide.state.dealDetailList.map((d) => d.UpdateTime)

  it('asks 15 deals and keeps the answer oldest first', () => {
    const s = setup()
    expect(s.tickRequests()[0].data).toMatchObject({ DataCount: 15 })
    s.answer([deal(1), deal(2), deal(3)])
    expect(times(s)).toEqual(['10:00:01', '10:00:02', '10:00:03'])
  })

  it.each([
    ['a new day volume joins at the end', 2000, 16, '10:05:30'],
    ['the same day volume adds no row', 1015, 16, '10:01:05'],
  ])('with sixteen held, %s', (_case, volume, length, last) => {
    const s = setup()
    s.answer(Array.from({ length: 16 }, (_, i) => deal(i)))
    push(s.push, 19018, snapshot())
    push(s.push, 20005, tick('10:05:30', { TradeVolume: volume }))
    expect(s.slide.state.dealDetailList).toHaveLength(length)
    expect(times(s).at(-1)).toBe(last)
    if (volume === 2000) expect(times(s)[0]).toBe('10:00:01')
  })

  it('lists live deals after an empty answer (the day has had none yet)', () => {
    const s = setup()
    s.answer([])
    push(s.push, 19018, snapshot())
    push(s.push, 20005, tick('10:05:30', { TradeVolume: 2000 }))
    expect(times(s)).toEqual(['10:05:30'])
  })

  it('does not follow a trade panel contract change', () => {
    const s = setup()
    const asked = s.tickRequests().length
    s.host.bus.emit('contract-change', { ExchangeID: 'SHFE', InstrumentID: 'hc2605' })
    expect(s.tickRequests()).toHaveLength(asked)
  })
})

function memoryStore(): CacheStore {
  const map = new Map<string, string>()
  return {
    save: (k, v) => void map.set(k, v),
    read: (k) => map.get(k),
    remove: (k) => void map.delete(k),
  }
}

describe('landscape K-line', () => {
  function setup(
    charts: ChartVariant,
    info: Partial<ChartParams>,
    items: Record<string, string> = {},
  ) {
    const fx = landscapeFixture(info, charts, items)
    let options = {} as KLineChartOptions<SlideBar>
    const volumeInDeputy: boolean[] = []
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
        options = o
        const chart: KLineChartLike = {
          paint: () => {},
          addNewItem: () => {},
          replaceNewItem: () => {},
          removeTip: () => {},
          updateTopLine: () => {},
          updateBottomLine: () => {},
          rePaintDeputy: () => {},
          rePaintMainDeputy: () => {},
          updateOrderLineData: () => {},
          fresh: () => {},
          setVolumeInDeputy: (on) => volumeInDeputy.push(on),
        }
        return chart
      },
    })
    slide.mount()
    fx.host.shown = 2
    fx.host.bus.emit('native-page-active', null)
    const s = openSockets()
    return { ...fx, ...s, slide, options: () => options, volumeInDeputy }
  }
  const history = (s: ReturnType<typeof setup>) =>
    requests(s.query).filter((r) => [19010, 19080, 19086].includes(r.func_id))

  it.each([
    [
      'level, kLineIndex 6',
      LEVEL.charts,
      { kLineIndex: 6 },
      6,
      { func_id: 19010, data: { IsAll: 1, QryType: 16009 } },
    ],
    ['level, no kLineIndex', LEVEL.charts, {}, 0, { func_id: 19010, data: { QryType: 16001 } }],
    [
      'front, kLineIndex 6',
      FRONT.charts,
      { kLineIndex: 6 },
      6,
      { func_id: 19086, data: { QryType: 16009, BeginIndex: '' } },
    ],
  ])('%s starts on its period, whatever is stored', (_case, charts, info, period, asked) => {
    const s = setup(charts, info, { QUOTE_TIMETYOE: '3' })
    expect(s.slide.state.tabIndex).toBe(period)
    expect(history(s)[0]).toMatchObject(asked)
  })

  it.each([
    ['level stores no period', LEVEL.charts, undefined],
    ['front stores the period as text', FRONT.charts, '2'],
  ])('%s; 98 bars on screen are never stored', (_case, charts, stored) => {
    const s = setup(charts, {}, { QUOTE_INIT_AMOUNT: '60' })
    s.host.bus.emit('kLine-change-click', 2)
    expect(s.memory.items.get('QUOTE_TIMETYOE')).toBe(stored)
    s.host.bus.emit('native-page-inactive', null)
    expect(s.memory.items.get('QUOTE_INIT_AMOUNT')).toBe('60')
  })

  it('draws one sub-chart from the joined list and its heights', () => {
    const s = setup(LEVEL.charts, { kLineIndex: 5 }, { QUOTE_DEFAULT_TYPE: 'ccl' })
    s.query.receive(
      frame({ func_id: 19010, request_id: history(s)[0].request_id, data: days(1, 40) }),
    )
    const o = s.options()
    expect(s.slide.types).toMatchObject({ deputyType: 'ccl', volumeType: '' })
    expect(s.volumeInDeputy.at(-1)).toBe(true)
    expect(o.middleEmpty).toBe(true)
    expect(o.orderLineOptions).toBeUndefined()
    expect(o.initAmount).toBe(98)
  })

  it.each([
    ['level stores a volume indicator', LEVEL.charts, 'ccl'],
    ['front never stores a volume indicator', FRONT.charts, undefined],
  ])('deactivation: %s as the sub-chart type', (_case, charts, stored) => {
    const s = setup(charts, {}, { QUOTE_DEFAULT_TYPE: 'ccl' })
    s.memory.items.delete('QUOTE_DEFAULT_TYPE')
    s.host.bus.emit('native-page-inactive', null)
    expect(s.memory.items.get('QUOTE_DEFAULT_TYPE')).toBe(stored)
    expect(s.memory.items.get('QUOTE_DEFAULT_MAIN_TYPE')).toBe('mas')
  })

  it('front: with 98 bars on screen asks older pages until 118 are held', () => {
    const s = setup(FRONT.charts, { kLineIndex: 5 })
    const pages = () => requests(s.query).filter((r) => r.func_id === 19086)
    const answer = (rows: QuoteRecord[]) =>
      s.query.receive(frame({ func_id: 19086, request_id: pages().at(-1)?.request_id, data: rows }))
    // Each older page ends with the bar it was asked from: 30, 59, 88, 117, 146 held.
    for (const from of [120, 91, 62, 33]) answer(days(from, from + 29))
    expect(pages()).toHaveLength(5)
    expect(s.slide.pages?.held).toHaveLength(117)
    answer(days(4, 33))
    expect(s.slide.pages?.held).toHaveLength(146)
    expect(pages()).toHaveLength(5)
  })
})

describe('landscape minutes ("level")', () => {
  interface Paint {
    day: SlideDay
    multi: SlideMultiDay | null
  }
  function setup(items: Record<string, string> = {}, files: Record<string, string> = {}) {
    const fx = landscapeFixture({}, LEVEL.charts, items, files)
    const paints: Paint[] = []
    let options: MinsChartOptions = {}
    const slide = createMinsSlide({
      host: fx.host,
      services: fx.services,
      view: { newSurface: () => null, clearSurface: () => {}, tipWidth: () => 100, dpr: () => 1 },
      createChart: (_surface, o) => {
        options = o
        const chart: MinsChartLike = {
          paint: (day, multi) => paints.push({ day, multi }),
          addNewItem: () => {},
          replaceNewItem: () => {},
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
    const s = openSockets()
    const minuteRequests = () =>
      requests(s.query).filter((r) => [19008, 19081, 19010, 19080].includes(r.func_id))
    return { ...fx, ...s, slide, paints, minuteRequests, options: () => options }
  }
  const DAYS = ['20260101', '20260102', '20260105', '20260106', '20260107']
  const KEY = '20260720260107'
  function minute(day: string, time: string, close: number): QuoteRecord {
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
      TotalVolume: 10,
      OpenInterest: 1000,
    }
  }
  const cachedFive = (date = KEY) =>
    JSON.stringify({
      date,
      SHFErb2605: DAYS.map((d, i) => [
        { x: i * 345 + 120, price: 3000, tradingDay: d, isStart: true },
      ]),
    })

  it('shows nothing until the first answer', () => {
    const s = setup()
    expect(s.paints).toHaveLength(0)
  })

  it("with five days under today's key asks only for today and puts it in the fifth slot", () => {
    const s = setup({ MINS_INIT_AMOUNT: '5' }, { MINS_DATA_MAP: cachedFive() })
    const [req] = s.minuteRequests()
    expect(req).toMatchObject({ func_id: 19010, data: { QryType: 16001 } })
    s.query.receive(
      frame({
        func_id: 19010,
        request_id: req.request_id,
        data: [minute('20260107', '09:00', 3005)],
      }),
    )
    expect(s.paints.at(-1)?.multi?.minsList[4][0].x).toBe(4 * 345 + 120)
  })

  it.each([
    ['of another day is removed', cachedFive('20260620260106')],
    ['that cannot be read is replaced', '{not json'],
  ])('a stored map %s: five days are asked, painted once and written at once', (_case, stored) => {
    const s = setup({ MINS_INIT_AMOUNT: '5' }, { MINS_DATA_MAP: stored })
    const [req] = s.minuteRequests()
    expect(req).toMatchObject({ func_id: 19008, data: { QryType: 16000 } })
    DAYS.forEach((day, slot) => {
      const rows = [minute(day, '09:00', 3000 + slot)]
      if (slot === 4) rows[0] = { ...rows[0], isEnd: true }
      s.query.receive(
        frame({
          func_id: 19008,
          respFunc_id: 19008,
          request_id: req.request_id,
          index: slot,
          data: rows,
          isEnd: slot === 4,
        }),
      )
    })
    expect(s.paints).toHaveLength(1)
    const map = JSON.parse(s.memory.files.get('MINS_DATA_MAP') ?? '{}') as Record<string, unknown>
    expect(map.date).toBe(KEY)
    expect((map.SHFErb2605 as unknown[]).length).toBe(5)
  })

  it('drops a five-day answer of another contract', () => {
    const s = setup({ MINS_INIT_AMOUNT: '5' })
    const [req] = s.minuteRequests()
    const row = { ...minute('20260107', '09:00', 3000), InstrumentID: 'hc2605', isEnd: true }
    s.query.receive(
      frame({
        func_id: 19008,
        respFunc_id: 19008,
        request_id: req.request_id,
        index: 4,
        data: [row],
        isEnd: true,
      }),
    )
    expect(s.paints).toHaveLength(0)
    expect(s.memory.files.get('MINS_DATA_MAP')).toBeUndefined()
  })

  it('asks for today once on a first tick with volume while no point is held', () => {
    const s = setup({ MINS_INIT_AMOUNT: '5' }, { MINS_DATA_MAP: cachedFive() })
    const [req] = s.minuteRequests()
    // Before today's session: the four cached days are drawn, today has no point.
    s.query.receive(frame({ func_id: 19010, request_id: req.request_id, data: [] }))
    expect(s.slide.state.noPaint).toBe(false)
    expect(s.slide.newest).toBeNull()
    push(s.push, 19018, snapshot())
    push(s.push, 20004, tick('10:05:10', { TradeVolume: 35 }))
    const today = () => s.minuteRequests().filter((r) => r.data.QryType === 16001)
    expect(today()).toHaveLength(2)
    s.query.receive(frame({ func_id: 19010, request_id: today()[1].request_id, data: [] }))
    push(s.push, 20004, tick('10:05:20', { TradeVolume: 36 }))
    expect(today()).toHaveLength(2)
  })

  it.each([
    ['portrait drops the second', false, ['09:00', '09:00', '15:00']],
    ['landscape keeps it', true, ['09:00', '10:30', '09:00', '10:30', '15:00']],
  ])('two-day labels of TimeType 4: %s', (_c, keep, labels) => {
    const sessions: [number[], number[]] = [
      [540, 630, 810],
      [615, 690, 900],
    ]
    const axis = buildMinsTimeAxis(null, 2, sessions, 4, { keepSecondOfType4: keep })
    expect(axis.data).toEqual(labels)
  })
})
