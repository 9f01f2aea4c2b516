import { describe, expect, it } from 'vitest'
import {
  decimalStep,
  hideLots,
  limitTitle,
  lotsTitle,
  plainPriceState,
  pressLotsKey,
  pressPlainPriceKey,
  pressPriceKey,
  pressStopVolumeKey,
  pressVolumeKey,
  priceKeypadState,
  priceKeypadTitle,
  stopVolumeState,
  stopVolumeTitle,
  takeStopVolumeRecord,
  takeVolumeRecord,
  volumeState,
} from './keypad'
import type { KeypadEvent, KeypadPrices } from './keypad'

/** Presses the keys in turn and returns every event, written "keyboard:350", "operate:+". */
function run<S>(state: S, press: (s: S, key: string) => KeypadEvent[], keys: string[]): string[] {
  return keys.flatMap((k) => press(state, k).map((e) => `${e.name}:${e.value}`))
}

describe('exact decimal step', () => {
  it.each([
    ['0.28', 0.02, '+', '0.30'],
    ['0.30', 0.02, '-', '0.28'],
    ['0', 1, '-', '0'],
    ['350', 0.2, '+', '350.2'],
    ['350.2', 0.2, '-', '350'],
    ['', 5, '+', '5'],
    ['3850.0', 1, '+', '3851.0'],
    ['0.1', '0.2', '-', '0'],
    ['abc', 1, '+', 'NaN'],
  ] as const)('%j %s %s is %j', (price, tick, sign, expected) => {
    expect(decimalStep(price, tick, sign)).toBe(expected)
  })
})

describe('price keypad', () => {
  const record = (over: Partial<KeypadPrices> = {}): KeypadPrices => ({
    instrumentid: 'rb2610',
    priceTick: 0.2,
    upperLimitPrice: '380.0',
    lowerLimitPrice: '320.0',
    priceType: '对手价',
    lastPrice: '350',
    ...over,
  })

  it.each([
    // [case, record, keys, events]
    [
      'with a type shown, "+" starts from the last price, then steps',
      {},
      ['+', '+', '-'],
      ['keyboard:350', 'operate:+', 'keyboard:350.2', 'operate:+', 'keyboard:350', 'operate:-'],
    ],
    [
      'without an instrument "+" starts from 0',
      { instrumentid: '' },
      ['-'],
      ['keyboard:0', 'operate:-'],
    ],
    ['a digit starts a new price', {}, ['5'], ['keyboard:5']],
    [
      'a digit ends the type: the next "+" steps from the typed price',
      {},
      ['5', '+'],
      ['keyboard:5', 'keyboard:5.2', 'operate:+'],
    ],
    [
      'delete takes the last character of a typed price',
      { priceType: '', initPrice: '350.2' },
      ['D', 'D'],
      ['keyboard:350.', 'keyboard:350'],
    ],
    [
      'a point after digits',
      { priceType: '', initPrice: '35' },
      ['.', '5'],
      ['keyboard:35.', 'keyboard:35.5'],
    ],
    ['a point on a price without initPrice gives 0', { priceType: '' }, ['.'], ['keyboard:0']],
    ['delete with a type shown empties', {}, ['D', 'D'], ['keyboard:']],
    [
      '0 then 5 gives 5',
      { priceType: '', initPrice: '' },
      ['0', '5'],
      ['keyboard:0', 'keyboard:5'],
    ],
    [
      '0 . 5 gives 0.5, a second point is ignored',
      { priceType: '', initPrice: '' },
      ['0', '.', '.', '5'],
      ['keyboard:0', 'keyboard:0.', 'keyboard:0.5'],
    ],
    [
      'a point on an empty price gives 0.',
      { priceType: '', initPrice: '' },
      ['.'],
      ['keyboard:0.'],
    ],
    [
      'a fifth decimal is refused and the price emitted again',
      { priceType: '', initPrice: '1.2345' },
      ['6'],
      ['keyboard:1.2345'],
    ],
    [
      'a ninth character is taken, a tenth is not',
      { priceType: '', initPrice: '12345678' },
      ['9', '1'],
      ['keyboard:123456789', 'keyboard:123456789'],
    ],
    ['a price without initPrice: a digit makes it', { priceType: '' }, ['7'], ['keyboard:7']],
    ['a price without initPrice: delete makes it 0', { priceType: '' }, ['D'], ['keyboard:0']],
    ['delete on an empty price says nothing', { priceType: '', initPrice: '' }, ['D'], []],
    [
      'a type word is emitted and the next "+" starts from the last price',
      { priceType: '', initPrice: '351' },
      ['super', '+'],
      ['priceselect:super', 'keyboard:350', 'operate:+'],
    ],
    ['a key without value does nothing', {}, ['-1', 'x'], []],
  ] as const)('%s', (_name, over, keys, events) => {
    const s = priceKeypadState(record(over))
    expect(run(s, pressPriceKey, [...keys])).toEqual(events)
  })

  it('writes the limits as numbers, " 0" when not known', () => {
    expect(priceKeypadTitle(priceKeypadState(record()))).toBe('最小变动价0.2 ，涨停380 ，跌停320')
    const none = priceKeypadState(record({ upperLimitPrice: '-', lowerLimitPrice: undefined }))
    expect(priceKeypadTitle(none)).toBe('最小变动价0.2 ，涨停 0 ，跌停 0')
    expect(limitTitle('')).toBe(' 0')
    expect(priceKeypadTitle(priceKeypadState(record()), true)).toBe('最小变动价0.2')
  })
})

