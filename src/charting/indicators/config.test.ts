import { describe, expect, it } from 'vitest'
import { IndicatorLibrary } from './library'
import type { IndicatorTheme } from './types'

const THEME: IndicatorTheme = {
  indicatiorTitle: 'title',
  indicatior1: 'c1',
  indicatior2: 'c2',
  indicatior3: 'c3',
  indicatior4: 'c4',
  indicatior5: 'c5',
  indicatior6: 'c6',
  indicatior7: 'c7',
  indicatior8: 'c8',
  riseColor: 'rise',
  fallColor: 'fall',
}

function periods(prefix: string, values: (number | string)[]) {
  const keys = values.map((_, i) => `${prefix}${i + 1}`)
  const entry: Record<string, unknown> = { paramKeyList: keys }
  keys.forEach((k, i) => (entry[k] = { value: values[i] }))
  return entry
}

function libraryWith(set: Record<string, unknown> | null): IndicatorLibrary {
  const text = set ? JSON.stringify(set) : null
  return new IndicatorLibrary({ store: { read: () => text } })
}

const config = (lib: IndicatorLibrary, id: string) => lib.getIndicatorConfig(15, 300, id, THEME)

describe('titles', () => {
  const lib = libraryWith(null)

  it.each([
    ['macd', 'MACD(12,26,9) '],
    ['tqa', '唐奇安通道(20,20) '],
    ['boll', 'BOLL(26,26,2) '],
    ['cr', 'CR(26,10,20,40,62) '],
    ['mv', 'MV(5,10) '],
    ['vr', 'VR(26) '],
    ['dpo', 'DPO '],
    ['asi', 'ASI '],
    ['lon', 'LON长线 '],
    ['short', 'SHORT短线 '],
    ['ccl', 'CCL '],
    ['expma', 'EXPMA '],
    ['mas', ''],
    ['pubu', ''],
    ['env', ''],
  ])('%s reads %j with nothing stored', (id, title) => {
    expect(config(lib, id).headOption?.title).toBe(title)
  })

  it('places the title from the given x and width', () => {
    expect(config(lib, 'kdj').headOption).toEqual({
      title: 'KDJ(9,3,3) ',
      fontSize: 10,
      color: 'title',
      region: { x: 0, y: -15, width: 310, height: 4 },
      textBaseline: 'top',
      scale: 3,
    })
  })

  it('shows the stored values as written', () => {
    const stored = libraryWith({ DPO: periods('N', [30, 5]), VR: periods('N', ['14']) })
    expect(config(stored, 'dpo').headOption?.title).toBe('DPO ')
    expect(config(stored, 'vr').headOption?.title).toBe('VR(14) ')
  })

  it('gives "volume" and unknown ids an empty record', () => {
    expect(config(lib, 'volume')).toEqual({})
    expect(config(lib, 'nonsense')).toEqual({})
  })
})

