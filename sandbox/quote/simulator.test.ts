/*
 * Checks the simulated market below the wire: which trading day a moment belongs to, which
 * contracts are listed at a date, and how prices and volumes move from step to step. Moments are
 * given in Beijing time and handed in as arguments or through `now`, so the results don't hang on
 * the machine's clock. The simulator tests fetch a contract's state once and step it; the state
 * changes in place, so values needed for comparison are copied before stepping.
 */
import { describe, expect, it } from 'vitest'
import { marketTime, tradingDayOf } from './calendar'
import { MarketSimulator } from './simulator'
import type { ContractState } from './simulator'
import { lastTradingDay } from '../trade/expiry'
import { buildUniverse, futuresId, listedMonths, optionId } from './universe'

/** A moment given in Beijing time. */
const bj = (text: string) => new Date(`${text}+08:00`)

describe('market calendar', () => {
  it.each([
    ['2026-12-22T10:00:00', '20261222'], // Tuesday day session
    ['2026-12-22T21:30:00', '20261223'], // Tuesday night belongs to Wednesday
    ['2026-12-25T22:00:00', '20261228'], // Friday night belongs to Monday
    ['2026-12-26T01:00:00', '20261228'], // Saturday after midnight too
    ['2026-12-27T12:00:00', '20261228'], // Sunday
  ])('%s (Beijing) trades for %s', (at, day) => {
    expect(tradingDayOf(bj(at))).toBe(day)
  })

  it('takes Beijing time whatever the machine zone', () => {
    // 02:30:05 UTC plus eight hours is 10:30:05, and the minute of the day is 10 × 60 + 30 = 630.
    expect(marketTime(new Date('2026-12-22T02:30:05Z'))).toMatchObject({
      day: '20261222',
      time: '10:30:05',
      minute: 630,
    })
  })
})

describe('contract universe', () => {
  // The dates lie on either side of the December expiry. IF lists this month, the next and two
  // quarter months, so once 2612 has gone 2702 moves in; T lists three quarter months and gains
  // 2709.
  it.each([
    ['IF', '2026-12-10T10:00:00', ['2612', '2701', '2703', '2706']],
    ['IF', '2026-12-21T10:00:00', ['2701', '2702', '2703', '2706']], // after the third Friday
    ['T', '2026-12-10T10:00:00', ['2612', '2703', '2706']],
    ['T', '2026-12-21T10:00:00', ['2703', '2706', '2709']],
    ['m', '2026-12-21T10:00:00', ['2701', '2703', '2705', '2707', '2708', '2709', '2711', '2712']],
  ])('lists %s months on %s', (product, at, months) => {
    // Only the month part matters here, so every product is written in the four-digit form,
    // December 2026 giving 2612.
    const got = listedMonths(product, bj(at)).map(({ year, month }) =>
      futuresId('CFFEX', '', { year, month }),
    )
    expect(got).toEqual(months)
  })

  it('writes ids as each exchange does', () => {
    const ym = { year: 2026, month: 9 }
    // ZCE keeps only the last digit of the year, so September 2026 is 609 where SHFE writes 2609.
    expect(futuresId('ZCE', 'SR', ym)).toBe('SR609')
    expect(futuresId('SHFE', 'cu', ym)).toBe('cu2609')
    expect(optionId('SHFE', 'cu2609', 'C', 76000)).toBe('cu2609C76000')
    expect(optionId('ZCE', 'SR609', 'P', 5800)).toBe('SR609P5800')
    // DCE sets dashes around the C or P; the other two exchanges run the parts together.
    expect(optionId('DCE', 'm2609', 'C', 3000)).toBe('m2609-C-3000')
  })

  it('files INE products under SHFE and lists options and boards', () => {
    const u = buildUniverse(bj('2026-12-21T10:00:00'))
    const ids = new Set(u.derivatives.map((s) => s.ExchangeID + s.InstrumentID))
    expect(ids.has('SHFEsc2702')).toBe(true)
    // The first check finds an INE product under SHFE; this one makes sure that no record keeps
    // the INE name.
    expect(u.derivatives.some((s) => s.ExchangeID === 'INE')).toBe(false)
    expect(u.derivatives.some((s) => s.kind === 'option' && s.ExchangeID === 'DCE')).toBe(true)
    // The server looks boards up by mdid as the index. Index 0 is left out of this check; every
    // later one must have rows, as an empty board is refused.
    expect(u.boards.slice(1).every((rows) => rows.length > 0)).toBe(true)
  })

  it('lists options only of series that still trade, the two nearest', () => {
    const at = bj('2026-12-27T12:00:00')
    const options = buildUniverse(at).derivatives.filter((s) => s.kind === 'option')
    // 豆粕 January options ended on 16 December, 沪铜 January options on 25 December.
    expect(options.some((s) => s.InstrumentID.startsWith('m2701'))).toBe(false)
    expect(options.some((s) => s.InstrumentID.startsWith('cu2701'))).toBe(false)
    for (const s of options) {
      // Dates written as yyyymmdd sort as text in calendar order, so a plain comparison is enough.
      expect(lastTradingDay(s.InstrumentID, s.ExchangeID, true, at) >= '20261227').toBe(true)
    }
    // The first five characters are the series: "m2703-C-3000" gives "m2703". The set folds all
    // strikes, calls and puts of a series into one entry.
    expect(
      new Set(options.filter((s) => s.productID === 'm').map((s) => s.InstrumentID.slice(0, 5))),
    ).toEqual(new Set(['m2703', 'm2705']))
  })

  // The first two rows are well-formed contracts beyond the listed months, which must still
  // resolve. The others fail on an unknown product, a product of another exchange and a month of
  // 00.
  it.each([
    ['SHFE', 'cu2811', 'future'],
    ['DCE', 'm2611-P-2800', 'option'],
    ['SHFE', 'zz2701', undefined],
    ['DCE', 'cu2701', undefined],
    ['SHFE', 'cu0000', undefined],
  ])('resolves %s %s not listed as %s', (ex, id, kind) => {
    const u = buildUniverse(bj('2026-12-21T10:00:00'))
    expect(u.resolve(ex, id)?.kind).toBe(kind)
  })
})