describe('plain price keypad', () => {
  it.each([
    [
      'steps always, from the price',
      { priceTick: 0.5, initPrice: '10' },
      ['+', '-', '-'],
      ['keyboard:10.5', 'operate:+', 'keyboard:10', 'operate:-', 'keyboard:9.5', 'operate:-'],
    ],
    ['no length limit', { priceTick: 1, initPrice: '123456789' }, ['1'], ['keyboard:1234567891']],
    [
      'deleting the last character gives the number 0',
      { priceTick: 1, initPrice: '7' },
      ['D'],
      ['keyboard:0'],
    ],
    ['four decimals at most', { priceTick: 1, initPrice: '0.1234' }, ['5'], ['keyboard:0.1234']],
    [
      'digits, a point once, and delete of one character',
      { priceTick: 1, initPrice: '12' },
      ['.', '.', '5', 'D', 'D'],
      ['keyboard:12.', 'keyboard:12.5', 'keyboard:12.', 'keyboard:12'],
    ],
    [
      'without initPrice a point gives 0. and "+" starts from 0',
      { priceTick: 0.5 },
      ['.', 'D', '+'],
      ['keyboard:0.', 'keyboard:0', 'keyboard:0.5', 'operate:+'],
    ],
    [
      'a price that is no number: delete gives 0',
      { priceTick: 1, initPrice: 'x' },
      ['D'],
      ['keyboard:0'],
    ],
    [
      'a price that is no number: a digit or a point starts anew',
      { priceTick: 1, initPrice: 'x' },
      ['.', '5'],
      ['keyboard:0', 'keyboard:5'],
    ],
  ] as const)('%s', (_name, record, keys, events) => {
    const s = plainPriceState(record)
    expect(run(s, pressPlainPriceKey, [...keys])).toEqual(events)
  })

  it('emits the number 0, not text, after deleting the last character', () => {
    const s = plainPriceState({ priceTick: 1, initPrice: '7' })
    expect(pressPlainPriceKey(s, 'D')).toEqual([{ name: 'keyboard', value: 0 }])
  })
})

describe('volume keypad', () => {
  it.each([
    [
      'the first digit replaces the preset volume',
      { number: '3', isChange: true, defaultNum: 1 },
      ['7', '+'],
      ['keyboard:7', 'keyboard:8'],
    ],
    [
      '"-" stops at defaultNum',
      { number: '1', isChange: false, defaultNum: 1 },
      ['-'],
      ['keyboard:1'],
    ],
    [
      '"+" on 0 starts from defaultNum',
      { number: '0', isChange: false, defaultNum: 1 },
      ['+'],
      ['keyboard:2'],
    ],
    ['a sixth digit is refused', { number: '12345', isChange: false, defaultNum: 1 }, ['6'], []],
    [
      'steps between do not save the preset',
      { number: '3', isChange: true, defaultNum: 1 },
      ['+', '5'],
      ['keyboard:4', 'keyboard:5'],
    ],
    [
      'digits extend without isChange, bound 0',
      { number: '3', defaultNum: 0 },
      ['2', 'D', 'D', 'D', '-'],
      ['keyboard:32', 'keyboard:3', 'keyboard:', 'keyboard:0'],
    ],
    ['a leading zero takes no digit', { number: '05', isChange: false }, ['1'], ['keyboard:05']],
  ] as const)('%s', (_name, record, keys, events) => {
    const s = volumeState(record)
    expect(run(s, pressVolumeKey, [...keys])).toEqual(events)
  })

  it('keeps the first defaultNum when a new record comes', () => {
    const s = volumeState({ number: '3', isChange: true, defaultNum: 1 })
    takeVolumeRecord(s, { number: '9', isChange: false, defaultNum: 5 })
    expect(run(s, pressVolumeKey, ['-', '-', '-', '-', '-', '-', '-', '-', '-'])).toContain(
      'keyboard:1',
    )
  })

  it('a new record decides whether the next digit replaces the volume', () => {
    const s = volumeState({ number: '3', isChange: false, defaultNum: 1 })
    takeVolumeRecord(s, { number: '9', isChange: true })
    expect(run(s, pressVolumeKey, ['7'])).toEqual(['keyboard:7'])
    takeVolumeRecord(s, { number: '9' })
    expect(run(s, pressVolumeKey, ['7'])).toEqual(['keyboard:97'])
  })
})

