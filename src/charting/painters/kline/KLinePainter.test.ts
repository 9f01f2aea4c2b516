import { describe, expect, it, vi } from 'vitest'
import type { KLineChartOptions } from '../../chart/options'
import { RecordingContext, createSurface, type RecordedText } from '../../surface'
import { bar, createTestLibrary } from '../../testing'
import type { ChartBar } from '../../types'

/**
 * A small chart: main plot 100 x 100 below one 10-pixel head line, no sub-charts unless the
 * options add them.
 */
function setup(
  bars: ChartBar[],
  extra: Partial<KLineChartOptions> = {},
  types: { deputy?: string; main?: string; volume?: string } = {},
  size = { width: 100, height: 140 },
) {
  const lib = createTestLibrary(1)
  const rec = new RecordingContext()
  const surface = createSurface(rec, size)
  const options: KLineChartOptions = {
    region: { x: 0, y: 10, width: size.width, height: 100 },
    topTextRegion: { x: 0, y: 0, width: size.width, height: 10 },
    horizontalLineCount: 3,
    priceTick: 2,
    initAmount: 5,
    backgroundColor: '#fff',
    riseColor: 'R',
    fallColor: 'F',
    normalColor: 'N',
    mainDeputyFull: true,
    candleOption: { riseStroke: true },
    xAxis: { region: { x: 0, y: 120, width: size.width, height: 10 }, scalerCount: 5, color: 'X' },
    ...extra,
  }
  const chart = new lib.KLineChart(
    surface,
    options,
    0,
    0,
    types.deputy ?? 'macd',
    types.main ?? '',
    types.volume ?? 'volume',
  )
  const data = { high: 0, low: 0, ks: bars }
  chart.paint(data)
  lib.frames.run()
  return { lib, rec, chart, options, data, surface }
}

const texts = (rec: RecordingContext) => rec.texts.map((t) => t.text)
const textsIn = (rec: RecordingContext, top: number, bottom: number): RecordedText[] =>
  rec.texts.filter((t) => t.y >= top && t.y < bottom)

/** Three bars between 100 and 110: rising, falling, unchanged. y(p) = 10 + (110 - p) * 10. */
const threeBars = () => [bar(101, 106, 100, 105), bar(105, 110, 101, 102), bar(102, 104, 101, 102)]