/**
 * Steps the given state and returns the last price after each step. The state itself is changed,
 * so after the call it holds the values of the final step.
 */
function walk(sim: MarketSimulator, state: ContractState, steps: number) {
  const seen: number[] = []
  for (let i = 0; i < steps; i++) {
    sim.step(state)
    seen.push(state.last)
  }
  return seen
}

describe('market simulator', () => {
  const at = bj('2026-12-22T10:00:00')

  it('walks on the tick grid inside the limits, with growing volume', () => {
    const sim = new MarketSimulator({ now: () => at })
    // Two products with their own specifications, so the grid and the limits aren't tested on one
    // price level only.
    for (const id of ['cu2702', 'au2702']) {
      const state = sim.get('SHFE', id) as ContractState
      const { priceTick } = state.spec
      let volume = state.volume
      for (const price of walk(sim, state, 2000)) {
        expect(price).toBeGreaterThanOrEqual(state.lower)
        expect(price).toBeLessThanOrEqual(state.upper)
        // The quotient should be a whole number of ticks, but with a fractional tick such as 0.02
        // floating-point division can miss it slightly, hence the tolerance.
        expect(Math.abs(price / priceTick - Math.round(price / priceTick))).toBeLessThan(1e-6)
        expect(state.volume).toBeGreaterThanOrEqual(volume)
        volume = state.volume
      }
      expect(state.openInterest).toBeGreaterThan(state.preOpenInterest)
    }
  })

  it('gives the same market for the same seed and another for another seed', () => {
    const path = (seed: number) => {
      // A fresh simulator for each call, so equal paths can come only from the seed and not from
      // shared state.
      const sim = new MarketSimulator({ seed, now: () => at })
      return walk(sim, sim.get('DCE', 'm2705') as ContractState, 50)
    }
    expect(path(7)).toEqual(path(7))
    expect(path(7)).not.toEqual(path(8))
  })

  // After midnight the session belongs to the evening before: Saturday 00:30 continues Friday's
  // night, while Monday 00:30 would need a Sunday night, which doesn't exist.
  it.each([
    ['Tuesday 10:00', '2026-12-22T10:00:00', 'SHFE', 'rb2705', true],
    ['the 10:15 break', '2026-12-22T10:20:00', 'SHFE', 'rb2705', false],
    ['Tuesday 22:00, rb', '2026-12-22T22:00:00', 'SHFE', 'rb2705', true],
    ['Tuesday 23:30, rb (closes 23:00)', '2026-12-22T23:30:00', 'SHFE', 'rb2705', false],
    ['Saturday 00:30, cu (night to 01:00)', '2026-12-26T00:30:00', 'SHFE', 'cu2702', true],
    ['Monday 00:30, cu (no Sunday night)', '2026-12-28T00:30:00', 'SHFE', 'cu2702', false],
    ['Tuesday 22:00, a day-only product', '2026-12-22T22:00:00', 'DCE', 'jd2705', false],
    ['Sunday 10:00', '2026-12-27T10:00:00', 'SHFE', 'rb2705', false],
    ['a security at 09:35', '2026-12-22T09:35:00', 'SHSE', '600000', true],
    ['a security at 09:05', '2026-12-22T09:05:00', 'SHSE', '600000', false],
  ])('trades only in sessions: %s', (_case, when, ex, id, open) => {
    const sim = new MarketSimulator({ alwaysOpen: false, now: () => bj(when) })
    const state = sim.get(ex, id) as ContractState
    expect(sim.isTrading(state.spec)).toBe(open)
    // The two numbers are copied because stepping changes `state` in place; keeping the object
    // would compare it with itself.
    const before = { price: state.last, volume: state.volume }
    walk(sim, state, 30)
    // A closed market must leave both values untouched. In an open one only the volume is sure to
    // have grown, since the price may walk back to where it began.
    if (!open) expect({ price: state.last, volume: state.volume }).toEqual(before)
    else expect(state.volume).toBeGreaterThan(before.volume)
  })

  it('keeps every market open when asked, whatever the clock', () => {
    const sim = new MarketSimulator({ alwaysOpen: true, now: () => bj('2026-12-27T03:00:00') })
    const state = sim.get('SHFE', 'rb2705') as ContractState
    expect(sim.isTrading(state.spec)).toBe(true)
  })

  it('starts a new trading day from the last price, with volume from zero', () => {
    // Reassigned below; the simulator asks for the time again at each step, so the same state
    // passes through the close into the next day.
    let now = bj('2026-12-22T14:59:00')
    const sim = new MarketSimulator({ alwaysOpen: false, now: () => now })
    const state = sim.get('SHFE', 'rb2705') as ContractState
    walk(sim, state, 20)
    now = bj('2026-12-22T15:30:00')
    // 15:30 is after the day session, but the trading day is still Tuesday's: the session changes
    // and the day doesn't. Without a trade, `last` stays the closing price.
    expect(sim.step(state)).toMatchObject({ sessionChanged: true, dayRolled: false, traded: false })
    const close = state.last
    now = bj('2026-12-22T21:00:00')
    // The night session at 21:00 belongs to Wednesday, so this one step both opens the market and
    // rolls the day.
    expect(sim.step(state)).toMatchObject({ sessionChanged: true, dayRolled: true })
    expect(state.tradingDay).toBe('20261223')
    // The last price becomes the reference of the new day, and the new limits lie on both sides of
    // it.
    expect(state.preSettlement).toBe(close)
    expect(state.upper).toBeGreaterThan(close)
    expect(state.lower).toBeLessThan(close)
    // Not exactly zero, because the step that rolls the day may already trade.
    expect(state.volume).toBeLessThan(100)
  })

  it('names as main contract the listed month with the most open interest', () => {
    const sim = new MarketSimulator({ now: () => at })
    const main = sim.dominant()
    const cu = main.find((s) => s.productID === 'cu')
    expect(cu).toBeDefined()
    // Options share the product with their futures, so they are filtered out; only futures months
    // compete for main contract.
    const months = sim.universe.derivatives.filter(
      (s) => s.kind === 'future' && s.productID === 'cu',
    )
    const interest = (id: string) => (sim.get('SHFE', id) as ContractState).openInterest
    for (const m of months)
      expect(interest(m.InstrumentID)).toBeLessThanOrEqual(interest(cu?.InstrumentID ?? ''))
  })

  it('leaves open interest out of securities records', () => {
    const sim = new MarketSimulator({ now: () => at })
    const record = sim.snapshot(sim.get('SHSE', '600000') as ContractState)
    // The key itself must be absent: `toHaveProperty` would also find one whose value is
    // undefined.
    expect(record).not.toHaveProperty('OpenInterest')
    expect(record.PreClosePrice).toBeGreaterThan(0)
  })
})
