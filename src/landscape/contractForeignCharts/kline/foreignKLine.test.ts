/*
 * Checks how the K-line slide asks for bars, merges repeated answers into the drawn chart and
 * keeps its settings in storage. `setup` mounts the slide on a fixture host with a stub chart that
 * only logs `paint` with the bar count and `replace` with the last close, then triggers the first
 * KlineHistory request. Tests answer by calling the recorded callbacks and compare the log, the
 * held bars, the spinner state and the stored items. Fake timers let the time-out pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IndicatorLibrary, withIndicators } from '@/charting/indicators'
import { AppConstants } from '@/core/constants'
import type { SlideBar } from '@/instrument/slides/kline/klineBars'
import { foreignFixture, GOLD } from '../testing'
import { createForeignKLine, type ForeignKLineChart } from './foreignKLine'
import { buildForeignBars, klineMergeOf } from './foreignBars'

/**
 * `lastClose` touches the last row alone, so two answers of equal length can differ in just the
 * newest bar. Prices are texts on purpose, since numbers may arrive that way.
 */
function barRows(n: number, lastClose = 2651) {
  return Array.from({ length: n }, (_, i) => ({
    tradingDay: '20261226',
    timestamp: `10:${String(i).padStart(2, '0')}`,
    open: '2650.0',
    high: '2652.0',
    low: '2649.0',
    close: i === n - 1 ? String(lastClose) : '2650.5',
    volume: 10 + i,
    totalVolume: 100 + i,
    openInterest: '3000',
  }))
}
const answer = (n: number, extra: object = {}) =>
  JSON.stringify({ instrumentID: GOLD.InstrumentID, priceTick: 1, dataList: barRows(n), ...extra })

