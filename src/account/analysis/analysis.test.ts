import { describe, expect, it, vi } from 'vitest'
import { ANALYSIS_PATH, analysedAccount, createAccountAnalysis } from './analysis'
import {
  cellText,
  netValuePoints,
  overviewCells,
  periodProblem,
  periodText,
  preferenceRows,
  profitRows,
  shapeAnalysis,
} from './analysisData'
import {
  donutOption,
  gainLossOption,
  netValueOption,
  netValueTop,
  profitAxisMax,
  shareText,
} from './chartOptions'

describe('analysis data', () => {
  it.each([
    [{ a: 1, b: 1, c: 1 }, [0.3333, 0.3333, 0.3334]],
    [{ a: 5 }, [1]],
    [{ a: 1, b: 2 }, [0.3333, 0.6667]],
    [{ a: 0, b: 0 }, [0, 0]],
    [undefined, []],
  ])('shares of %j', (map, shares) => {
    expect(preferenceRows(map).map((r) => r.percent)).toEqual(shares)
  })

  it('labels profits above 0 only', () => {
    expect(profitRows({ a: 10.5, b: 0, c: -3 }).map((r) => r.tem)).toEqual(['盈利', '亏损', '亏损'])
  })

  it.each([
    [0.07, 'rate', '7%'],
    [0.5712, 'rate', '57.12%'],
    [0, 'rate', '-'],
    [0, 'plain', '-'],
    ['', 'plain', '-'],
    [null, 'plain', '-'],
    [512345.6, 'plain', '512345.6'],
    [-1200, 'plain', '-1200'],
  ] as const)('cell %s (%s) shows %s', (value, kind, text) => {
    expect(cellText(value, kind)).toBe(text)
  })

  it('lists the fifteen overview cells in order, "-" for every cell without data', () => {
    const cells = overviewCells({})
    expect(cells).toHaveLength(15)
    expect(cells[9].title).toBe('持平次数')
    expect(cells.every((c) => c.value === '-')).toBe(true)
    expect(overviewCells({ drawNumber: 4 })[9].value).toBe('4')
  })

  it('keeps one valid net value per day in date order', () => {
    expect(
      netValuePoints([
        { date: '2026-12-02', value: 1.1 },
        { date: '2026-12-01', value: 1 },
        { date: '2026-12-02', value: 9 },
        { date: 'bad', value: 1 },
        { date: '2026-12-03', value: 'x' },
      ]),
    ).toEqual([
      { date: '2026-12-01', value: 1, tem: '净值' },
      { date: '2026-12-02', value: 1.1, tem: '净值' },
    ])
    expect(shapeAnalysis({ tradeLove: { a: 1 } }).netValue).toEqual([])
  })

  it('draws 按成交额统计 from the turnover map when there is one, else from tradeLove', () => {
    expect(
      shapeAnalysis({ tradeLove: { a: 1 }, tradeTurnover: { a: 1, b: 3 } }).turnover.map(
        (r) => r.percent,
      ),
    ).toEqual([0.25, 0.75])
    expect(shapeAnalysis({ tradeLove: { a: 1 } }).turnover).toEqual(
      shapeAnalysis({ tradeLove: { a: 1 } }).preference,
    )
    expect(shapeAnalysis(null).general).toEqual({})
  })

  it.each([
    ['2026-10-01', '2026-10-01', '日期不能选择同一天！'],
    ['2026-10-02', '2026-10-01', '结束时间不能早于开始时间！'],
    ['2025-01-01', '2026-01-02', '查询时间间隔不能超过一年！'],
    ['2025-01-01', '2026-01-01', null],
  ])('period %s to %s: %s', (start, end, problem) => {
    expect(periodProblem(start, end)).toBe(problem)
  })

  it('writes the header period with dots', () => {
    expect(periodText('2026-09-26', '2026-12-26')).toBe('2026.09.26 - 2026.12.26')
  })
})

describe('chart options', () => {
  it.each([
    [[3.09], 3.2],
    [[3.0], 3],
    [[2.95], 2.95],
    [[1.25, 1.04], 1.4],
    [[-1], 0],
  ])('net-value top of %j is %s', (values, top) => expect(netValueTop(values)).toBe(top))

  it('asks for ceil(top / 0.2) + 1 ticks and names the point in its tip', () => {
    const option = netValueOption([
      { date: '2026-12-01', value: 1.5, tem: '净值' },
      { date: '2026-12-02', value: 3.09, tem: '净值' },
    ]) as {
      yAxis: { max: number; splitNumber: number }
      tooltip: { formatter: (p: unknown) => string }
    }
    expect(option.yAxis).toMatchObject({ max: 3.2, splitNumber: 17 })
    expect(option.tooltip.formatter([{ dataIndex: 1 }])).toBe('2026-12-02<br/>净值 3.0900')
  })

  it('colours profit bars, shows ten products and keeps the axis above 0', () => {
    const rows = profitRows(
      Object.fromEntries(
        Array.from({ length: 12 }, (_, i) => [`p${i}`, i === 3 ? 0 : (i - 5) * 100.5]),
      ),
    )
    const option = gainLossOption(rows) as {
      series: { name: string; data: unknown[]; itemStyle: { color: string }; barWidth: number }[]
      dataZoom: { startValue: number; endValue: number }[]
    }
    expect(option.series.map((s) => [s.name, s.itemStyle.color, s.barWidth])).toEqual([
      ['盈利', '#EB4E5F', 20],
      ['亏损', '#28AC70', 20],
    ])
    expect(option.series[1].data[3]).toBe(0)
    expect(option.series[0].data[3]).toBe('-')
    expect(option.dataZoom[0]).toMatchObject({ startValue: 0, endValue: 9 })
    expect(profitAxisMax(rows)).toBe(603)
    expect(profitAxisMax(profitRows({ a: -50, b: -20 }))).toBe(0)
    // Before the first answer there are no rows: an axis of its own, and no crash.
    expect(profitAxisMax([])).toBeUndefined()
    expect(gainLossOption([])).toMatchObject({ series: [{ data: [] }, { data: [] }] })
  })

  it('selects a slice and writes its share into the centre; a blank ring for zero shares', () => {
    const rows = preferenceRows({ a: 1, b: 1, c: 1 })
    const option = donutOption(rows, '按成交量统计', 2) as {
      title: { text: string; subtext: string }[]
      series: { data: { selected: boolean }[]; radius: string[] }[]
    }
    expect(option.title[1]).toMatchObject({ text: 'c', subtext: '33.34%' })
    expect(option.series[0].data.map((d) => d.selected)).toEqual([false, false, true])
    expect(option.series[0].radius).toEqual(['61.8%', '85%'])
    expect(shareText(0.1234)).toBe('12.34%')
    const blank = donutOption(preferenceRows({ a: 0 }), 't', 0) as { series: { data: unknown[] }[] }
    expect(blank.series[0].data).toEqual([])
  })
})

