import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEscontractPlugin, type EscontractOptions } from './escontract'
import { createEslistPlugin } from './eslist'
import { createForeignVendor } from './foreignVendor'
import type { PluginCallContext } from './types'

const ctxOf = (pageId: number) =>
  ({ pageId, host: { log: () => {} } }) as unknown as PluginCallContext

const GOLD = 'COMEX|F|GC|2702'
/** The farthest listed gold month on 2026-12-26: not traded yet. */
const GOLD_FAR = 'COMEX|F|GC|2704'

type Answer = [action: string, ok: boolean, text: string]

function setup(extra: Partial<EscontractOptions> = {}) {
  const vendor = createForeignVendor({
    pushIntervalMs: 1000,
    loginDelayMs: 10,
    now: () => new Date(),
  })
  const plugin = createEscontractPlugin({ vendor, answerDelayMs: 50, ...extra })
  const eslist = createEslistPlugin({ vendor })
  const answers: Answer[] = []
  const run = (action: string, record: object | null = null, pageId = 1) =>
    plugin.execute(ctxOf(pageId), action, record && JSON.stringify(record), (ok, text) =>
      answers.push([action, ok, text]),
    )
  const of = (action: string) => answers.filter((a) => a[0] === action)
  const json = (a: Answer | undefined) => JSON.parse(a?.[2] ?? 'null') as Record<string, unknown>
  const login = async () => {
    eslist.execute(ctxOf(9), 'QuoteLogin', '{"uid":"es_demo","pwd":"Es123456"}', () => {})
    await vi.advanceTimersByTimeAsync(10)
  }
  return { vendor, plugin, eslist, answers, run, of, json, login }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 26, 14, 30, 0))
})
afterEach(() => vi.useRealTimers())