function setup(items: Record<string, string> = {}) {
  const fx = foreignFixture()
  // Items go in before the slide is created, so stored settings are there from its first read.
  for (const [k, v] of Object.entries(items)) fx.memory.items.set(k, v)
  const log: string[] = []
  const slide = createForeignKLine({
    host: fx.host,
    view: {
      newSurface: () => null,
      clearSurface: () => {},
      containerBox: () => ({ top: 0, height: 400 }),
      tipWidth: () => 100,
      dpr: () => 1,
    },
    createChart: () => {
      const chart: ForeignKLineChart = {
        paint: (d) => log.push(`paint ${d.ks.length}`),
        replaceNewItem: (bar: SlideBar) => log.push(`replace ${String(bar.close)}`),
        removeTip: () => {},
        updateTopLine: () => {},
        rePaintDeputy: () => {},
        rePaintMainDeputy: () => {},
      }
      return chart
    },
  })
  slide.mount()
  // Must come before the page event: the slide asks for bars only while it is the shown one.
  fx.host.shown = 2
  fx.host.bus.emit('native-page-active', null)
  // Looks up the newest request at each call; a test that needs the callback of an earlier request
  // has to keep it before the next one is sent.
  const last = () => fx.callbacksOf('KlineHistory').at(-1) as (ok: boolean, t: string) => void
  return { ...fx, slide, log, last }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('K-line answers', () => {
  it.each([
    [null, 5, 'paint'],
    [0, 5, 'paint'],
    [5, 6, 'paint'],
    [5, 5, 'replace'],
    [5, 4, 'none'],
    [5, 0, 'none'],
  ] as const)('held %s, answered %s: %s', (held, next, merge) => {
    // A chart with no bars (null or 0) is painted by whatever arrives. Otherwise the count
    // decides: 6 over 5 repaints, 5 over 5 replaces the last bar, 4 is ignored.
    expect(klineMergeOf(held, next)).toBe(merge)
  })

  it('draws, replaces the last bar, ignores fewer bars and redraws for more', () => {
    const t = setup()
    expect(t.calls.at(-1)?.record).toMatchObject({ klineType: 1 })
    const cb = t.last()
    cb(true, answer(5))
    cb(true, JSON.stringify({ ...JSON.parse(answer(5)), dataList: barRows(5, 2660) }))
    cb(true, answer(4))
    cb(true, answer(6))
    // The answer of 4 bars leaves no entry, and the held count stays 5, which is why 6 bars then
    // paint.
    expect(t.log).toEqual(['paint 5', 'replace 2660', 'paint 6'])
    const bars = t.slide.held?.ks ?? []
    expect(bars[0].lastPreClose).toBe('-')
    // The previous close comes from the row before: row 0 closed at 2650.5, while the first bar
    // has none.
    expect(bars[1].lastPreClose).toBe(2650.5)
  })

  it('draws the indicator values of the answer that replaced the bars', () => {
    const t = setup()
    const cb = t.last()
    cb(true, answer(30))
    // Every close moves but the count stays 30, so the merge is a replace. The last close is 2600
    // + 29 × 3 = 2687.
    const moved = barRows(30).map((r, i) => ({ ...r, close: String(2600 + i * 3) }))
    cb(true, JSON.stringify({ ...JSON.parse(answer(30)), dataList: moved }))
    expect(t.log).toEqual(['paint 30', 'replace 2687'])
    // The NaN lands only in each bar's `preClose`; the lists handed to the indicator library do
    // not contain it.
    const { data, lists } = buildForeignBars(moved, Number.NaN)
    const fresh = new IndicatorLibrary().fixKlineIndicatorData('macd', lists, data.ks)
    const held = t.slide.held?.ks ?? []
    expect(
      withIndicators(held)
        .slice(0, 29)
        .map((b) => b.DIFF),
    ).toEqual(
      withIndicators(fresh)
        .slice(0, 29)
        .map((b) => b.DIFF),
    )
  })

  it('takes no answer of another contract, none without dataList, none of an empty list', () => {
    const t = setup()
    const cb = t.last()
    cb(true, answer(3, { instrumentID: 'NYMEX|F|CL|2701' }))
    // `JSON.stringify` leaves out an undefined member, so this text has no dataList at all.
    cb(true, answer(3, { dataList: undefined }))
    cb(true, answer(3, { dataList: [] }))
    expect(t.log).toEqual([])
  })

  it('drops an answer of the period a change replaced, spinner and timer included', () => {
    const t = setup()
    // Kept before the period change, because `last()` returns the new request's callback
    // afterwards.
    const oldPeriod = t.last()
    t.host.period = 5
    t.slide.periodChange(5)
    expect(t.calls.at(-1)?.record).toMatchObject({ klineType: 1440 })
    expect(t.memory.items.get(AppConstants.QUOTE_TIMETYOE)).toBe('5')
    expect(t.slide.state.loading).toBe(true)
    // Forty bars would paint an empty chart, so the empty log shows the answer was dropped, and
    // the spinner still waits for the new period.
    oldPeriod(true, answer(40))
    expect(t.log).toEqual([])
    expect(t.slide.state.loading).toBe(true)
    t.last()(true, answer(3))
    // The current request's repeats keep merging.
    t.last()(true, answer(3))
    expect(t.log).toEqual(['paint 3', 'replace 2651'])
    expect(t.slide.state.loading).toBe(false)
  })

  it('asks only while shown and toasts the time-out only without bars', () => {
    const t = setup()
    t.last()(true, answer(5))
    t.host.shown = 1
    t.slide.sendKLineRequest()
    // Still the one request from `setup`: with slide 1 shown, the direct call sent nothing.
    expect(t.callbacksOf('KlineHistory')).toHaveLength(1)
    t.host.shown = 2
    t.host.bus.emit('swipe-change', t.host.info)
    vi.advanceTimersByTime(10_000)
    // Exactly one toast, from the unanswered request after the swipe; the first request was
    // answered with bars and adds none.
    expect(t.toasts).toEqual(['查询超时，请稍后再试'])
  })

  it('stores the bar count and the indicators in use at inactive', () => {
    const t = setup({ [AppConstants.QUOTE_INIT_AMOUNT]: '120' })
    t.host.bus.emit('native-page-inactive', null)
    expect(t.memory.items.get(AppConstants.QUOTE_INIT_AMOUNT)).toBe('120')
    // No indicator was stored beforehand, so macd and mas are the defaults the slide fell back to.
    expect(t.memory.items.get(AppConstants.QUOTE_DEFAULT_TYPE)).toBe('macd')
    expect(t.memory.items.get(AppConstants.QUOTE_DEFAULT_MAIN_TYPE)).toBe('mas')
    expect(t.slide.held).toBeNull()
  })
})

describe('initDeputyType', () => {
  it.each([
    ['the stored ids in their lists', {}, { deputyType: 'kdj', mainType: 'boll' }],
    [
      'the first id when the list lacks the stored one',
      { [AppConstants.QUOTE_DEPUTY_CHOOSED]: '["rsi","wr"]' },
      { deputyType: 'rsi', mainType: 'boll' },
    ],
    [
      'none of a kind with an empty list',
      { [AppConstants.QUOTE_MAIN_CHOOSED]: '[]', [AppConstants.QUOTE_VOLUME_CHOOSED]: '[]' },
      { deputyType: 'kdj', mainType: '', volumeType: '' },
    ],
  ])('uses %s', (_n, files: Record<string, string>, expected) => {
    // The ids in use are storage items, while the lists of chosen indicators below are files
    // holding JSON arrays.
    const t = setup({
      [AppConstants.QUOTE_DEFAULT_TYPE]: 'kdj',
      [AppConstants.QUOTE_DEFAULT_MAIN_TYPE]: 'boll',
    })
    // The files are written after the slide was mounted, so `initDeputyType` has to run again to
    // take them in. With ["rsi","wr"] the stored kdj is not in the list and rsi, the first, is
    // used.
    for (const [k, v] of Object.entries(files)) t.memory.files.set(k, v)
    t.slide.initDeputyType()
    expect(t.slide.choice).toMatchObject(expected)
  })
})