describe('main area', () => {
  it('draws bodies and wicks by direction, rising hollow', () => {
    const { rec } = setup(threeBars())
    const bodies = rec.rects.filter((r) => r.kind !== 'clear' && r.color !== '#fff')
    // Few bars keep the size of initAmount (5) bars: 18 wide with a gap of 2; centres 10.5, 30.5, 50.5.
    expect(bodies).toEqual([
      { kind: 'stroke', x: 1.5, y: 60, w: 18, h: 40, color: 'R' },
      { kind: 'fill', x: 21.5, y: 60, w: 18, h: 30, color: 'F' },
      { kind: 'fill', x: 41.5, y: 90, w: 18, h: 3, color: 'N' },
    ])
    const wicks = rec.paths.filter((p) => ['R', 'F', 'N'].includes(p.color))
    expect(wicks.map((p) => p.segments)).toEqual([
      [
        [
          [10.5, 50],
          [10.5, 60],
        ],
        [
          [10.5, 100],
          [10.5, 110],
        ],
      ],
      [
        [
          [30.5, 10],
          [30.5, 60],
        ],
        [
          [30.5, 90],
          [30.5, 100],
        ],
      ],
      [
        [
          [50.5, 70],
          [50.5, 90],
        ],
        [
          [50.5, 93],
          [50.5, 100],
        ],
      ],
    ])
  })

  it('clears and fills the surface down to the price strip, then frames the main plot', () => {
    const { rec } = setup(threeBars(), {
      priceLine: { region: { x: 0, y: 130, width: 0, height: 0 } },
    })
    expect(rec.rects.slice(0, 2)).toEqual([
      { kind: 'clear', x: 0, y: 0, w: 100, h: 130, color: '' },
      { kind: 'fill', x: 0, y: 0, w: 100, h: 130, color: '#fff' },
    ])
    const frame = rec.paths.slice(0, 5).map((p) => p.segments[0][0][1])
    // Borders at the plot's top and bottom, three inner lines, each half a pixel down.
    expect(frame).toEqual([10.5, 110.5, 35.5, 60.5, 85.5])
  })

  it('labels the price scale from the range high down to the low', () => {
    const { rec, lib } = setup(threeBars())
    const labels = ['110.00', '107.50', '105.00', '102.50', '100.00']
    expect(texts(rec).slice(0, 5)).toEqual(labels)
    expect(lib.context.klinePriceLabels).toEqual(labels)
  })

  it('widens a flat window by one each way', () => {
    const { lib } = setup([bar(100, 100, 100, 100)])
    expect(lib.context.klinePriceLabels).toEqual(['101.00', '100.50', '100.00', '99.50', '99.00'])
  })

  it('takes the overlay extremes into the price range', () => {
    const bars = threeBars()
    bars[1].mainDeputyMax = 120
    bars[2].mainDeputyMin = 90
    const { lib } = setup(bars, {}, { main: 'boll' })
    expect(lib.context.klinePriceLabels[0]).toBe('120.00')
    expect(lib.context.klinePriceLabels[4]).toBe('90.00')
  })

  it('draws narrow bars as single lines and skips bars closer than a pixel', () => {
    const bars = Array.from({ length: 100 }, (_, i) => bar(10, 12 + (i % 3), 9, 11))
    const wide = setup(bars, { initAmount: 50 }, {}, { width: 60, height: 140 })
    expect(wide.options.barWidth).toBeCloseTo(60 / 52, 9)
    const lines = wide.rec.paths.filter((p) => p.color === 'R')
    expect(lines).toHaveLength(50)
    expect(lines.every((p) => p.segments.length === 1)).toBe(true)
    expect(wide.rec.rects.filter((r) => r.color === 'R')).toHaveLength(0)

    const narrow = setup(bars, { initAmount: 50 }, {}, { width: 30, height: 140 })
    const xs = narrow.rec.paths.filter((p) => p.color === 'R').map((p) => p.segments[0][0][0])
    expect(xs.length).toBeLessThan(50)
    for (let i = 1; i < xs.length; i++) expect(xs[i] - xs[i - 1]).toBeGreaterThanOrEqual(1)
  })

  it.each([
    { width: 208, gap: 1, barWidth: 3 },
    { width: 520, gap: 2, barWidth: 8 },
    { width: 100, gap: 0, barWidth: 100 / 52 },
  ])('geometry for 52 slots over $width pixels: gap $gap', ({ width, gap, barWidth }) => {
    const list = Array.from({ length: 100 }, () => bar(10, 11, 9, 10))
    const { options, chart, lib } = setup(list, { initAmount: 50 }, {}, { width, height: 140 })
    expect(options.spaceWidth).toBe(gap)
    expect(options.barWidth).toBeCloseTo(barWidth, 9)
    expect(chart.painter?.toIndex).toBe(101)
    chart.fresh()
    lib.frames.run()
    expect(options.barWidth).toBeCloseTo(barWidth, 9)
  })

  it('lays bars out from the right with two empty slots at the newest end', () => {
    const { rec } = setup(threeBars(), { drawDirect: 'right' })
    const centres = rec.paths
      .filter((p) => ['R', 'F', 'N'].includes(p.color))
      .map((p) => p.segments[0][0][0])
    // W - (V - i - 1) * 20 - 10 - 40, whole numbers moved half a pixel left.
    expect(centres).toEqual([9.5, 29.5, 49.5])
  })

  it('labels the dates of bars 0, 13, 26, 39 and 49 of 50 bars in 52 slots', () => {
    const bars = Array.from({ length: 100 }, (_, i) =>
      bar(10, 11, 9, 10, { displayTime: 20240101 + (i % 28) + Math.floor(i / 28) * 100 }),
    )
    const { rec } = setup(bars, { initAmount: 50 }, {}, { width: 208, height: 140 })
    const axis = textsIn(rec, 120, 140).map((t) => t.text)
    const expected = [0, 13, 26, 39, 49].map((i) => {
      const v = bars[50 + i].displayTime
      return `24-${String(Math.floor(v / 100) % 100).padStart(2, '0')}-${String(v % 100).padStart(2, '0')}`
    })
    expect(axis).toEqual(expected)
  })
})