describe('ESCONTRACT in the web host', () => {
  it('answers "noPermission" without the vendor login and pushes no quote', async () => {
    const t = setup()
    t.run('InitOrder')
    t.run('ChartsOrder', { InstrumentID: GOLD })
    for (const action of ['KlineHistory', 'MinHistory', 'DetailDeal']) {
      t.run(action, { InstrumentID: GOLD, klineType: 1, requestDaysNum: 1, queryAmount: 5 })
    }
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.answers).toEqual([
      ['ChartsOrder', false, 'noPermission'],
      ['KlineHistory', false, 'noPermission'],
      ['MinHistory', false, 'noPermission'],
      ['DetailDeal', false, 'noPermission'],
    ])
  })

  it('draws bars and minutes from the walk that the quotes show', async () => {
    const t = setup({ repeat: false })
    await t.login()
    t.run('InitOrder')
    t.run('ChartsOrder', { InstrumentID: GOLD })
    t.run('MinHistory', { InstrumentID: GOLD, requestDaysNum: 1 })
    t.run('KlineHistory', { InstrumentID: GOLD, klineType: 1 })
    t.run('KlineHistory', { InstrumentID: GOLD, klineType: 1440 })
    t.run('KlineHistory', { InstrumentID: GOLD, klineType: 43200 })
    await vi.advanceTimersByTimeAsync(400)
    const quote = t.json(t.of('ChartsOrder')[0])
    expect(quote).toMatchObject({ name: GOLD, priceTick: 1 })
    expect(String(quote.priceRiseDiff)).toMatch(/^-?\d+\.\d\d%$/)
    const price = Number(quote.price)

    const mins = t.json(t.of('MinHistory')[0])
    const points = mins.dataList as Record<string, string | number>[]
    expect(mins).toMatchObject({ instrumentID: GOLD, pointNum: 1440, priceTick: 1 })
    // 06:00 to 14:30 is 511 minutes of today's trading day.
    expect(points).toHaveLength(511)
    expect(Number(points.at(-1)?.price)).toBe(price)
    expect(points.at(-1)?.totalVolume).toBe(quote.tradeVolume)

    const [oneMinute, day, month] = t.of('KlineHistory').map((a) => t.json(a))
    for (const answer of [oneMinute, day, month]) {
      const bars = answer.dataList as Record<string, string | number>[]
      expect(Number(bars.at(-1)?.close)).toBe(price)
      for (const b of bars) {
        expect(Number(b.high)).toBeGreaterThanOrEqual(Math.max(Number(b.open), Number(b.close)))
        expect(Number(b.low)).toBeLessThanOrEqual(Math.min(Number(b.open), Number(b.close)))
      }
    }
    const dayBars = day.dataList as Record<string, string>[]
    expect(dayBars.at(-1)).toMatchObject({ tradingDay: '20261226', open: points[0].open })
    const minuteBars = oneMinute.dataList as Record<string, string>[]
    expect(minuteBars).toHaveLength(511)
    expect(Number(dayBars.at(-1)?.high)).toBe(Math.max(...minuteBars.map((x) => Number(x.high))))
    // The month bars: one per calendar month, the last one this month.
    expect((month.dataList as Record<string, string>[]).at(-1)?.tradingDay).toBe('20261226')
  })

  it('answers again at each new quote while the feed runs, and stops at CancelOrder', async () => {
    const t = setup()
    await t.login()
    t.run('InitOrder')
    t.run('ChartsOrder', { InstrumentID: GOLD })
    t.run('KlineHistory', { InstrumentID: GOLD, klineType: 1 })
    t.run('KlineHistory', { InstrumentID: GOLD, klineType: 5 })
    await vi.advanceTimersByTimeAsync(10_000)
    const quotes = t.of('ChartsOrder').length
    expect(quotes).toBeGreaterThan(3)
    const periods = t.of('KlineHistory').map((a) => (t.json(a).dataList as unknown[]).length)
    // Both periods keep answering: the page tells them apart.
    expect(new Set(periods).size).toBe(2)
    expect(periods.length).toBeGreaterThanOrEqual(2 * (quotes - 1))

    // A swipe adds a contract; the earlier one keeps pushing.
    t.run('ChartsOrder', { InstrumentID: 'NYMEX|F|CL|2701' })
    await vi.advanceTimersByTimeAsync(5000)
    const names = new Set(t.of('ChartsOrder').map((a) => t.json(a).name))
    expect(names).toEqual(new Set([GOLD, 'NYMEX|F|CL|2701']))

    t.run('CancelOrder')
    t.answers.length = 0
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.answers).toEqual([])
  })

  it('shows the list price on the chart screen: one vendor for both plug-ins', async () => {
    const t = setup()
    await t.login()
    const listed: string[] = []
    t.eslist.execute(ctxOf(2), 'SubQuote', JSON.stringify([GOLD]), (_ok, text) => listed.push(text))
    t.run('InitOrder')
    t.run('ChartsOrder', { InstrumentID: GOLD })
    await vi.advanceTimersByTimeAsync(4000)
    const listPrice = (JSON.parse(listed.at(-1) ?? '{}') as { lastPrice: string }).lastPrice
    expect(t.json(t.of('ChartsOrder').at(-1)).price).toBe(listPrice)
  })

  it.each([
    ['the farthest month, not traded yet', 'noData', { InstrumentID: GOLD_FAR, klineType: 1 }],
    ['an unknown contract', 'noData', { InstrumentID: 'XXX|F|ZZ|2701', klineType: 1 }],
    ['an unknown period', 'noData', { InstrumentID: GOLD, klineType: 2 }],
  ])('answers %s with "%s"', async (_name, text, record) => {
    const t = setup()
    await t.login()
    t.run('KlineHistory', record)
    await vi.advanceTimersByTimeAsync(100)
    expect(t.of('KlineHistory')).toEqual([['KlineHistory', false, text]])
  })

  it('lists the latest deals, newest first, as many as asked', async () => {
    const t = setup()
    await t.login()
    t.run('DetailDeal', { InstrumentID: GOLD, queryAmount: 7 })
    await vi.advanceTimersByTimeAsync(100)
    const deal = t.json(t.of('DetailDeal')[0])
    const rows = deal.dataList as { updateTime: string; nature: number }[]
    expect(deal.instrumentID).toBe(GOLD)
    expect(rows).toHaveLength(7)
    expect(rows.every((r) => r.nature >= 49 && r.nature <= 57)).toBe(true)
    expect(
      [...rows]
        .map((r) => r.updateTime)
        .sort()
        .reverse(),
    ).toEqual(rows.map((r) => r.updateTime))
  })

  it('takes a delay and an empty text for the tests of its callers', async () => {
    const t = setup({ answerDelayMs: 11_000, emptyText: true, repeat: false })
    await t.login()
    t.run('MinHistory', { InstrumentID: GOLD, requestDaysNum: 1 })
    await vi.advanceTimersByTimeAsync(10_900)
    expect(t.of('MinHistory')).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(t.of('MinHistory')).toEqual([['MinHistory', true, '']])
  })
})
