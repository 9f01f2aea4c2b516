import { describe, expect, it } from 'vitest'
import { DEFAULT_DEPLOY_MAP, TIME_SPANS } from '@/core/constants/deployMap'
import {
  KIND_TIME_TYPES,
  SESSION_PLANS,
  getMaxDot,
  getMinsTimeList,
  getSessionKind,
  getTimeObj,
  isNightPlate,
  realTimeOf,
  supplementMinsData,
  toRealTime,
  type MinuteRow,
  type SessionKind,
} from './index'

const t = (text: string): number => realTimeOf(text) as number
/** Minute of the day of "HH:MM". */
const mod = (text: string): number => {
  const [h, m] = text.split(':').map(Number)
  return h * 60 + m
}

describe('session tables', () => {
  // [label, ExchangeID, InstrumentID, TimeType, points per day, starts, ends, night]
  const cases: [string, string, string, number, number, string[], string[], boolean][] = [
    [
      'day only',
      'DCE',
      'jd2505',
      2,
      225,
      ['09:00', '10:30', '13:30'],
      ['10:15', '11:30', '15:00'],
      false,
    ],
    [
      'night to 23:00',
      'SHFE',
      'rb2505',
      3,
      345,
      ['21:00', '09:00', '10:30', '13:30'],
      ['23:00', '10:15', '11:30', '15:00'],
      true,
    ],
    [
      'night to 01:00',
      'SHFE',
      'cu2505',
      4,
      465,
      ['21:00', '00:00', '09:00', '10:30', '13:30'],
      ['24:00', '01:00', '10:15', '11:30', '15:00'],
      true,
    ],
    [
      'night to 02:30',
      'INE',
      'sc2506',
      5,
      555,
      ['21:00', '00:00', '09:00', '10:30', '13:30'],
      ['24:00', '02:30', '10:15', '11:30', '15:00'],
      true,
    ],
    ['CFFEX treasury', 'CFFEX', 'T2506', 1, 255, ['09:30', '13:00'], ['11:30', '15:15'], false],
    ['CFFEX index', 'CFFEX', 'IF2506', 0, 240, ['09:30', '13:00'], ['11:30', '15:00'], false],
    ['security', 'SSE', '600000', 0, 240, ['09:30', '13:00'], ['11:30', '15:00'], false],
  ]
  const minutes = (texts: string[]) => texts.map((x) => (x === '24:00' ? 1440 : mod(x)))

  it.each(cases)('%s: points per day, sessions and night flag', (_l, ex, id, tt, dots, s, e, n) => {
    expect(getMaxDot(ex, id, tt)).toBe(dots)
    expect(getMinsTimeList(ex, id, tt)).toEqual([minutes(s), minutes(e)])
    expect(isNightPlate(ex, id, tt)).toBe(n)
  })

  it.each(cases)(
    '%s: every slot is one traded minute, in trading order',
    (_l, ex, id, tt, dots) => {
      const map = getTimeObj(ex, id, tt)
      const [starts, ends] = getMinsTimeList(ex, id, tt)
      const traded = starts.flatMap((start, i) =>
        Array.from({ length: ends[i] - start }, (_, k) => start + k),
      )
      expect(traded.map((m) => map.get(toRealTime(m)))).toEqual(
        Array.from({ length: dots }, (_, k) => k),
      )
      const values = [...map.values()]
      expect(values.every((v, i) => i === 0 || v >= values[i - 1])).toBe(true)
    },
  )

  it.each([
    // [ExchangeID, InstrumentID, TimeType, time, slot]
    ['SHFE', 'rb2505', 3, '22:59', 119],
    ['SHFE', 'rb2505', 3, '09:00', 120],
    ['SHFE', 'rb2505', 3, '10:30', 195],
    ['SHFE', 'rb2505', 3, '13:30', 255],
    ['SHFE', 'rb2505', 3, '14:59', 344],
    ['SHFE', 'cu2505', 4, '23:59', 179],
    ['SHFE', 'cu2505', 4, '00:00', 180],
    ['SHFE', 'cu2505', 4, '00:59', 239],
    ['SHFE', 'cu2505', 4, '09:00', 240],
    ['CFFEX', 'T2506', 1, '13:00', 120],
    ['CFFEX', 'T2506', 1, '15:14', 254],
    // the opening auction's match and the closing minutes count to the session's edge
    ['SHFE', 'rb2505', 3, '20:59', 0],
    ['SHFE', 'rb2505', 3, '23:00', 119],
    ['SHFE', 'rb2505', 3, '10:15', 194],
    ['SHFE', 'rb2505', 3, '15:00', 344],
    ['DCE', 'jd2505', 2, '08:59', 0],
    ['SSE', '600000', 0, '11:30', 119],
    ['SSE', '600000', 0, '15:00', 239],
  ] as const)('%s %s: %s is slot %i', (ex, id, tt, time, slot) => {
    expect(getTimeObj(ex, id, tt).get(t(time))).toBe(slot)
  })

  it('has no slot for the minutes between sessions', () => {
    const map = getTimeObj('SHFE', 'rb2505', 3)
    for (const time of ['12:00', '10:20', '23:30', '16:00', '03:00'])
      expect(map.has(t(time))).toBe(false)
  })
})