describe('main overlays', () => {
  const maConfig = {
    headOption: { title: 'MA', color: 'T' },
    colorOption: [
      { head: 'MA2', line: 0, color: 'm2' },
      { head: 'MA0', line: 0, color: 'm0', hidden: true },
      { head: 'MA3', line: 1, color: 'm3' },
    ],
  }
  const mas = () => [
    { color: 'm2', daysCount: 2 },
    { color: 'm0', daysCount: 0 },
    { color: 'm3', daysCount: 3 },
  ]

  it('MA lines start at the first bar with a value; period 0 draws nothing', () => {
    const { rec, options } = setup(
      threeBars(),
      { MAs: mas(), mainDeputyConfig: maConfig, topLineNum: 2 },
      { main: 'mas' },
    )
    expect(options.MAs?.map((m) => m.values)).toEqual([
      [null, '103.500', '102.000'],
      [null, null, null],
      [null, null, '103.000'],
    ])
    const ma2 = rec.paths.find((p) => p.color === 'm2')
    expect(ma2?.segments).toHaveLength(1)
    expect(ma2?.segments[0].map((pt) => pt[0])).toEqual([30, 50])
    expect(rec.paths.some((p) => p.color === 'm0')).toBe(false)
  })

  it('writes the price scale over the candles and the MA lines', () => {
    const { rec } = setup(
      threeBars(),
      { MAs: mas(), mainDeputyConfig: maConfig, topLineNum: 2 },
      { main: 'mas' },
    )
    const calls = rec.calls.map((c) => (c.name === 'fillText' ? String(c.args[0]) : c.name))
    const drawn = calls.lastIndexOf('stroke')
    expect(calls.indexOf('110.00')).toBeGreaterThan(drawn)
    expect(calls.indexOf('100.00')).toBeGreaterThan(drawn)
  })

  it('MA heads write the newest values after the title, hidden entries left out, line 1 below', () => {
    const { rec } = setup(
      threeBars(),
      { MAs: mas(), mainDeputyConfig: maConfig, topLineNum: 2 },
      { main: 'mas' },
    )
    const heads = rec.texts.filter((t) => ['T', 'm2', 'm0', 'm3'].includes(t.color))
    expect(heads.map((t) => [t.text, t.x, t.y])).toEqual([
      ['MA', 0, 0],
      // The title is 2 characters of a 12-pixel font (6 each in the test context).
      ['MA2 102.000 ', 12, 0],
      ['MA3 103.000 ', 0, 10],
    ])
  })

  it('SAR dots sit at the candle centres, coloured by trend, and the head shows the signed value', () => {
    const bars = threeBars()
    bars[0].mainDataItemList = [99]
    bars[0].mainDataShowItemList = [99]
    bars[2].mainDataItemList = [108]
    bars[2].mainDataShowItemList = [-108]
    const config = { headOption: { title: 'SAR ' }, colorOption: [{ head: 'SAR', color: 'S' }] }
    const { rec } = setup(bars, { mainDeputyConfig: config }, { main: 'sar' })
    const dots = rec.paths.filter((p) => p.kind === 'fill' && p.arcs.length === 1)
    expect(dots.map((d) => [d.color, d.arcs[0].x, d.arcs[0].r])).toEqual([
      ['R', 10.5, 9],
      ['#11DCE0', 50.5, 9],
    ])
    expect(texts(rec)).toContain('SAR -108.000  ')
  })

  it('main curves break at missing values', () => {
    const bars = threeBars()
    bars[0].mainDataItemList = [104, 103]
    bars[1].mainDataItemList = [null, 104]
    bars[2].mainDataItemList = [105, 105]
    const config = {
      colorOption: [
        { head: 'A', color: 'a' },
        { head: 'B', color: 'b', hidden: true },
      ],
    }
    const { rec } = setup(bars, { mainDeputyConfig: config }, { main: 'bbi' })
    expect(rec.paths.find((p) => p.color === 'a')?.segments).toHaveLength(2)
    expect(rec.paths.find((p) => p.color === 'b')?.segments).toHaveLength(1)
    expect(texts(rec)).toContain('A 105.000  ')
    expect(texts(rec).some((t) => t.startsWith('B'))).toBe(false)
  })

  it('draws no overlay and no head for an empty or "volume" main type', () => {
    for (const main of ['', 'volume']) {
      const bars = threeBars()
      bars[0].mainDataItemList = [104]
      const config = { colorOption: [{ head: 'A', color: 'a' }] }
      const { rec } = setup(bars, { mainDeputyConfig: config }, { main })
      expect(rec.paths.some((p) => p.color === 'a')).toBe(false)
      expect(texts(rec).some((t) => t.startsWith('A'))).toBe(false)
    }
  })
})