describe('period-driven heads', () => {
  it('keeps a period of 0 as a hidden head that uses up its colour', () => {
    const lib = libraryWith({ MA: periods('MA', [5, 0, 10, 20, 30, 60]) })
    expect(config(lib, 'mas').colorOption).toEqual([
      { head: 'MA5', line: 0, color: 'c1', fontSize: 10, period: 5 },
      { head: 'MA0', line: 0, color: 'c2', fontSize: 10, period: 0, hidden: true },
      { head: 'MA10', line: 0, color: 'c3', fontSize: 10, period: 10 },
      { head: 'MA20', line: 0, color: 'c4', fontSize: 10, period: 20 },
      { head: 'MA30', line: 0, color: 'c5', fontSize: 10, period: 30 },
      { head: 'MA60', line: 1, color: 'c6', fontSize: 10, period: 60 },
    ])
    expect(lib.getIndicatiorTextLineNum('mas')).toBe(2)
    expect(lib.getMasOption(THEME)).toHaveLength(6)
    expect(lib.getMasOption(THEME)[1]).toEqual({ color: 'c2', daysCount: 0, fontSize: 10 })
  })

  it('hides a 0 after the fourth shown head on the line of the head before it', () => {
    const lib = libraryWith({ SMA: periods('P', [1, 2, 3, 4, 5, 0]) })
    const heads = config(lib, 'sma').colorOption ?? []
    expect(heads.map((h) => [h.head, h.line, !!h.hidden])).toEqual([
      ['1:', 0, false],
      ['2:', 0, false],
      ['3:', 0, false],
      ['4:', 0, false],
      ['5:', 1, false],
      ['0:', 1, true],
    ])
  })

  it('EXPMA with 12 and 50 shows both heads on line 0', () => {
    const lib = libraryWith({ EXPMA: periods('P', [12, 50]) })
    const c = config(lib, 'expma')
    expect(c.headOption?.title).toBe('EXPMA ')
    expect(c.colorOption?.map((h) => [h.head, h.line])).toEqual([
      ['12:', 0],
      ['50:', 0],
    ])
  })

  it.each([
    ['MA', 'mas', 'MA:未设置有效值'],
    ['PUBU', 'pubu', 'PUBU:未设置有效值'],
    ['EXPMA', 'expma', 'EXPMA:未设置有效值'],
    ['EMA2', 'ema2', 'EMA2:未设置有效值'],
    ['SMA', 'sma', 'SMA:未设置有效值'],
  ])('all %s periods 0 hide every head and name the indicator in the title', (key, id, title) => {
    const lib = libraryWith({ [key]: periods('P', [0, 0, 0, 0, 0, 0]) })
    const c = config(lib, id)
    expect(c.headOption?.title).toBe(title)
    expect(c.colorOption?.every((h) => h.hidden)).toBe(true)
    expect(lib.getIndicatiorTextLineNum(id)).toBe(0)
  })

  it('PUBU heads carry no period', () => {
    const heads = config(libraryWith(null), 'pubu').colorOption ?? []
    expect(heads.map((h) => h.head)).toEqual(['PB4', 'PB6', 'PB9', 'PB13', 'PB18', 'PB24'])
    expect(heads.some((h) => 'period' in h)).toBe(false)
  })
})

describe('fixed heads', () => {
  it.each([
    ['ENV', 'env', periods('N', [14, 0]), 'LOWER', 'UPPER'],
    ['MV', 'mv', periods('N', [5, 0]), 'MV2', 'MV1'],
    ['MV', 'mv', periods('N', [0, 10]), 'MV1', 'MV2'],
  ])('%s hides the line whose parameter is 0', (key, id, entry, hidden, shown) => {
    const heads = config(libraryWith({ [key]: entry }), id).colorOption ?? []
    expect(heads.find((h) => h.head === hidden)?.hidden).toBe(true)
    expect(heads.find((h) => h.head === shown)?.hidden).toBeUndefined()
  })

  it('puts the second group of MIKE and CR on line 1', () => {
    const lib = libraryWith(null)
    const lines = (id: string) => config(lib, id).colorOption?.map((h) => h.line)
    expect(lines('mike')).toEqual([0, 0, 0, 1, 1, 1])
    expect(lines('cr')).toEqual([0, 0, 0, 1, 1])
    expect(config(lib, 'cr').colorOption?.map((h) => h.color)).toEqual([
      'c1',
      'c2',
      'c3',
      'c4',
      'c5',
    ])
  })

  it('gives bar-drawn lines the rise and fall colours, and CCL its bar options', () => {
    const lib = libraryWith(null)
    for (const id of ['ddi', 'lon', 'short']) {
      expect(config(lib, id).colorOption?.[0]).toMatchObject({
        riseColor: 'rise',
        fallColor: 'fall',
      })
      expect(config(lib, id).colorOption?.[1].riseColor).toBeUndefined()
    }
    expect(config(lib, 'ddi').colorOption?.[0].head).toBe('')
    expect(config(lib, 'ccl').barOptions).toEqual({
      riseColor: 'rise',
      fallColor: 'fall',
      riseStroke: true,
      fallStroke: false,
    })
  })

  it('counts title lines: 2 for MIKE, 1 for other fixed overlays', () => {
    const lib = libraryWith(null)
    expect(lib.getIndicatiorTextLineNum('mike')).toBe(2)
    expect(lib.getIndicatiorTextLineNum('boll')).toBe(1)
    expect(lib.getIndicatiorTextLineNum('mas')).toBe(1)
  })
})
