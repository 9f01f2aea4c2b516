import { describe, expect, it } from 'vitest'
import { ATTENTION_TAG_COLOURS, FLASH_TAG_COLOURS, flashGap, flashTime, tagColour } from './flash'

describe('flash rows', () => {
  it.each([
    ['2026-12-26 14:05:33', '14:05:33'],
    ['2026-12-26', ''],
    ['', ''],
  ])('time of %j is %j', (publishTime, time) => {
    expect(flashTime(publishTime)).toBe(time)
  })

  it.each([
    ['【央行】逆回购', false],
    ['螺纹钢走强', true],
    ['', true],
  ])('gap after the time for %j: %s', (content, gap) => {
    expect(flashGap({ content })).toBe(gap)
  })

  it('colours the first, the second and every further tag', () => {
    expect([0, 1, 2, 5].map((i) => tagColour(FLASH_TAG_COLOURS, i))).toEqual([
      '#f8ba12',
      '#f55342',
      '#0077cc',
      '#0077cc',
    ])
    expect([0, 1, 2, 3].map((i) => tagColour(ATTENTION_TAG_COLOURS, i))).toEqual([
      '#0077cc',
      '#f8ba12',
      '#f55342',
      '#f55342',
    ])
  })
})