describe('session kind of a contract', () => {
  it.each([
    // TimeType from the configuration decides over the product table
    ['SHFE', 'wr2505', 3, 'night2300'],
    ['SHFE', 'au2506', '5', 'night0230'],
    // without TimeType the product's published hours stand in
    ['SHFE', 'au2506', undefined, 'night0230'],
    ['SHFE', 'sc2506', null, 'night0230'], // INE contracts come filed under SHFE
    ['DCE', 'm2509-C-3000', undefined, 'night2300'], // options trade their underlying's hours
    ['DCE', 'm2509C3000', '', 'night2300'],
    ['SHFE', 'rb0000', undefined, 'night2300'], // main continuous entry
    ['CZCE', 'SR505', undefined, 'night2300'],
    ['ZCE', 'AP510', undefined, 'day'],
    ['DCE', 'SP m2509&m2601', undefined, 'night2300'],
    // a futures row without contract details carries 0
    ['CFFEX', 'T2506', 0, 'cffexBond'],
    ['CFFEX', 'IF2506', 0, 'cffexIndex'],
    ['GFEX', 'xx2506', undefined, 'day'],
    ['CFFEX', 'XX2506', undefined, 'cffexIndex'],
    ['SZSE', '000001', 3, 'securities'],
    ['SSE', '600000', undefined, 'securities'],
  ] as const)('%s %s (TimeType %s) trades %s hours', (ex, id, tt, kind) => {
    expect(getSessionKind(ex, id, tt)).toBe(kind)
  })
})

describe('agreement with the deploy map', () => {
  /** A session text list ("21:00-01:00,…") as minutes, split at midnight like the tables. */
  function spanMinutes(span: string): [number[], number[]] {
    const starts: number[] = []
    const ends: number[] = []
    for (const part of span.split(',')) {
      const [a, b] = part.split('-').map(mod)
      // a session running past midnight is kept as two
      const pieces = b < a ? [a, 1440, 0, b] : [a, b]
      for (let i = 0; i < pieces.length; i += 2) {
        starts.push(pieces[i])
        ends.push(pieces[i + 1])
      }
    }
    return [starts, ends]
  }

  it('has the sessions of every deploy-map session type', () => {
    const kinds = Object.keys(SESSION_PLANS) as SessionKind[]
    for (const [code, span] of Object.entries(TIME_SPANS)) {
      const kind = kinds.find((k) => KIND_TIME_TYPES[k] === Number(code) && k !== 'securities')
      expect(kind, `session type ${code}`).toBeDefined()
      const { sessions } = SESSION_PLANS[kind as SessionKind]
      const own: [number[], number[]] = [sessions.map((s) => s.start), sessions.map((s) => s.end)]
      expect(own, `session type ${code}`).toEqual(spanMinutes(span))
      expect(sessions.some((s) => s.night)).toBe(Number(code) > 2)
    }
  })

  it('gives every deploy-map product the sessions of its timeType', () => {
    for (const exchange of DEFAULT_DEPLOY_MAP) {
      for (const product of exchange.products) {
        const id = `${product.productID}2601`
        expect(getMinsTimeList(exchange.exchangeID, id, product.timeType)).toEqual(
          spanMinutes(product.timeSpan),
        )
      }
    }
  })
})

