/*
 * Checks the ranking page's pure data rules on small hand-made rows and fixed dates. The rows from
 * members feed the slice, total and chart option tests, and their volumes fall by one from 100, so
 * expected sums can be worked out by hand. Some tests overwrite a figure with "-" to show how a
 * non-numeric value is treated.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEPLOY_MAP } from '@/core/constants/deployMap'
import type { DeployMap } from '@/core/constants/deployMap'
import {
  highlightIndex,
  isRise,
  productName,
  rankTotals,
  ringOption,
  ringSlices,
  yesterday,
  type MemberRankRow,
} from './rank'

/**
 * Changes run -2, -1, 0, 1 and so on, so a short list already holds a negative and a zero change.
 */
const members = (n: number, volume = (i: number) => 100 - i): MemberRankRow[] =>
  Array.from({ length: n }, (_, i) => ({
    rank: i + 1,
    shortName: `会员${i + 1}`,
    volume: volume(i),
    varVolume: i - 2,
  }))

describe('ranking rules', () => {
  it('names products through the deploy map, CZCE as ZCE and without regard to case', () => {
    expect(productName(DEFAULT_DEPLOY_MAP, 'CZCE', 'sr')).toBe('白糖')
    expect(productName(DEFAULT_DEPLOY_MAP, 'SHFE', 'CU')).toBe('沪铜')
    const lower: DeployMap = [{ ...DEFAULT_DEPLOY_MAP[2], exchangeID: 'dce' }]
    expect(productName(lower, 'DCE', 'M')).toBe(productName(DEFAULT_DEPLOY_MAP, 'DCE', 'm'))
    expect(productName(DEFAULT_DEPLOY_MAP, 'SHFE', 'zz')).toBe('')
  })

  // With 20 members the rest is 91 + 90 + … + 81 = 946. With 5 there is no row 10, yet the closing
  // slice is still added with 0.
  it.each([
    // 20 members: 9 slices and "其他" with the sum of members 10 to 20
    [members(20), 10, Array.from({ length: 11 }, (_, i) => 91 - i).reduce((a, b) => a + b)],
    // 5 members: 5 slices and "其他" 0
    [members(5), 6, 0],
  ])('builds the ring slices (%#)', (rows, count, rest) => {
    const slices = ringSlices(rows)
    expect(slices).toHaveLength(count)
    expect(slices.at(-1)).toEqual({ name: '其他', value: rest })
    expect(slices[0]).toEqual({ name: '会员1', value: 100 })
  })

  // Slices go by row position: row 4 drops out and row 10 does not move up, so eight named slices
  // remain and rows 10 to 12 make up the rest, 270.
  it('leaves the place of a row without numeric volume empty', () => {
    const rows = members(12, (i) => (i === 3 ? 100 - i : 100 - i))
    rows[3].volume = '-'
    const slices = ringSlices(rows)
    expect(slices.map((s) => s.name)).toEqual([
      '会员1',
      '会员2',
      '会员3',
      '会员5',
      '会员6',
      '会员7',
      '会员8',
      '会员9',
      '其他',
    ])
    expect(slices.at(-1)?.value).toBe(91 + 90 + 89)
  })

  // The "-" counts as 0, so the changes add up to -2 + 0 + 0. Numeric strings are converted before
  // their sign is tested.
  it('totals the numeric figures and colours changes', () => {
    const rows = members(3)
    rows[1].varVolume = '-'
    expect(rankTotals(rows)).toEqual({ volume: 297, varVolume: -2 })
    expect([isRise(1), isRise(0), isRise('-'), isRise('-3'), isRise('12')]).toEqual([
      true,
      false,
      false,
      false,
      true,
    ])
  })

  it('gives a ring with a centre label on emphasis only and one legend entry per slice', () => {
    const slices = ringSlices(members(3))
    const option = ringOption(slices, '#333') as {
      legend: { data: string[] }
      series: {
        radius: string[]
        label: { show: boolean }
        emphasis: { label: { formatter: string } }
      }[]
    }
    expect(option.legend.data).toEqual(['会员1', '会员2', '会员3', '其他'])
    expect(option.series[0].radius).toEqual(['25%', '70%'])
    expect(option.series[0].label.show).toBe(false)
    expect(option.series[0].emphasis.label.formatter).toBe('{b}\n{c}\n{d}%')
    // An unknown name falls back to index 0, so a caller gets a valid index as long as there are
    // slices.
    expect(highlightIndex(slices, '会员3')).toBe(2)
    expect(highlightIndex(slices, 'nobody')).toBe(0)
  })

  // The second case crosses a year: 24 hours before 00:30 on 1 January is still 31 December in
  // local time.
  it('starts on the calendar day before, a Monday on Sunday', () => {
    expect(yesterday(new Date(2026, 11, 28, 10).getTime())).toBe('2026-12-27')
    expect(yesterday(new Date(2026, 0, 1, 0, 30).getTime())).toBe('2025-12-31')
  })
})
