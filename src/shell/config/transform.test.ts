import { describe, expect, it } from 'vitest'
import {
  ConfigShapeError,
  filterFutures,
  toBoardRows,
  toContractList,
  toDeployMap,
  toDominantList,
} from './transform'

describe('configuration file transforms', () => {
  it('builds deploy-map entries from the titles, the session table and the tick texts', () => {
    const map = toDeployMap({
      title_exchange: ['exchangeID', 'shortName'],
      title: ['productID', 'priceTick', 'timeType'],
      time: { '3': '21:00-23:00,09:00-15:00' },
      data: [
        {
          exchange: ['DCE', '大商所'],
          products: [
            ['bb', '0.05', 3],
            ['m', '1', 3],
          ],
        },
      ],
      optionship: { DCE: { m: ['DCE', 'm', '豆粕期权'] } },
    })
    expect(map).toEqual([
      {
        exchangeID: 'DCE',
        shortName: '大商所',
        optionship: { m: ['DCE', 'm', '豆粕期权'] },
        products: [
          {
            productID: 'bb',
            priceTick: '0.05',
            timeType: 3,
            timeSpan: '21:00-23:00,09:00-15:00',
            priceTickLength: 2,
          },
          {
            productID: 'm',
            priceTick: '1',
            timeType: 3,
            timeSpan: '21:00-23:00,09:00-15:00',
            priceTickLength: 0,
          },
        ],
      },
    ])
  })

  it('leaves combination contracts out of the futures and keeps option rows whole', () => {
    const file = { data: [{ exc: 'ZCE', items: ['SR509', 'SPD SR509&SR601', '', 'SR601'] }] }
    const rows = toContractList(file)
    expect(rows).toHaveLength(4)
    expect(filterFutures(rows).map((r) => r.InstrumentID)).toEqual(['SR509', 'SR601'])
  })

  it('names a board row "name" when its name is missing', () => {
    const rows = toBoardRows(
      { data: [{ exc: 'SHSE', items: ['600000', '600008'], item_names: ['浦发银行'] }] },
      1,
    )
    expect(rows.map((r) => [r.InstrumentID, r.InstrumentName, r.mdid])).toEqual([
      ['600000', '浦发银行', 1],
      ['600008', 'name', 1],
    ])
  })

  it('turns main-contract pairs into records', () => {
    expect(toDominantList([['SHFE', 'rb2610'], ['bad']])).toEqual([
      { ExchangeID: 'SHFE', InstrumentID: 'rb2610' },
    ])
  })

  it.each([
    ['exchange_config', () => toDeployMap({ data: 'x' })],
    ['future_main', () => toDominantList({})],
    ['future', () => toContractList([])],
    ['board', () => toBoardRows(null, 2)],
  ])('refuses a %s file of the wrong shape', (_name, transform) => {
    expect(transform).toThrow(ConfigShapeError)
  })
})