/**
 * A chart whose deputy region starts at y 140: its head line at 150-160 (below the main head
 * line's height), the plot from 160 to 260.
 */
function withDeputy(bars: ChartBar[], deputy: string, extra: Partial<KLineChartOptions> = {}) {
  const area = {
    region: { x: 0, y: 140, width: 100, height: 110 },
    yAxisRegion: { x: 0, y: 0, width: 38, height: 110 },
    horizontalLineCount: 1,
  }
  return setup(
    bars,
    {
      mainDeputyFull: false,
      deputyRegion: area,
      volume: area,
      openInterest: {
        ...area,
        yAxisRegion: { x: 60, y: 0, width: 38, height: 110 },
        yAxis: { align: 'right' },
      },
      macd: {
        ...area,
        riseColor: 'mr',
        fallColor: 'mf',
        colors: [{ color: 'c0' }, { color: 'c1' }, { color: 'c2' }],
      },
      boll: { ...area, colors: [{ color: 'b0' }, { color: 'b1' }, { color: 'b2' }] },
      kdj: { ...area, colors: [{ color: 'k0' }, { color: 'k1' }, { color: 'k2' }] },
      ...extra,
    },
    { deputy },
    { width: 100, height: 270 },
  )
}

const deputyTexts = (rec: RecordingContext) => textsIn(rec, 160, 270).map((t) => t.text)
const deputyHead = (rec: RecordingContext) => textsIn(rec, 150, 160)

describe('volume area', () => {
  it.each([
    { largest: 1200000, labels: ['1.26', '0.63', '(百万)'] },
    { largest: 200000, labels: ['21.00', '10.50', '(万)'] },
    { largest: 8000, labels: ['8000', '4000', '(手)'] },
  ])('largest volume $largest is labelled $labels', ({ largest, labels }) => {
    const bars = threeBars()
    bars[1].volume = largest
    const { rec } = withDeputy(bars, 'volume')
    expect(deputyTexts(rec)).toEqual(expect.arrayContaining(labels))
  })

  it('bars rise from the plot bottom to volume / (1.05 x largest) of its height', () => {
    const bars = threeBars().map((b, i) => ({ ...b, volume: [105, 210, 0][i] }))
    const { rec } = withDeputy(bars, 'volume')
    // Plot from y 160, 100 high; vmax = 220.5.
    const volumeBars = rec.rects.filter((r) => r.y >= 160 && r.kind !== 'clear' && r.h > 0)
    expect(volumeBars.map((r) => [r.kind, r.color, r.x, Math.round(r.h * 1000) / 1000])).toEqual([
      ['fill', 'R', 1, 47.619],
      ['fill', 'F', 21, 95.238],
    ])
  })

  it('draws the open-interest line and scale only when open interest varies', () => {
    const flat = withDeputy(threeBars(), 'volume', { openInterestLineColor: 'oi' })
    expect(flat.rec.paths.some((p) => p.color === 'oi')).toBe(false)
    const bars = threeBars().map((b, i) => ({ ...b, openInterest: [20000, 30000, 25000][i] }))
    const varied = withDeputy(bars, 'volume', { openInterestLineColor: 'oi' })
    const line = varied.rec.paths.find((p) => p.color === 'oi')
    expect(line?.segments[0].map((pt) => pt[1])).toEqual([260, 160, 210])
    expect(deputyTexts(varied.rec)).toEqual(expect.arrayContaining(['3.00', '2.50', '(万)']))
  })

  it('writes the title CJL', () => {
    const { rec } = withDeputy(threeBars(), 'volume')
    expect(texts(rec)).toContain('CJL ')
  })
})