describe('stop-order volume keypad', () => {
  it.each([
    ['the first "+" goes from the available lots', 5, ['+', '+'], ['keyboard:6', 'keyboard:7']],
    ['the first "-" too', 5, ['-'], ['keyboard:4']],
    ['the first digit starts anew', 5, ['2', '3'], ['keyboard:2', 'keyboard:23']],
    [
      'delete leaves the available lots for the next step',
      5,
      ['D', '+'],
      ['keyboard:0', 'keyboard:6'],
    ],
    ['without defaultNum "-" stops at 0', 0, ['-', '-'], ['keyboard:0', 'keyboard:0']],
    ['"+" on 0 gives 1 after the first step', 0, ['-', '+'], ['keyboard:0', 'keyboard:1']],
    ['a one-character number deletes to 0', 0, ['7', 'D'], ['keyboard:7', 'keyboard:0']],
    [
      'delete takes the last digit',
      0,
      ['2', '3', 'D'],
      ['keyboard:2', 'keyboard:23', 'keyboard:2'],
    ],
    [
      'five digits at most',
      0,
      ['1', '2', '3', '4', '5', '6'],
      ['keyboard:1', 'keyboard:12', 'keyboard:123', 'keyboard:1234', 'keyboard:12345'],
    ],
  ] as const)('%s', (_name, initNum, keys, events) => {
    const s = stopVolumeState(initNum)
    expect(run(s, pressStopVolumeKey, [...keys])).toEqual(events)
  })

  it('the first digit replaces a volume the form set before it', () => {
    const s = stopVolumeState(5)
    takeStopVolumeRecord(s, { number: '4' }, undefined)
    expect(run(s, pressStopVolumeKey, ['2'])).toEqual(['keyboard:2'])
  })

  it('takes defaultNum once, from the record held before, and names the available lots', () => {
    const s = stopVolumeState(0)
    takeStopVolumeRecord(s, { number: '4' }, { number: '', defaultNum: 2 })
    expect(run(s, pressStopVolumeKey, ['-', '-', '-'])).toEqual([
      'keyboard:2',
      'keyboard:2',
      'keyboard:2',
    ])
    // "+" on 0 starts from defaultNum once the available lots are used up
    expect(run(s, pressStopVolumeKey, ['D', '+'])).toEqual(['keyboard:0', 'keyboard:3'])
    expect(stopVolumeTitle(3)).toBe('可用持仓手数: 3')
    expect(stopVolumeTitle(-1)).toBeNull()
  })
})

describe('lots keypad', () => {
  function lots(start: string | null, keys: string[]): [string | null, string[]] {
    let amount = start
    const out: string[] = []
    for (const k of keys) {
      const [next, emitted] = k === 'hide' ? hideLots(amount) : pressLotsKey(amount, k)
      amount = next
      out.push(...emitted)
    }
    return [amount, out]
  }

  it.each([
    ['deleting the 1 of "1" gives "0", hiding then "1"', '1', ['D', 'hide'], '1', ['0', '1']],
    ['"+" on 3 gives "4" and digits go on', '3', ['+', '2', 'D', 'D'], '0', ['4', '42', '4', '0']],
    ['"+" on empty gives 1 then 2', '', ['+'], '2', ['1', '2']],
    ['"-" never below 1', '1', ['-'], '1', ['1']],
    ['a null amount takes the digit', null, ['7'], '7', ['7']],
    ['delete of a null amount gives 1', null, ['D'], '1', ['1']],
    ['the point key does nothing', '5', ['.', '-1'], '5', []],
    ['no digit limit', '123456', ['7'], '1234567', ['1234567']],
    ['delete on empty says nothing, hiding gives 1', '', ['D', 'hide'], '1', ['1']],
    ['hiding keeps an amount that can be ordered', '3', ['hide'], '3', []],
  ] as const)('%s', (_name, start, keys, end, emitted) => {
    expect(lots(start, [...keys])).toEqual([end, emitted])
  })

  it('shows 计算中... while the maximum is being computed', () => {
    expect(lotsTitle('')).toBe('最大开仓手数计算中...')
    expect(lotsTitle('12')).toBe('最大开仓手数12')
  })
})
