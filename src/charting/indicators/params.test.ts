import { describe, expect, it, vi } from 'vitest'
import { IndicatorLibrary } from './library'
import { DEFAULT_INDICATOR_PARAMS, paramEntryKey } from './params'
import { DEPUTY_INDICATOR_IDS, MAIN_INDICATOR_IDS, VOLUME_INDICATOR_IDS } from './types'

const KEY = 'INDICATIOR_PARAMS_SET'

function libraryWith(text: string | null): IndicatorLibrary {
  return new IndicatorLibrary({ store: { read: (k) => (k === KEY ? text : null) } })
}

const macd = (values: unknown[], keys = ['S', 'L', 'D']) => {
  const entry: Record<string, unknown> = { paramKeyList: keys }
  keys.forEach((k, i) => {
    if (i < values.length) entry[k] = { value: values[i] }
  })
  return entry
}

describe('DEFAULT_INDICATOR_PARAMS', () => {
  // number of values each indicator takes; period lists take one or more
  const COUNTS: Record<string, number> = {
    tqa: 2,
    sar: 3,
    pubu: 6,
    boll: 3,
    mike: 1,
    bbi: 4,
    dkx: 1,
    env: 2,
    bbiboll: 2,
    cdp: 1,
    hcl: 1,
    macd: 3,
    kdj: 3,
    kd: 3,
    psy: 2,
    wr: 1,
    dma: 3,
    bias: 3,
    mtm: 2,
    arbr: 1,
    dmi: 2,
    adtm: 2,
    roc: 2,
    mi: 1,
    slowkd: 4,
    ddi: 4,
    dpo: 2,
    atr: 1,
    srdm: 1,
    cci: 1,
    cr: 5,
    rsi: 2,
    mv: 2,
    vr: 1,
  }
  const WITHOUT = ['asi', 'lon', 'short', 'volume', 'ccl', 'obv', 'opi']
  const ALL = [
    ...new Set<string>([...MAIN_INDICATOR_IDS, ...DEPUTY_INDICATOR_IDS, ...VOLUME_INDICATOR_IDS]),
  ]

  it('lists 45 indicator ids', () => {
    expect(ALL).toHaveLength(45)
  })

  it.each(ALL)('holds a well-formed entry for %s when it takes parameters', (id) => {
    const entry = DEFAULT_INDICATOR_PARAMS[paramEntryKey(id)]
    if (WITHOUT.includes(id)) {
      expect(entry).toBeUndefined()
      return
    }
    expect(entry).toBeDefined()
    const keys = entry.paramKeyList
    if (COUNTS[id] !== undefined) expect(keys).toHaveLength(COUNTS[id])
    else expect(keys.length).toBeGreaterThan(0)
    for (const k of keys) expect(typeof (entry[k] as { value: unknown }).value).toBe('number')
  })

  it('cannot be changed through the library or directly', () => {
    const lib = libraryWith(null)
    const copy = lib.getIndicatorParamEntry('macd')
    ;(copy?.SHORT as { value: number }).value = 99
    expect(lib.getIndicatorParams('macd')).toEqual([12, 26, 9])
    expect(Object.isFrozen(DEFAULT_INDICATOR_PARAMS.MACD.SHORT)).toBe(true)
  })
})

describe('reading the stored set', () => {
  it.each([null, '', 'null', 'undefined', 'nil', '{', '[1,2]', '42', '"text"'])(
    'falls back to the defaults for %j',
    (text) => {
      const lib = libraryWith(text)
      expect(lib.getIndicatorParams('macd')).toEqual([12, 26, 9])
      expect(lib.getIndicatorTitle('macd')).toBe('12,26,9')
    },
  )

  it('takes a stored entry, numbers or numeric texts, and defaults for the rest', () => {
    const lib = libraryWith(JSON.stringify({ MACD: macd(['10', 20, ' 5']) }))
    expect(lib.getIndicatorParams('macd')).toEqual([10, 20, 5])
    expect(lib.getIndicatorTitle('macd')).toBe('10,20, 5')
    expect(lib.getIndicatorParams('kdj')).toEqual([9, 3, 3])
  })

  it.each([
    ['a key without its value', macd([10, 20])],
    ['a value that is no number', macd([10, 'abc', 5])],
    ['an empty text value', macd([10, '', 5])],
    ['too few keys', macd([10, 20], ['S', 'L'])],
    ['too many keys', macd([1, 2, 3, 4], ['S', 'L', 'D', 'X'])],
    ['no key list', { S: { value: 1 } }],
    ['a key list that is no list', { paramKeyList: 'S', S: { value: 1 } }],
    ['an entry that is no object', 'MACD(12,26,9)'],
  ])('uses the default entry for %s', (_name, entry) => {
    const lib = libraryWith(JSON.stringify({ MACD: entry, RSI: macd([7, 14], ['A', 'B']) }))
    expect(lib.getIndicatorParams('macd')).toEqual([12, 26, 9])
    expect(lib.getIndicatorParams('rsi')).toEqual([7, 14])
  })

  it('takes up to eight MA periods and no more', () => {
    const ma = (n: number) => {
      const keys = Array.from({ length: n }, (_, i) => `MA${i + 1}`)
      return macd(
        keys.map((_, i) => 5 * (i + 1)),
        keys,
      )
    }
    expect(libraryWith(JSON.stringify({ MA: ma(8) })).getIndicatorParams('mas')).toHaveLength(8)
    expect(libraryWith(JSON.stringify({ MA: ma(9) })).getIndicatorParams('mas')).toEqual([
      5, 10, 20, 60,
    ])
  })

  it('reads the store on every call, so a new set takes effect at once', () => {
    let text: string | null = null
    const lib = new IndicatorLibrary({ store: { read: () => text } })
    expect(lib.getIndicatorParams('rsi')).toEqual([6, 12])
    text = JSON.stringify({ RSI: macd([3, 4], ['A', 'B']) })
    expect(lib.getIndicatorParams('rsi')).toEqual([3, 4])
  })

  it('fetches the storage manager once and survives a failing read', () => {
    const read = vi.fn<(key: string) => string | null>(() => {
      throw new Error('host gone')
    })
    const fetch = vi.fn(() => ({ read }))
    const lib = new IndicatorLibrary({ store: fetch })
    expect(lib.getIndicatorParams('macd')).toEqual([12, 26, 9])
    expect(lib.getIndicatorParams('macd')).toEqual([12, 26, 9])
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(read).toHaveBeenCalledWith(KEY)
  })

  it('uses the defaults without any store, and gives nothing for ids without parameters', () => {
    const lib = new IndicatorLibrary()
    expect(lib.getIndicatorParams('boll')).toEqual([26, 26, 2])
    expect(lib.getIndicatorParams('asi')).toEqual([])
    expect(lib.getIndicatorParams('')).toEqual([])
    expect(lib.getIndicatorParamEntry('')).toBeUndefined()
  })
})