describe('MACD', () => {
  it('scales to 1.05 x the largest magnitude and labels it with the smallest value', () => {
    const bars = threeBars()
    Object.assign(bars[1], { DIFF: 0.5, DEA: -0.8, MACD: 0.2 })
    const { rec } = withDeputy(bars, 'macd')
    expect(deputyTexts(rec)).toEqual(expect.arrayContaining(['0.80', '0', '-0.80']))
    // Zero line at the one inner grid line, y 160 + 50; +0.84 would reach the plot top.
    const macdBar = rec.paths.find((p) => p.color === 'mr')
    const [[x, y0], [, y1]] = macdBar?.segments[0] ?? [
      [0, 0],
      [0, 0],
    ]
    expect(x).toBe(30)
    expect(y0).toBe(210)
    expect(y1).toBeCloseTo(210 - (50 * 0.2) / 0.84, 9)
  })

  it('colours bars by sign and writes the head of the newest bar', () => {
    const bars = threeBars()
    Object.assign(bars[0], { DIFF: 1, DEA: 1, MACD: 0.5 })
    Object.assign(bars[2], { DIFF: 1.234, DEA: 1.5, MACD: -0.266 })
    const { rec } = withDeputy(bars, 'macd')
    expect(
      rec.paths.filter((p) => p.color === 'mr' || p.color === 'mf').map((p) => p.color),
    ).toEqual(['mr', 'mf'])
    const head = deputyHead(rec)
    // The title is drawn without its trailing space; the values start past the whole title.
    expect(head.map((t) => [t.text, t.color])).toEqual([
      ['MACD(12,26,9)', '#A9B0BA'],
      ['DIFF 1.23 ', 'c1'],
      ['DEA 1.50', 'c2'],
      [' M -0.27', 'c0'],
    ])
    rec.font = head[0].font
    expect(head[1].x - head[0].x).toBe(rec.measureText('MACD(12,26,9) ').width)
    expect(rec.measureText('MACD(12,26,9)').width).toBeLessThan(head[1].x - head[0].x)
  })
})

describe('heads at a hovered bar', () => {
  it('the tip rewrites the heads for the hovered bar and for the newest bar again', () => {
    const bars = threeBars()
    Object.assign(bars[0], { DIFF: 0.1, DEA: null, MACD: 0.3 })
    Object.assign(bars[2], { DIFF: 2, DEA: 1, MACD: 1 })
    const { rec, chart, lib } = withDeputy(bars, 'macd')
    const c = chart.painter
    if (!c || !chart.klinepainer) throw new Error('not painted')
    rec.clearRecords()
    lib.context.hoveredBar = 0
    chart.invalidate('cursor')
    lib.frames.run()
    // A missing value of a hovered bar counts as 0.
    expect(deputyHead(rec).map((t) => t.text)).toEqual([
      'MACD(12,26,9)',
      'DIFF 0.10 ',
      'DEA 0.00',
      ' M 0.30',
    ])
    // Only the head strip is cleared (no main overlay in this chart), nothing is drawn below it.
    expect(rec.rects.filter((r) => r.kind === 'clear')).toEqual([
      { kind: 'clear', x: 0, y: 150, w: 100, h: 10, color: '' },
    ])
    expect(rec.paths).toHaveLength(0)
    rec.clearRecords()
    chart.klinepainer.paintHeads(c, 0, true)
    expect(deputyHead(rec).map((t) => t.text)).toContain('DIFF 2.00 ')
  })
})

