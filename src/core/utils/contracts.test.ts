import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { DEFAULT_DEPLOY_MAP } from '@/core/constants/deployMap'
import type { DeployMap } from '@/core/constants/deployMap'
import {
  dataPrecision,
  getContractType,
  getExchangeID,
  getExchangeIDByPID,
  getInstrumentDetail,
  getMarketMode,
  getOptionshipAll,
  getPriceTick,
  getProductsByExchange,
  getTradeExchangeID,
  getVolumeMultiple,
  isINE,
  isInTradeTime,
  isLike,
  isOptions,
  isQH,
  updateExchangeTable,
  useDeployMap,
} from './contracts'

let host: MemoryHost

beforeEach(() => {
  host = createMemoryHost()
  useDeployMap(null)
})

describe('exchanges of a contract', () => {
  it.each([
    ['IF2506', 'CFFEX', 'CFFEX'],
    ['cu2506', 'SHFE', 'SHFE'],
    ['sc2506', 'SHFE', 'INE'],
    ['nr2507', 'SHFE', 'INE'],
    ['sc2506C500', 'SHFE', 'INE'],
    ['m2505-C-3000', 'DCE', 'DCE'],
    ['SR505', 'ZCE', 'ZCE'],
    ['si2506', 'GFEX', 'GFEX'],
    ['IO2506-C-4000', 'CFFEX', 'CFFEX'],
    ['SP m2505&m2509', 'DCE', 'DCE'],
    ['SP si2506&si2507', 'GFEX', 'GFEX'],
    ['CU2506', 'SHFE', 'SHFE'],
    ['zz2506', '', ''],
  ])('%s: quote side %s, trade side %s', (id, quote, trade) => {
    expect(getExchangeID(id)).toBe(quote)
    expect(getTradeExchangeID(id)).toBe(trade)
    expect(isINE(id)).toBe(trade === 'INE')
  })

  it.each([
    ['sc', 'INE'],
    ['scOption', 'INE'],
    ['IO', 'CFFEX'],
    ['SR', 'ZCE'],
    ['xx', ''],
  ])('product %s is listed on %s', (pid, exchange) => {
    expect(getExchangeIDByPID(pid)).toBe(exchange)
  })

  it('lists the products of an exchange in either case, options marked', () => {
    const ine = getProductsByExchange('ine')
    expect(ine.map((p) => p.ProductID)).toEqual(['sc', 'lu', 'nr', 'bc', 'ec', 'scOption'])
    expect(ine.at(-1)).toEqual({ ProductID: 'scOption', ProductName: '原油期权' })
    expect(getProductsByExchange('SHFE').some((p) => p.ProductID === 'sc')).toBe(false)
    expect(getProductsByExchange('DCE').some((p) => p.ProductID === 'SP')).toBe(false)
    expect(getProductsByExchange('NYMEX')).toEqual([])
  })
})

describe('contract facts', () => {
  it.each([
    // id, tick, decimals, multiplier
    ['IF2506', '0.2', 1, 300],
    ['T2509', '0.005', 3, 10000],
    ['TS2509', '0.002', 3, 20000],
    ['au2508', '0.02', 2, 1000],
    ['sc2506', '0.1', 1, 1000],
    ['j2509', '0.5', 1, 100],
    ['bb2509', '0.05', 2, 500],
    ['m2505-C-3000', '0.5', 1, 10],
    ['IO2506-C-4000', '0.2', 1, 100],
    ['SPD SR505&SR509', '1', 0, 10],
    ['600000', '0.01', 2, undefined],
  ])('%s: tick %s, %i decimals, multiplier %s', (id, tick, decimals, multiple) => {
    expect(getPriceTick(id)).toBe(tick)
    expect(dataPrecision(getExchangeID(id), id)).toBe(decimals)
    expect(getVolumeMultiple(id)).toBe(multiple)
  })

  it('knows nothing of a product outside the tables', () => {
    expect(getInstrumentDetail('SHFE', 'zz2506')).toBeUndefined()
    expect(getPriceTick('zz2506')).toBeUndefined()
    expect(getVolumeMultiple('zz2506')).toBeUndefined()
    // eggs list futures but no options here
    expect(getPriceTick('jd2505-C-3000')).toBeUndefined()
    expect(getExchangeID('jd2505-C-3000')).toBe('')
  })

  it.each([
    ['SHFE', 'cu2506', { name: '沪铜2506', productId: 'cu', timeType: 4, isTaoLi: false }],
    ['SHFE', 'sc2506', { name: '原油2506', productId: 'sc', timeType: 5 }],
    ['INE', 'sc2506', { name: '原油2506', productId: 'sc' }],
    ['DCE', 'm0000', { name: '豆粕0000', productId: 'm' }],
    ['DCE', 'm2505-C-3000', { name: '豆粕2505购3000', biaodi: 'm', productId: 'm' }],
    ['CFFEX', 'IO2506-P-3900', { name: '沪深300股指2506沽3900', biaodi: 'IO' }],
    [
      'DCE',
      'SP m2505&m2509',
      { isTaoLi: true, title: '跨期套利', timeType: 3, volumeMultiple: 10 },
    ],
    ['ZCE', 'SR505', { displayInstrumentID: 'SR505', volumeMultiple: 10, timeType: 3 }],
  ])('details of %s %s', (exchange, id, expected) => {
    expect(getInstrumentDetail(exchange, id)).toMatchObject(expected)
  })

  it.each([
    ['DCE', 'cu2506'],
    ['SHFE', 'zz2506'],
    ['SHFE', '600000'],
    ['DCE', 'jd2505-C-3000'],
  ])('gives no details for %s %s', (exchange, id) => {
    expect(getInstrumentDetail(exchange, id)).toBeUndefined()
  })

  it.each([
    ['cu2506', true, false],
    ['cu0000', true, false],
    ['SP m2505&m2509', true, false],
    ['m2505-C-3000', false, true],
    ['SR505C5000', false, true],
    ['600000', false, false],
  ])('%s: futures %s, option %s', (id, futures, option) => {
    expect(isQH(id)).toBe(futures)
    expect(isOptions(id)).toBe(option)
  })

  it.each([
    ['cu2506', 'cu'],
    ['m2505-C-3000', 'm'],
    ['IO2506-C-4000', 'IO'],
    ['SR000', 'SR'],
  ])('product of %s is %s', (id, product) => {
    expect(getContractType(id)).toEqual({ id: product })
  })

  it('maps index options to their cash index', () => {
    const all = getOptionshipAll()
    expect(all.CFFEX.IO).toEqual(['SHSE', '000300', '沪深300股指'])
    expect(all.DCE).toBeUndefined()
    all.CFFEX.IO[0] = 'changed'
    expect(getOptionshipAll().CFFEX.IO[0]).toBe('SHSE')
  })
})

