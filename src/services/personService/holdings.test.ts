/*
 * Follows a holding from the raw server record to what the pages show: the card's tables, the
 * report action, the outcome of the list request and the chart options. The card and chart cases
 * get their holdings through readHoldings, so they also depend on its normalising. The chart
 * builders return plain option objects, which are inspected without drawing a chart.
 */
import { describe, expect, it, vi } from 'vitest'
import { appointmentPieOption, lineTooltipText, netValueLineOption } from './chartOptions'
import {
  ASSETS_PATH,
  cardTables,
  fetchHoldings,
  netValueText,
  paletteColour,
  readHoldings,
  reportAction,
} from './holdings'

/**
 * The overrides are spread last and shallowly, so a given key replaces its whole default:
 * netValue: [] leaves no points, and productReport: undefined hides the default list, which
 * readHoldings then turns into [].
 */
const holding = (over: Record<string, unknown> = {}) =>
  readHoldings([
    {
      native_code: 'HVK0001',
      product_name: '一号',
      productInfo: { net_value_day: '2026-12-18', unit_net_value: '1.0500', recent_open_day: '' },
      appointment_amount: 1000000,
      asset_shares: 990099.01,
      net_value: 1.5,
      holding_day: '2026-03-20',
      gain_rate: '5.00%',
      productReport: [{ fileUrl: 'https://files.example/r1.html' }, { fileUrl: 'https://x/2' }],
      netValue: [
        { net_issue_day: '2026-12-11', unit_net: 1.04 },
        { net_issue_day: '2026-12-18', unit_net: '1.05' },
      ],
      ...over,
    },
  ])[0]

describe('holding card', () => {
  // The empty string needs its own check in netValueText, because Number('') is 0 and would come
  // out as '0.000'. '2.34567' is converted first and then rounded by toFixed(3).
  it.each([
    [1.5, '1.500'],
    ['2.34567', '2.346'],
    [0, '0.000'],
    ['', ''],
    [undefined, ''],
    ['abc', ''],
  ])('net_value %j → %j', (value, text) => expect(netValueText(value)).toBe(text))

  // The amount and the market value are still numbers after readHoldings and become text in
  // cardTables, while asset_shares was already turned from 990099.01 into text on reading.
  it('fills both tables in their order', () => {
    expect(cardTables(holding())).toEqual([
      {
        heads: ['最新净值日期', '最新净值', '初始认购金额', '份额'],
        values: ['2026-12-18', '1.0500', '1000000', '990099.01'],
      },
      {
        heads: ['最新市值', '加入日期', '收益率', '开放日'],
        values: ['1.500', '2026-03-20', '5.00%', ''],
      },
    ])
  })

  // An entry without an address differs from having no entry: [] and undefined end in the
  // no-report toast, but [{}] has a first report whose fileUrl fails isWebAddress, so it gives the
  // address toast.
  it.each([
    [[{ fileUrl: 'https://files.example/r1.html' }], { open: 'https://files.example/r1.html' }],
    [[{ fileUrl: 'http://127.0.0.1/sandbox/r.html' }], { open: 'http://127.0.0.1/sandbox/r.html' }],
    [[], { toast: '暂无存续报告' }],
    [undefined, { toast: '暂无存续报告' }],
    [[{ fileUrl: 'javascript:alert(1)' }], { toast: '文档地址无效，请稍后再试' }],
    [[{ fileUrl: 'file:///etc/passwd' }], { toast: '文档地址无效，请稍后再试' }],
    [[{}], { toast: '文档地址无效，请稍后再试' }],
  ])('reports %j → %j', (productReport, action) =>
    expect(reportAction(holding({ productReport }))).toEqual(action),
  )

  it('toasts the server text or the fixed one when the list fails', async () => {
    // Data that is no array still counts as success and reads as an empty list. Each Once answer
    // serves a single call, so it has to be queued before the fetch it belongs to.
    const post = vi.fn().mockResolvedValueOnce({ errorCode: '0', errorMsg: '', data: 'x' })
    expect(await fetchHoldings(post)).toEqual({ ok: true, list: [] })
    expect(post).toHaveBeenCalledWith(ASSETS_PATH, {})
    post.mockRejectedValueOnce({ errorCode: '1101', errorMsg: '请先登录', data: null })
    expect(await fetchHoldings(post)).toEqual({ ok: false, toast: '请先登录' })
    post.mockRejectedValueOnce({ errorCode: '9', errorMsg: '', data: null })
    expect(await fetchHoldings(post)).toEqual({ ok: false, toast: '暂无数据请稍后再试' })
  })
})

describe('holding charts', () => {
  it('colours by index: the third product is #FBCD2B, the 21st starts over', () => {
    expect(paletteColour(0)).toBe('#E44A3E')
    expect(paletteColour(2)).toBe('#FBCD2B')
    // With 20 colours, index 20 gives 20 % 20 = 0 and index 22 gives 2.
    expect(paletteColour(20)).toBe('#E44A3E')
    expect(paletteColour(22)).toBe('#FBCD2B')
  })

  it('draws the line of one product in its colour with dates and values in list order', () => {
    const option = netValueLineOption(holding(), 2) as {
      series: { data: unknown[]; lineStyle: { color: string } }[]
      xAxis: { data: string[]; axisLabel: { rotate: number; fontSize: number } }
      tooltip: { formatter: (p: unknown) => string }
    }
    expect(option.series[0].lineStyle.color).toBe('#FBCD2B')
    // The second point arrives as the string '1.05'; unitNet converts it, so the series holds
    // numbers.
    expect(option.series[0].data).toEqual([1.04, 1.05])
    expect(option.xAxis.data).toEqual(['2026-12-11', '2026-12-18'])
    expect(option.xAxis.axisLabel).toMatchObject({ rotate: 30, fontSize: 13 })
    // The formatter reads the first entry of the array it is given and takes the product name from
    // the holding, not from the chart's parameters.
    expect(option.tooltip.formatter([{ name: '2026-12-18', value: 1.05 }])).toBe(
      '一号<br/>2026-12-18<br/>1.05',
    )
    const empty = netValueLineOption(holding({ netValue: [] }), 0) as { series: { data: [] }[] }
    expect(empty.series[0].data).toEqual([])
  })

  it('shows server names in the tooltip as text', () => {
    // The parts are escaped before they are joined, so the <br/> separators remain markup while a
    // tag inside the name turns into text.
    expect(lineTooltipText('<img src=x onerror=alert(1)>', 'd', 1)).toBe(
      '&lt;img src=x onerror=alert(1)&gt;<br/>d<br/>1',
    )
  })

  it('gives the pie one slice per product by subscribed amount, palette in order', () => {
    // The second amount is a string, which the pie builder converts with Number; an amount that is
    // no number would become 0.
    const list = [holding(), holding({ product_name: '二号', appointment_amount: '2000000' })]
    const option = appointmentPieOption(list) as {
      series: {
        radius: string
        data: { name: string; value: number; itemStyle: { color: string } }[]
        emphasis: unknown
      }[]
      legend: unknown
    }
    expect(option.series[0].radius).toBe('80%')
    expect(option.series[0].data).toEqual([
      { name: '一号', value: 1000000, itemStyle: { color: '#E44A3E' } },
      { name: '二号', value: 2000000, itemStyle: { color: '#FF9A49' } },
    ])
    expect(option.series[0].emphasis).toEqual({
      itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' },
    })
    expect(option.legend).toMatchObject({ orient: 'vertical', textStyle: { color: '#fff' } })
  })
})