describe('other sub-charts', () => {
  it('SHORT shows its values both as bars and as a line', () => {
    const bars = threeBars().map((b, i) => ({
      ...b,
      short: [1, -2, 3][i],
      shortMa1: [null, 0.5, 1][i],
    }))
    const config = {
      colorOption: [
        { head: 'SHORT', color: 's0', riseColor: 'up', fallColor: 'down' },
        { head: 'MA1', color: 's1' },
      ],
    }
    const { rec } = withDeputy(bars, 'short', { deputyConfig: config })
    expect(
      rec.paths.filter((p) => p.color === 'up' || p.color === 'down').map((p) => p.color),
    ).toEqual(['up', 'down', 'up'])
    expect(rec.paths.find((p) => p.color === 's0')?.segments[0]).toHaveLength(3)
    expect(rec.paths.find((p) => p.color === 's1')?.segments[0]).toHaveLength(2)
    expect(deputyTexts(rec).concat(texts(rec))).toContain('SHORT 3.00  ')
  })

  it('a DDI head on an early bar without ADDI or AD writes "--" for them', () => {
    const bars = [bar(1, 2, 1, 2, { ddi: 0.5, addi: null, ad: null })]
    const config = {
      colorOption: [
        { head: 'DDI', color: 'd0' },
        { head: 'ADDI', color: 'd1' },
        { head: 'AD', color: 'd2' },
      ],
    }
    const { rec } = withDeputy(bars, 'ddi', { deputyConfig: config })
    expect(deputyHead(rec).map((t) => t.text)).toEqual([
      'DDI(13,30,10,5)',
      'DDI 0.50  ',
      'ADDI --',
      ' AD --',
    ])
  })

  it('the BOLL head keeps its fixed title and the mid band shares the first colour', () => {
    const bars = threeBars().map((b, i) => ({ ...b, mid: 104 + i, top: 0, bottom: 0 }))
    bars[2].top = 111
    bars[2].bottom = 99
    const { rec } = withDeputy(bars, 'boll')
    const head = deputyHead(rec)
    expect(head[0]).toMatchObject({ text: 'Boll(26,26,2) MID 106.00  ', color: 'k0' })
    expect(head.map((t) => t.text)).toEqual([
      'Boll(26,26,2) MID 106.00  ',
      'TOP 111.00  ',
      'BOT 99.00',
    ])
    // Band entries of 0 are not drawn: the upper band has one point.
    expect(rec.paths.find((p) => p.color === 'b0')?.segments[0]).toHaveLength(3)
    expect(rec.paths.find((p) => p.color === 'b1')?.segments[0]).toHaveLength(1)
    // BOLL candles are all filled.
    expect(rec.rects.filter((r) => r.y >= 160 && r.kind === 'stroke')).toHaveLength(0)
  })

  it.each([
    { oi: [1000, 1500], close: [10, 9], words: ['空头增仓'], color: 'green' },
    { oi: [1000, 1500], close: [10, 11], words: ['多头增仓'], color: 'red' },
    { oi: [1500, 1000], close: [10, 11], words: ['空头减仓'], color: 'red' },
    { oi: [1500, 1000], close: [10, 9], words: ['多头减仓'], color: 'green' },
    { oi: [1000, 1000], close: [10, 9], words: [], color: null },
  ])('CCL head for open interest $oi and closes $close', ({ oi, close, words, color }) => {
    const bars = oi.map((v, i) => bar(10, 12, 8, close[i], { openInterest: v }))
    const { rec } = withDeputy(bars, 'ccl')
    const head = deputyHead(rec)
    expect(head.map((t) => t.text)).toEqual(['CCL  ', String(oi[1]), ...words])
    if (color) expect(head[2].color).toBe(color)
  })

  it('a constant open interest scales CCL from the value - 1 to the value + 1', () => {
    const bars = [
      bar(10, 12, 8, 11, { openInterest: 500 }),
      bar(10, 12, 8, 9, { openInterest: 500 }),
    ]
    const { rec } = withDeputy(bars, 'ccl')
    expect(deputyTexts(rec)).toEqual(expect.arrayContaining(['501', '0', '499']))
  })

  it('generic deputy curves scale by the bars extremes and head every entry, hidden ones too', () => {
    const bars = threeBars().map((b, i) => ({
      ...b,
      dataItemList: [
        [10, 20],
        [-5, null],
        [30, 40],
      ][i],
      deputyMax: [20, -5, 40][i],
      deputyMin: [10, -5, 30][i],
    }))
    const config = {
      headOption: { title: 'X(1) ' },
      colorOption: [
        { head: 'A', color: 'xa' },
        { head: 'B', color: 'xb', hidden: true },
      ],
    }
    const { rec, chart } = withDeputy(bars, 'obvx', { deputyConfig: config })
    expect(chart.painter?.deputyHigh).toBe(40)
    expect(chart.painter?.deputyLow).toBe(-5)
    expect(deputyTexts(rec)).toEqual(expect.arrayContaining(['40.00', '', '-5']))
    expect(deputyHead(rec).map((t) => t.text)).toEqual(['X(1) ', 'A 30.00  ', 'B 40.00  '])
    expect(rec.paths.find((p) => p.color === 'xb')?.segments).toHaveLength(2)
  })
})

