import { describe, expect, it } from 'vitest'
import { AppConstants, adoptStoredMarketAddresses, bankMapFor } from './AppConstants'
import { CONORDER_DATAMSG, CONORDER_PUSH } from './protocol'
import {
  DEFAULT_DEPLOY_MAP,
  DEFAULT_EXCHANGE_CONFIG,
  deployMapFromExchangeConfig,
  priceTickLength,
  TIME_SPANS,
} from './deployMap'
import { FILE_STORE_KEYS, ITEM_STORE_KEYS } from './storageKeys'
import { parseTimeSpan } from '@/core/utils/sessions'

describe('code tables', () => {
  it('gives every condition-order message its own number, apart from the push', () => {
    const values = Object.values(CONORDER_DATAMSG)
    expect(new Set(values).size).toBe(13)
    expect(values).not.toContain(CONORDER_PUSH)
  })

  it('labels order statuses with every label the lists compare', () => {
    const labels = new Set(Object.values(AppConstants.ORDER_STATUS))
    for (const label of [
      '未成交',
      '部分成交',
      '全部成交',
      '未报',
      '待报',
      '正报',
      '已撤单',
      '已报待撤',
      '部成待撤',
      '部撤',
      '废单',
      '已撤',
      '未知',
    ]) {
      expect(labels).toContain(label)
    }
  })

  it('labels direction and offset codes', () => {
    expect(AppConstants.ORDER_DIRECTION).toMatchObject({ '0': '买', '1': '卖' })
    expect(AppConstants.ORDER_OFFSETFLAG['0']).toBe('开')
    for (const [code, label] of Object.entries(AppConstants.ORDER_OFFSETFLAG)) {
      if (code !== '0') expect(label).toContain('平')
    }
  })

  it('picks the bank table by counter kind', () => {
    expect(bankMapFor('DRAVO')).toBe(AppConstants.DRAVOBANKSMAP)
    expect(bankMapFor('CTP')).toBe(AppConstants.CTPBANKSMAP)
    expect(bankMapFor(undefined)).toBe(AppConstants.CTPBANKSMAP)
  })

  it('names each store record once across both stores', () => {
    const names = [...Object.values(FILE_STORE_KEYS), ...Object.values(ITEM_STORE_KEYS)]
    expect(new Set(names).size).toBe(names.length)
  })
})

describe('market addresses', () => {
  it('takes the stored address set, and only the parts that are present', () => {
    const push = AppConstants.PUSH_URL
    const query = AppConstants.QUERY_URL
    const items = new Map([
      ['Market_PUSH_URL1', 'ws://quote.example/push'],
      ['Market_QUERY_URL1', 'null'],
    ])
    try {
      adoptStoredMarketAddresses({ getItem: (k) => items.get(k) ?? null })
      expect(AppConstants.PUSH_URL).toBe('ws://quote.example/push')
      expect(AppConstants.QUERY_URL).toBe(query)
    } finally {
      AppConstants.PUSH_URL = push
    }
  })
})

describe('built-in deploy map', () => {
  it('lists the exchanges in the fixed order', () => {
    expect(DEFAULT_DEPLOY_MAP.map((e) => e.exchangeID)).toEqual([
      'CFFEX',
      'SHFE',
      'DCE',
      'ZCE',
      'INE',
      'GFEX',
    ])
    expect(DEFAULT_DEPLOY_MAP.map((e) => e.shortName)).toEqual([
      '中金所',
      '上期所',
      '大商所',
      '郑商所',
      '能源中心',
      '广期所',
    ])
  })

  it('gives every product a tick, its decimals, a multiplier and readable sessions', () => {
    for (const exchange of DEFAULT_DEPLOY_MAP) {
      const seen = new Set<string>()
      for (const p of exchange.products) {
        const key = `${p.productID}/${p.marketType}`
        expect(seen.has(key), `${exchange.exchangeID} ${key} twice`).toBe(false)
        seen.add(key)
        expect(Number(p.priceTick)).toBeGreaterThan(0)
        expect(p.priceTickLength).toBe(priceTickLength(p.priceTick))
        expect(p.volumeMultiple).toBeGreaterThan(0)
        expect(parseTimeSpan(p.timeSpan).length).toBeGreaterThan(1)
        expect(['f', 'o', 'a']).toContain(p.marketType)
      }
    }
  })

  it('keeps INE products apart from SHFE ones', () => {
    const shfe = new Set(DEFAULT_DEPLOY_MAP[1].products.map((p) => p.productID))
    expect(DEFAULT_DEPLOY_MAP[4].products.every((p) => !shfe.has(p.productID))).toBe(true)
  })

  it('has a night session exactly for session types above 2', () => {
    for (const [type, span] of Object.entries(TIME_SPANS)) {
      expect(span.startsWith('21:00'), `type ${type}`).toBe(Number(type) > 2)
    }
  })

  it.each([
    ['0.05', 2],
    ['1', 0],
    ['0.002', 3],
    ['', 0],
  ])('tick %j has %i decimals', (tick, decimals) => {
    expect(priceTickLength(tick)).toBe(decimals)
  })

  it('reads the file form by its titles', () => {
    const map = deployMapFromExchangeConfig({
      title_exchange: ['shortName', 'exchangeID'],
      title: ['priceTick', 'productID', 'timeType'],
      time: { '7': '09:00-11:30' },
      data: [{ exchange: ['测试所', 'TEST'], products: [['0.25', 'xx', 7]] }],
      optionship: { OTHER: {} },
    })
    expect(map).toEqual([
      {
        exchangeID: 'TEST',
        shortName: '测试所',
        products: [
          {
            priceTick: '0.25',
            productID: 'xx',
            timeType: 7,
            timeSpan: '09:00-11:30',
            priceTickLength: 2,
          },
        ],
      },
    ])
    expect(deployMapFromExchangeConfig(DEFAULT_EXCHANGE_CONFIG)).toEqual(DEFAULT_DEPLOY_MAP)
  })
})
