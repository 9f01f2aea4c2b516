import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { CONORDER_PRICETYPE, CONORDER_STATUS, PRICEBOARD_TYPE } from '@/core/constants/tables'
import {
  emojiToStr,
  getStarStr,
  getTypeItem,
  getTypeStr,
  handlerDealAmt,
  strToEmoji,
} from './texts'

describe('getStarStr', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '+86*******5678'],
    ['12345678', '12****78'],
    ['1234567', '12***67'],
    ['123456', '1****6'],
    ['abc', 'a*c'],
    ['ab', 'a*'],
    ['a', 'a'],
    ['', ''],
    [null, ''],
    [8001234, '80***34'],
  ])('%s → %s', (input, expected) => {
    expect(getStarStr(input)).toBe(expected)
  })
})

describe('handlerDealAmt', () => {
  it.each([
    [123456789, '1.23亿'],
    [-250000000, '-2.50亿'],
    [45600, '4.56万'],
    ['9999.5', '9999.50'],
    [0, '0.00'],
    ['-', '-'],
    [null, '-'],
  ])('%s → %s', (amount, expected) => {
    expect(handlerDealAmt(amount)).toBe(expected)
  })
})

describe('emoji form', () => {
  it.each([
    ['好👍', '好[e:1f44d]'],
    ['👨‍👩‍👧', '[e:1f468]\u200d[e:1f469]\u200d[e:1f467]'],
    ['❤️ 普通', '❤️ 普通'],
    ['literal [e:1f600] text', 'literal [e:]1f600] text'],
  ])('%s is stored as %s', (text, stored) => {
    expect(emojiToStr(text)).toBe(stored)
    expect(strToEmoji(stored)).toBe(text)
  })

  it('keeps no character outside the basic plane', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect([...emojiToStr(text)].every((ch) => (ch.codePointAt(0) ?? 0) <= 0xffff)).toBe(true)
      }),
    )
  })

  it('gives back every text exactly', () => {
    const pieces = fc.constantFrom('[e:', ']', '[e:]', '1f600', '😀', 'a', '中', '[')
    const tricky = fc.array(pieces).map((p) => p.join(''))
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'grapheme' }), tricky), (text) => {
        expect(strToEmoji(emojiToStr(text))).toBe(text)
      }),
    )
  })
})

describe('code tables', () => {
  it.each([
    [CONORDER_PRICETYPE, 3, '对手价'],
    [CONORDER_PRICETYPE, '6', '排队价'],
    [CONORDER_PRICETYPE, 1, ''],
    [CONORDER_STATUS, -1, '已暂停'],
    [CONORDER_STATUS, null, ''],
  ])('getTypeStr(%#) is %s', (table, code, text) => {
    expect(getTypeStr(table, code)).toBe(text)
  })

  it('getTypeItem finds the entries of a key', () => {
    expect(getTypeItem(PRICEBOARD_TYPE, 'super')).toEqual([{ key: 'super', text: '超价', type: 4 }])
    expect(getTypeItem(PRICEBOARD_TYPE, 'limit')).toEqual([])
  })
})