describe('middle area', () => {
  it('draws the volume-type indicator over the middle region and leaves it out when empty', () => {
    const middle = {
      region: { x: 0, y: 140, width: 100, height: 50 },
      yAxisRegion: { x: 0, y: 0, width: 38, height: 50 },
      horizontalLineCount: 1,
    }
    const bars = threeBars().map((b) => ({ ...b, volume: 8000 }))
    const shown = setup(
      bars,
      { mainDeputyFull: false, middleRegion: middle, volume: middle },
      { deputy: '' },
      { width: 100, height: 260 },
    )
    expect(textsIn(shown.rec, 150, 200).map((t) => t.text)).toEqual(
      expect.arrayContaining(['8000', '4000', '(手)']),
    )
    const empty = setup(
      bars,
      { mainDeputyFull: false, middleRegion: middle, volume: middle, middleEmpty: true },
      { deputy: '' },
      { width: 100, height: 260 },
    )
    expect(textsIn(empty.rec, 150, 200)).toHaveLength(0)
  })
})

describe('middle heads at a hovered bar', () => {
  const middle = {
    region: { x: 0, y: 140, width: 100, height: 50 },
    yAxisRegion: { x: 0, y: 0, width: 38, height: 50 },
    horizontalLineCount: 1,
  }
  const config = {
    headOption: { title: 'M ' },
    colorOption: [
      { head: 'A', color: 'a' },
      { head: 'B', color: 'b' },
    ],
  }
  const headOf = (rec: RecordingContext) => textsIn(rec, 150, 160).map((t) => t.text)

  it.each(['mv', 'opi', 'vrx'])(
    '%s: the cross-hair rewrites the middle head for its bar as a whole pass writes it',
    (volume) => {
      const bars = threeBars().map((b, i) => ({ ...b, volumeDataItemList: [i + 1, 10 * (i + 1)] }))
      const { rec, chart, lib } = setup(
        bars,
        { mainDeputyFull: false, middleRegion: middle, volume: middle, volumeDeputyConfig: config },
        { deputy: '', volume },
        { width: 100, height: 260 },
      )
      expect(headOf(rec)).toEqual(['M ', 'A 3.00  ', 'B 30.00  '])
      rec.clearRecords()
      lib.context.hoveredBar = 0
      chart.invalidate('cursor')
      lib.frames.run()
      expect(chart.painter?.passes).toBe(1)
      const cursor = headOf(rec)
      expect(cursor).toEqual(['M ', 'A 1.00  ', 'B 10.00  '])
      rec.clearRecords()
      chart.invalidate('full')
      lib.frames.run()
      expect(headOf(rec)).toEqual(cursor)
      // The cross-hair gone: the newest bar again.
      rec.clearRecords()
      lib.context.hoveredBar = -1
      chart.invalidate('cursor')
      lib.frames.run()
      expect(headOf(rec)).toEqual(['M ', 'A 3.00  ', 'B 30.00  '])
    },
  )

  it.each([
    ['volume', {}],
    ['mv', { middleEmpty: true }],
    ['mv', { mainDeputyFull: true }],
  ])('%s with %o: no middle head is written at the cross-hair', (volume, extra) => {
    const bars = threeBars().map((b) => ({ ...b, volumeDataItemList: [1, 2] }))
    const { rec, chart, lib } = setup(
      bars,
      {
        mainDeputyFull: false,
        middleRegion: middle,
        volume: middle,
        volumeDeputyConfig: config,
        ...extra,
      },
      { deputy: '', volume },
      { width: 100, height: 260 },
    )
    rec.clearRecords()
    lib.context.hoveredBar = 0
    chart.invalidate('cursor')
    lib.frames.run()
    expect(headOf(rec)).toEqual([])
    expect(rec.rects.filter((r) => r.kind === 'clear' && r.y >= 140)).toEqual([])
  })
})