describe('trading sessions', () => {
  it.each([
    // a night session that ends before midnight
    ['rb2510', '21:00:00', true],
    ['rb2510', '22:59:59', true],
    ['rb2510', '23:00:00', false],
    ['rb2510', '00:30:00', false],
    // night sessions past midnight
    ['cu2506', '23:30:00', true],
    ['cu2506', '00:59:59', true],
    ['cu2506', '01:00:00', false],
    ['au2508', '02:29:59', true],
    ['sc2506', '02:30:00', false],
    // day sessions and their breaks
    ['cu2506', '10:20:00', false],
    ['cu2506', '13:30:00', true],
    ['cu2506', '15:00:00', false],
    ['jd2509', '21:30:00', false],
    ['jd2509', '09:00:00', true],
    ['IF2506', '09:29:59', false],
    ['IF2506', '13:00:00', true],
    ['T2509', '15:10:00', true],
    ['IF2506', '15:10:00', false],
    ['m2505-C-3000', '22:00:00', true],
    ['600000', '10:00:00', true],
    ['zz2506', '10:00:00', false],
    ['cu2506', '25:00:00', false],
  ])('%s at %s: %s', (id, time, expected) => {
    expect(isInTradeTime(id, time)).toBe(expected)
  })
})

describe('tables from the stored map', () => {
  const withProduct = (): DeployMap => {
    const map = structuredClone(DEFAULT_DEPLOY_MAP)
    map[2].products.push({
      productID: 'lg',
      productName: '原木',
      marketType: 'f',
      priceTick: '0.5',
      timeType: 3,
      timeSpan: '21:00-23:00,09:00-10:15,10:30-11:30,13:30-15:00',
      priceTickLength: 1,
      volumeMultiple: 90,
    })
    return map
  }

  it('keep the map read at first use until updateExchangeTable', () => {
    expect(getExchangeID('lg2507')).toBe('')
    host.files.set('QUOTE_DEPLOY_MAP', JSON.stringify(withProduct()))
    expect(getExchangeID('lg2507')).toBe('')
    updateExchangeTable()
    expect(getExchangeID('lg2507')).toBe('DCE')
    expect(getInstrumentDetail('DCE', 'lg2507')).toMatchObject({
      name: '原木2507',
      volumeMultiple: 90,
    })
  })

  it.each(['not json', '[]', '{"a":1}', '[{"exchangeID":"DCE"}]', 'null'])(
    'fall back to the built-in map when the stored one is unusable (%s)',
    (stored) => {
      host.files.set('QUOTE_DEPLOY_MAP', stored)
      updateExchangeTable()
      expect(getExchangeID('cu2506')).toBe('SHFE')
    },
  )
})

describe('watchlist and market mode', () => {
  it('finds watchlist entries, an INE contract under either code', () => {
    host.files.set(
      'SELECT_KEY',
      JSON.stringify([
        { ExchangeID: 'SHFE', InstrumentID: 'cu2506' },
        { ExchangeID: 'INE', InstrumentID: 'sc2506' },
      ]),
    )
    expect(isLike('SHFE', 'cu2506')).toBe(true)
    expect(isLike('SHFE', 'sc2506')).toBe(true)
    expect(isLike('INE', 'cu2506')).toBe(false)
    expect(isLike('DCE', 'm2509')).toBe(false)
  })

  it.each([
    [undefined, false],
    ['garbage', false],
    ['{}', false],
  ])('reads a missing or broken watchlist as empty (%s)', (stored, expected) => {
    if (stored !== undefined) host.files.set('SELECT_KEY', stored)
    expect(isLike('SHFE', 'cu2506')).toBe(expected)
  })

  it.each([
    [undefined, 'level'],
    ['front', 'front'],
    ['"front"', 'front'],
    ['level', 'level'],
    ['nil', 'level'],
  ])('market mode stored as %s is %s', (stored, expected) => {
    if (stored !== undefined) host.files.set('market_mode', stored)
    expect(getMarketMode()).toBe(expected)
  })
})
