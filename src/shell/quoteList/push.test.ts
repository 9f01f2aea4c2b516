import { describe, expect, it } from 'vitest'
import { applyQuote } from './push'
import type { ListQuote } from './push'
import type { ContractRow } from './types'

const row = (over: Partial<ContractRow> = {}): ContractRow => ({
  ExchangeID: 'SHFE',
  InstrumentID: 'au2612',
  InstrumentName: '沪金2612',
  LastPrice: '-',
  Fluctuation: '-',
  ...over,
})

const quote = (over: Partial<ListQuote> = {}): ListQuote => ({
  ExchangeID: 'SHFE',
  InstrumentID: 'au2612',
  LastPrice: 770.2,
  PreSettlementPrice: 768,
  PreClosePrice: 767,
  TradeVolume: 12000,
  OpenInterest: 54000,
  extra: { PriceTick: 2, Fluctuation: 0.29, UpLimit: 2.2 },
  ...over,
})

describe('push merge', () => {
  it('writes the quote with the contract decimals and reports the changed fields', () => {
    const r = row()
    const changed = applyQuote(r, quote())
    expect(r).toMatchObject({
      LastPrice: '770.20',
      PreClose: '768.00',
      PriceTick: 2,
      Fluctuation: 0.29,
      UpLimit: 2.2,
      Volume: 12000,
      OpenInterest: 54000,
    })
    expect(changed.sort()).toEqual(
      [
        'Fluctuation',
        'LastPrice',
        'OpenInterest',
        'PreClose',
        'PriceTick',
        'UpLimit',
        'Volume',
      ].sort(),
    )
  })

  it('reports only what a later push changes, and nothing for the same quote', () => {
    const r = row()
    applyQuote(r, quote())
    expect(applyQuote(r, quote())).toEqual([])
    expect(applyQuote(r, quote({ TradeVolume: 12001 }))).toEqual(['Volume'])
  })

  it('shows "-" for a last price of 0 and keeps the previous close', () => {
    const r = row()
    applyQuote(r, quote({ LastPrice: 0 }))
    expect(r).toMatchObject({ LastPrice: '-', Fluctuation: '-', UpLimit: '-', PreClose: '768.00' })
  })

  it('takes the previous close of a security and "-" for a missing open interest', () => {
    const r = row({ ExchangeID: 'SHSE', InstrumentID: '600000' })
    applyQuote(
      r,
      quote({
        InstrumentID: '600000',
        LastPrice: 10.21,
        OpenInterest: undefined,
        extra: { PriceTick: 2, Fluctuation: 0.1, UpLimit: 0.01 },
      }),
    )
    expect(r.PreClose).toBe('767.00')
    expect(r.OpenInterest).toBe('-')
  })

  it('keeps the change when the quote has none to give', () => {
    const r = row({ Fluctuation: 0.5, UpLimit: 1, PriceTick: 2 })
    applyQuote(r, quote({ extra: { PriceTick: 2, cal: true } }))
    expect(r).toMatchObject({ Fluctuation: 0.5, UpLimit: 1 })
  })
})