describe('analysis requests', () => {
  function setup(account = '20001234') {
    const toast = vi.fn()
    const alert = vi.fn()
    const pending: { resolve(v: unknown): void; reject(r: unknown): void; body: unknown }[] = []
    const post = vi.fn(
      (_path: string, body: unknown) =>
        new Promise((resolve, reject) => pending.push({ resolve, reject, body })),
    )
    const flow = createAccountAnalysis({
      account,
      today: '2026-12-26',
      defaultStart: '2026-09-26',
      post: post as never,
      widget: { toast, alert },
    })
    return { flow, toast, alert, post, pending }
  }
  const answer = (profit: number) => ({
    errorCode: '0',
    errorMsg: '',
    data: { tradeWinLoss: { a: profit } },
  })

  it.each([
    ['null', '80001234', '80001234'],
    ['', '80001234', '80001234'],
    ['20001234', '80001234', '20001234'],
    ['null', null, ''],
  ])('parameter %s with current %s analyses %s', (param, current, account) => {
    expect(analysedAccount(param, current)).toBe(account)
  })

  it('without an account alerts and sends nothing', async () => {
    const t = setup('')
    await t.flow.start()
    expect(t.alert).toHaveBeenCalledWith(
      '请先进行账户绑定。若您已经绑定账户，请到账户绑定中选择一个账户用于账户分析。',
    )
    expect(t.post).not.toHaveBeenCalled()
  })

  it('applies only the latest answer, with that request’s dates in the header', async () => {
    const t = setup()
    void t.flow.start()
    expect(t.post).toHaveBeenCalledWith(ANALYSIS_PATH, {
      startDate: '2026-09-26',
      endDate: '2026-12-26',
      accountId: '20001234',
    })
    t.flow.toggleHeader()
    t.flow.state.chosenStart = '2026-06-01'
    t.flow.analyse()
    expect(t.flow.state.popup).toBe(false)
    t.pending[1].resolve(answer(2))
    await Promise.resolve()
    await Promise.resolve()
    t.pending[0].resolve(answer(1))
    await Promise.resolve()
    await Promise.resolve()
    expect(t.flow.state.data.gainLoss[0].data).toBe(2)
    expect([t.flow.state.appliedStart, t.flow.state.appliedEnd]).toEqual([
      '2026-06-01',
      '2026-12-26',
    ])
  })

  it('a late failure of an earlier request shows nothing', async () => {
    const t = setup()
    void t.flow.start()
    t.flow.analyse()
    t.pending[1].resolve(answer(2))
    t.pending[0].reject({ errorCode: '1005', errorMsg: '该账户未绑定，无法分析' })
    await new Promise((r) => setTimeout(r, 0))
    expect(t.toast).not.toHaveBeenCalled()
    expect(t.flow.state.data.gainLoss[0].data).toBe(2)
  })

  it.each([
    [
      '1005 shows the server text',
      { errorCode: '1005', errorMsg: '该账户未绑定，无法分析' },
      '该账户未绑定，无法分析',
    ],
    [
      'another code the fixed text',
      { errorCode: '500', errorMsg: '内部错误' },
      '连接失败,请稍后再试',
    ],
    ['a lost connection the fixed text', new Error('网络连接失败'), '连接失败,请稍后再试'],
  ])('a failure: %s, the header stays', async (_n, reason, text) => {
    const t = setup()
    t.flow.state.chosenStart = '2026-01-01'
    t.flow.analyse()
    t.pending[0].reject(reason)
    await new Promise((r) => setTimeout(r, 0))
    expect(t.toast).toHaveBeenCalledWith(text, 0)
    expect(t.flow.state.appliedStart).toBe('2026-09-26')
  })

  it('a refused period keeps the popup; the header tap restores the chosen dates', () => {
    const t = setup()
    t.flow.toggleHeader()
    t.flow.state.chosenStart = '2026-12-26'
    t.flow.analyse()
    expect(t.toast).toHaveBeenCalledWith('日期不能选择同一天！', 0)
    expect(t.flow.state.popup).toBe(true)
    t.flow.toggleHeader()
    expect(t.flow.state).toMatchObject({ popup: false, chosenStart: '2026-09-26' })
    expect(t.post).not.toHaveBeenCalled()
  })
})
