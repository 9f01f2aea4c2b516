/*
 * Checks the emoticon code table and the splitter that cuts a message into text and emoticon
 * parts. The splitter cases compare the whole part list, so order, joining and letter case are
 * tested together.
 */
import { describe, expect, it } from 'vitest'
import { Emotions, splitEmoticons } from './emotions'
import type { MessagePart } from './emotions'

const t = (text: string): MessagePart => ({ kind: 'text', text })
const e = (code: string): MessagePart => ({ kind: 'emoticon', code })

describe('emoticon table', () => {
  it('holds 105 distinct codes from AM to ZTJ', () => {
    expect(Emotions).toHaveLength(105)
    // A Set drops repeats, so a size equal to the length proves that no code occurs twice.
    expect(new Set(Emotions).size).toBe(105)
    expect([Emotions[0], Emotions[17], Emotions[104]]).toEqual(['AM', 'Dao', 'ZTJ'])
  })
})

describe('splitEmoticons', () => {
  // In '[x [AM] y][AM]' the first candidate has the inner text 'x [AM', which is no code; scanning
  // resumes behind it, so ' y]' joins the same text part.
  it.each<[string, string, MessagePart[]]>([
    ['a trailing token', '好的[AM]', [t('好的'), e('AM')]],
    ['two tokens in a row', '[AM][AM]', [e('AM'), e('AM')]],
    ['a code in the wrong case', '看[am]看', [t('看[am]看')]],
    ['no code at all', '转交[Unknown]处理', [t('转交[Unknown]处理')]],
    ['a "[" before a token runs to the first "]"', '[x [AM] y][AM]', [t('[x [AM] y]'), e('AM')]],
    ['no "]" after a "["', '价格[高于 3500', [t('价格[高于 3500')]],
    ['a line break before the "]"', '[A\nM] and [Ok]', [t('[A\nM] and '), e('Ok')]],
    [
      'markup characters stay text',
      '<img src=x onerror=alert(1)>[Ok]<b>',
      [t('<img src=x onerror=alert(1)>'), e('Ok'), t('<b>')],
    ],
    ['an empty text', '', []],
    ['an empty candidate', '[]', [t('[]')]],
  ])('%s', (_label, input, parts) => {
    expect(splitEmoticons(input)).toEqual(parts)
  })
})
