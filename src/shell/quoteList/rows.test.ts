// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import { enrichRows, findMainContract, isMainContinuousId, mergeRows } from './rows'
import type { ContractRow } from './types'

beforeEach(() => {
  createMemoryHost()
})

describe('main continuous entries', () => {
  const main = [
    { ExchangeID: 'SHFE', InstrumentID: 'cu2610' },
    { ExchangeID: 'SHFE', InstrumentID: 'rb2610' },
  ]

  it.each([
    ['rb0000', 'rb2610'],
    ['rb000', 'rb2610'],
    ['rb00000', null],
    ['rb1000', null],
    ['0000', null],
    ['al0000', null],
  ])('%s resolves to %s', (id, real) => {
    expect(findMainContract(id, main)?.InstrumentID ?? null).toBe(real)
  })

  it('reads only letters and three or four zeros', () => {
    expect(['rb0000', 'IF000', 'rb2610', 'rb00'].map(isMainContinuousId)).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})

describe('row enrichment', () => {
  it('sorts, resolves main continuous entries and drops unknown contracts', () => {
    const rows = enrichRows(
      [
        { ExchangeID: 'SHFE', InstrumentID: 'rb2701' },
        { ExchangeID: 'SHFE', InstrumentID: 'rb0000' },
        { ExchangeID: 'SHFE', InstrumentID: 'zz2701' },
        { ExchangeID: 'SHFE', InstrumentID: 'cu2610' },
      ],
      {
        mainRows: [{ ExchangeID: 'SHFE', InstrumentID: 'rb2610' }],
        isLike: (k) => k.InstrumentID === 'cu2610',
      },
    )
    expect(
      rows.map((r) => [r.InstrumentID, r.InstrumentName, r.MainInstumentID, r.isLike]),
    ).toEqual([
      ['cu2610', '沪铜2610', null, true],
      ['rb0000', '螺纹钢主连', 'rb2610', false],
      ['rb2701', '螺纹钢2701', null, false],
    ])
    expect(rows[1]).toMatchObject({
      IsMain: true,
      LastPrice: '-',
      Fluctuation: '-',
      ProductID: 'rb',
    })
  })
})

describe('merge of a new list into a set', () => {
  const r = (id: string, over: Partial<ContractRow> = {}): ContractRow => ({
    ExchangeID: 'SHFE',
    InstrumentID: id,
    InstrumentName: id,
    LastPrice: '-',
    Fluctuation: '-',
    ...over,
  })

  it('keeps listed rows with their quote, drops delisted ones and sorts new ones in', () => {
    const live = r('rb2610', { LastPrice: '3100', Fluctuation: 0.3, TimeType: 1 })
    const held = [r('cu2610'), live, r('rb2609')]
    const touched = mergeRows(held, [r('rb2701'), r('rb2610', { TimeType: 3 }), r('al2610')])
    expect(held.map((x) => x.InstrumentID)).toEqual(['al2610', 'rb2610', 'rb2701'])
    expect(held[1]).toBe(live)
    expect(live).toMatchObject({ LastPrice: '3100', Fluctuation: 0.3, TimeType: 3 })
    expect(touched).toEqual([live])
  })

  it('empties a set whose share of the new list is empty', () => {
    const held = [r('cu2610')]
    mergeRows(held, [])
    expect(held).toEqual([])
  })
})
