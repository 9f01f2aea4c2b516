/*
 * Checks the warehouse-receipt page's pure rules: label spacing, table rows, dates, chart data and
 * the option of each view. Records and clock times are fixed, and chartData's result is passed on
 * to stockOption as on the way to a chart.
 */
import { describe, expect, it } from 'vitest'
import { STAT_CHART_THEMES } from '@/core/statChart/themes'
import {
  chartData,
  labelInterval,
  monthBefore,
  stockOption,
  tableRows,
  tooltipPlace,
  updateTimeText,
} from './stock'

describe('warehouse-receipt rules', () => {
  // For 22 points, 6 and 7 labels leave remainders 1 and 3, but 8 leaves (22 - 8) % 7 = 0, so the
  // interval is 14 / 7 = 2. For 20 none divides evenly; 7 labels leave the smallest remainder, 1,
  // and 13 / 6 rounds to 2.
  it.each([
    [1, 0],
    [7, 0],
    [12, 1],
    [20, 2],
    [21, 3],
    [22, 2],
    [30, 3],
    [250, 30],
  ])('labels %i points with interval %i', (n, interval) => {
    expect(labelInterval(n)).toBe(interval)
  })

  // Four records go in and the oldest is cut. A real 0 must stay "0", apart from the "--" of a
  // missing figure.
  it('shows the table cells newest first: +12, 0 and "--"', () => {
    const rows = tableRows([
      { tradingDay: '2026-12-20', stockVolume: 1, changeVolume: 1 },
      { tradingDay: '2026-12-21', stockVolume: 100, changeVolume: 12 },
      { tradingDay: '2026-12-22', stockVolume: 0, changeVolume: 0 },
      { tradingDay: '2026-12-23' },
    ])
    expect(rows).toEqual([
      { date: '2026-12-23', store: '--', rate: '--', trend: null },
      { date: '2026-12-22', store: '0', rate: '0', trend: 0 },
      { date: '2026-12-21', store: '100', rate: '+12', trend: 1 },
    ])
  })

  it('dates the update 9:00 of today from 9 o’clock on, of yesterday before', () => {
    expect(updateTimeText(new Date(2026, 11, 26, 8, 59))).toBe('2026-12-25  9:00')
    expect(updateTimeText(new Date(2026, 11, 26, 9, 0))).toBe('2026-12-26  9:00')
    expect(updateTimeText(new Date(2026, 0, 1, 3))).toBe('2025-12-31  9:00')
  })

  // 31 March has no counterpart in February 2026, so the day is capped at 28 instead of spilling
  // into March.
  it('starts a month back, on the last day of a shorter month', () => {
    expect(monthBefore(new Date(2026, 2, 31)).getDate()).toBe(28)
    expect(monthBefore(new Date(2026, 0, 15)).getFullYear()).toBe(2025)
  })

  // One stock level is enough for a chart. Missing figures become null so that both series keep
  // the same positions as the dates.
  it('treats an answer without any stock level as no data', () => {
    expect(chartData([{ tradingDay: '2026-12-01' }], 't')).toBeNull()
    const data = chartData(
      [{ tradingDay: '2026-12-01', stockVolume: 5, changeVolume: 1 }, { tradingDay: '2026-12-02' }],
      '铜 (吨) 库存走势图',
    )
    expect(data).toMatchObject({ storeY: [5, null], rateY: [1, null], chartInterval: 0 })
  })

  it('builds each view with its axes and places the tooltip away from the point', () => {
    const data = chartData([{ tradingDay: '2026-12-01', stockVolume: 5, changeVolume: 1 }], 'x')!
    const theme = STAT_CHART_THEMES.colorVars2
    type Shaped = { yAxis: { name: string }[]; series: { name: string; yAxisIndex?: number }[] }
    const all = stockOption(data, 'all', theme) as unknown as Shaped
    expect(all.yAxis.map((a) => a.name)).toEqual(['库存量', '增减量'])
    expect(all.series.map((s) => [s.name, s.yAxisIndex ?? 0])).toEqual([
      ['库存量', 0],
      ['增减量', 1],
    ])
    expect((stockOption(data, 'kc', theme) as unknown as Shaped).series.map((s) => s.name)).toEqual(
      ['库存量'],
    )
    expect((stockOption(data, 'zj', theme) as unknown as Shaped).yAxis.map((a) => a.name)).toEqual([
      '增减量',
    ])
    // With 10 points the middle is 5: index 6 lies beyond it and 5 does not, so the middle point
    // counts as the left half.
    expect(tooltipPlace(6, 10)).toEqual({ left: '20%', bottom: '60%' })
    expect(tooltipPlace(5, 10)).toEqual({ right: '20%', bottom: '60%' })
  })
})