describe('deputy heads at a hovered bar with volume in the deputy area', () => {
  // As the joined sub-chart sets it: the volume-group indicator's configuration is the deputy's.
  const config = {
    headOption: { title: 'M ' },
    colorOption: [
      { head: 'A', color: 'a' },
      { head: 'B', color: 'b' },
    ],
  }

  it.each(['mv', 'opi', 'vrx'])(
    '%s: the cross-hair rewrites the deputy head for its bar as a whole pass writes it',
    (deputy) => {
      const bars = threeBars().map((b, i) => ({ ...b, volumeDataItemList: [i + 1, 10 * (i + 1)] }))
      const { rec, chart, lib } = withDeputy(bars, deputy, { deputyConfig: config })
      chart.setVolumeInDeputy(true)
      chart.invalidate('full')
      rec.clearRecords()
      lib.frames.run()
      const head = () => deputyHead(rec).map((t) => t.text)
      expect(head()).toEqual(['M ', 'A 3.00  ', 'B 30.00  '])
      rec.clearRecords()
      lib.context.hoveredBar = 0
      chart.invalidate('cursor')
      lib.frames.run()
      const cursor = head()
      expect(cursor).toEqual(['M ', 'A 1.00  ', 'B 10.00  '])
      rec.clearRecords()
      chart.invalidate('full')
      lib.frames.run()
      expect(head()).toEqual(cursor)
      // The cross-hair gone: the newest bar again.
      rec.clearRecords()
      lib.context.hoveredBar = -1
      chart.invalidate('cursor')
      lib.frames.run()
      expect(head()).toEqual(['M ', 'A 3.00  ', 'B 30.00  '])
    },
  )
})

describe('stored order lines', () => {
  it('draws lines priced within the labels across the surface, box at the left', () => {
    const { rec, chart, lib } = setup(threeBars(), { orderLineColor: 'ol', orderTextColor: 'ot' })
    rec.clearRecords()
    chart.updateOrderLineData([
      { data: 105, msg: ', 买开1手' },
      { data: 120, msg: ' far' },
    ])
    chart.fresh()
    lib.frames.run()
    const line = rec.paths.find((p) => p.color === 'ol')
    // Price 105 is half way down the 100-pixel plot, which starts 10 pixels down.
    expect(line?.segments).toEqual([
      [
        [0, 60],
        [100, 60],
      ],
    ])
    expect(line?.lineDash).toEqual([7, 7])
    const box = rec.rects.find((r) => r.color === 'ol')
    expect(box).toMatchObject({ kind: 'fill', x: 0, y: 60 })
    const label = rec.texts.find((t) => t.color === 'ot')
    expect(label).toMatchObject({ text: '105, 买开1手', x: 0, y: 60, globalAlpha: 0.7 })
    expect(rec.texts.some((t) => t.text.includes('far'))).toBe(false)
  })

  it('re-prices a dragged K-line order line when the labels change, not a minute one', () => {
    for (const listenType of ['kline', 'mins']) {
      const { chart, lib, data } = setup(threeBars())
      const manager = {
        listenType,
        range: { y: 10, mainRegionHeight: 100 },
        getOrderPoint: () => ({ x: 0, y: 60 }),
        updatePrice: vi.fn(),
        updateMsg: vi.fn(),
        removeOrderLines: vi.fn(),
      }
      lib.context.orderLinesManager = manager
      chart.fresh()
      lib.frames.run()
      expect(manager.updatePrice).not.toHaveBeenCalled()
      data.ks.push(bar(102, 120, 101, 119))
      chart.drawKL()
      lib.frames.run()
      // The chart keeps its 3-bar window: bars 1-3 give the labels 120.00 down to 101.00, and
      // the line's height (half way down) is now 110.5.
      if (listenType === 'kline') expect(manager.updatePrice).toHaveBeenCalledWith(110.5)
      else expect(manager.updatePrice).not.toHaveBeenCalled()
    }
  })
})