describe('supplementMinsData', () => {
  const row = (time: string, close: number, extra: Partial<MinuteRow> = {}): MinuteRow => ({
    InstrumentID: 'rb2505',
    ExchangeID: 'SHFE',
    UpdateTime: time,
    RealTime: t(time),
    OpenPrice: close,
    ClosePrice: close,
    BlockVolume: 5,
    TotalVolume: 100,
    DisplayDay: '20250106',
    TradingDay: '20250106',
    OpenInterest: 900,
    ...extra,
  })
  const afterTheDay = new Date(2025, 0, 10, 12, 0)
  const fill = (rows: MinuteRow[], now = afterTheDay, ex = 'SHFE', tt = 3) =>
    supplementMinsData(ex, 'rb2505', rows, tt, now)

  it('gives no rows for no rows', () => {
    expect(fill([])).toEqual([])
  })

  it('fills a gap with the last price, no volume and the running totals', () => {
    const first = row('09:00', 3500, { isEnd: true, listIndex: 2, requestId: 7, TotalVolume: 40 })
    const next = row('09:03', 3510, { TotalVolume: 60 })
    const result = fill([first, next], new Date(2025, 0, 6, 9, 4, 10))
    expect(result[0]).toBe(first)
    expect(result[3]).toBe(next)
    expect(result.slice(1, 3)).toEqual(
      ['09:01', '09:02'].map((time) => ({
        InstrumentID: 'rb2505',
        ExchangeID: 'SHFE',
        UpdateTime: time,
        RealTime: t(time),
        OpenPrice: 3500,
        ClosePrice: 3500,
        BlockVolume: 0,
        TotalVolume: 40,
        DisplayDay: '20250106',
        TradingDay: '20250106',
        OpenInterest: 900,
      })),
    )
    expect(result).toHaveLength(4)
  })

  it('adds nothing across a break or before the first row', () => {
    const rows = [row('09:05', 1), row('10:14', 2), row('10:30', 3)]
    const result = fill(rows, new Date(2025, 0, 6, 10, 31))
    expect(result[0]).toBe(rows[0])
    expect(result.map((r) => r.UpdateTime).slice(-3)).toEqual(['10:13', '10:14', '10:30'])
    expect(result).toHaveLength(1 + 68 + 1 + 1)
  })

  it('fills a finished day up to its close', () => {
    const result = fill([row('21:00', 1, { DisplayDay: '20250103' })])
    expect(result).toHaveLength(345)
    expect(result.at(-1)?.UpdateTime).toBe('14:59')
    // the night minutes fall on the evening's calendar day, the day session on the trading day
    expect(result[119].DisplayDay).toBe('20250103')
    expect(result[120].DisplayDay).toBe('20250106')
  })

  it('on the day being traded fills only the minutes that have ended', () => {
    const result = fill([row('09:00', 1)], new Date(2025, 0, 6, 10, 5, 30))
    expect(result.at(-1)?.UpdateTime).toBe('10:04')
  })

  it('does not fill a Monday day session on the Saturday after the Friday night', () => {
    const rows = [row('22:30', 1, { DisplayDay: '20250103', TradingDay: '20250106' })]
    const result = fill(rows, new Date(2025, 0, 4, 10, 0))
    expect(result.at(-1)?.UpdateTime).toBe('22:59')
  })

  it('dates night minutes past midnight on the next calendar day', () => {
    const rows = [
      {
        ...row('23:58', 1, { DisplayDay: '20250106', TradingDay: '20250107' }),
        InstrumentID: 'cu2505',
      },
      {
        ...row('00:01', 2, { DisplayDay: '20250107', TradingDay: '20250107' }),
        InstrumentID: 'cu2505',
      },
    ]
    const result = supplementMinsData('SHFE', 'cu2505', rows, 4, new Date(2025, 0, 7, 0, 2))
    expect(result.map((r) => [r.UpdateTime, r.DisplayDay])).toEqual([
      ['23:58', '20250106'],
      ['23:59', '20250106'],
      ['00:00', '20250107'],
      ['00:01', '20250107'],
    ])
  })

  it('keeps rows outside the sessions in place', () => {
    const stray = row('12:00', 9)
    const rows = [row('11:28', 1), stray, row('13:30', 2)]
    const result = fill(rows, new Date(2025, 0, 6, 13, 30, 30))
    expect(result.map((r) => r.UpdateTime)).toEqual(['11:28', '11:29', '12:00', '13:30'])
  })
})
