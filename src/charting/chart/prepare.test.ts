import { afterEach, describe, expect, it, vi } from 'vitest'
import { IndicatorLibrary } from '../indicators'
import { minsLayout } from '../painters/mins/layout'
import { RecordingContext, createSurface } from '../surface'
import { bar, createTestLibrary } from '../testing'
import { ChartThemes } from '../themes'
import type { ChartBar, MinsPoint } from '../types'
import { CHART_CHARACTERS, CHART_FONT_SIZES } from './fonts'
import { klineLayout, klineTitleWidth } from './layout'

const DPR = 3

/** Fonts and characters of every text a screen's K-line chart draws with the indicators. */
function klineTexts(deputy: string, volume: string): RecordingContext['texts'] {
  const lib = createTestLibrary(DPR)
  const rec = new RecordingContext()
  const surface = createSurface(rec, { id: 'kline', width: 390 * DPR, height: 600 * DPR })
  const theme = ChartThemes.klineChart_dark
  const indicators = new IndicatorLibrary()
  const options = {
    ...klineLayout({
      width: surface.width,
      height: surface.height,
      dpr: DPR,
      theme,
      priceTick: 2,
      initAmount: 60,
    }),
    MAs: indicators.getMasOption(theme),
    mainDeputyConfig: indicators.getIndicatorConfig(
      15,
      klineTitleWidth(surface.width),
      'mas',
      theme,
    ),
    deputyConfig: indicators.getIndicatorConfig(15, klineTitleWidth(surface.width), deputy, theme),
    volumeDeputyConfig: indicators.getIndicatorConfig(
      15,
      klineTitleWidth(surface.width),
      volume,
      theme,
    ),
  }
  let ks: ChartBar[] = Array.from({ length: 120 }, (_, i) =>
    bar(3500 + (i % 9) * 3, 3530 + (i % 4), 3480 - (i % 6), 3502 + (i % 7) * 2, {
      volume: 12_000_000 + i * 1000,
      openInterest: 800_000 + i * 10,
      displayTime: 20260101 + (i % 28),
    }),
  )
  const lists = {
    openList: ks.map((b) => Number(b.open)),
    highList: ks.map((b) => Number(b.high)),
    lowList: ks.map((b) => Number(b.low)),
    closeList: ks.map((b) => Number(b.close)),
    volList: ks.map((b) => b.volume),
    openInterestList: ks.map((b) => b.openInterest),
  }
  ks = indicators.fixKlineMainIndicatorData('mas', lists, ks)
  ks = indicators.fixKlineIndicatorData(deputy, lists, ks)
  ks = indicators.fixKlineVolumeIndicatorData(volume, lists, ks)
  const chart = new lib.KLineChart(surface, options, 0, 0, deputy, 'mas', volume)
  chart.paint({ high: 3540, low: 3470, ks })
  chart.flush()
  return rec.texts
}

/** The same for the screens' minute chart of one day. */
function minsTexts(): RecordingContext['texts'] {
  const lib = createTestLibrary(DPR)
  const rec = new RecordingContext()
  const surface = createSurface(rec, { id: 'mins', width: 390 * DPR, height: 600 * DPR })
  const options = minsLayout({
    width: surface.width,
    height: surface.height,
    dpr: DPR,
    theme: ChartThemes.minsChart_dark,
    priceTick: 2,
    maxDotsCount: 241,
    labels: ['09:00', '11:30/13:30', '15:00'],
    positions: [0, 0.5, 1],
    emptyLineCount: 3,
    noPaint: false,
  })
  const mins: MinsPoint[] = Array.from({ length: 120 }, (_, x) => ({
    x,
    price: 3500 + (x % 11) - 5,
    avePri: 3500,
    volume: 2_000_000 + x,
    openInterest: 900_000 + x,
  }))
  const chart = new lib.MinsChart(surface, options, 1)
  chart.paint({ quote: { preClose: 3500 }, mins })
  chart.flush()
  return rec.texts
}

describe('chart fonts', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('cover every font and character the screens draw their charts with', () => {
    const prepared = new Set(CHART_FONT_SIZES.map((s) => createTestLibrary(DPR).context.font(s)))
    const texts = [
      ...klineTexts('macd', 'volume'),
      ...klineTexts('lon', 'mv'),
      ...klineTexts('short', 'obv'),
      ...minsTexts(),
    ]
    expect(texts.length).toBeGreaterThan(40)
    expect(new Set(texts.map((t) => t.font).filter((f) => !prepared.has(f)))).toEqual(new Set())
    const drawn = new Set(texts.flatMap((t) => [...t.text]))
    expect([...drawn].filter((ch) => !CHART_CHARACTERS.includes(ch))).toEqual([])
    // The Chinese units are among what was drawn: the fallback font is set up with them.
    expect([...drawn].some((ch) => ch >= '\u4e00')).toBe(true)
  })

  it('are measured once a page, on a scratch canvas, when the page is idle', () => {
    vi.useFakeTimers()
    const measured: [string, string][] = []
    const ctx = {
      font: '',
      measureText(text: string) {
        measured.push([this.font, text])
        return { width: text.length }
      },
    }
    const createElement = vi.fn(() => ({ width: 0, height: 0, getContext: () => ctx }))
    vi.stubGlobal('document', { createElement })
    const lib = createTestLibrary(DPR)
    lib.prepareFontsWhenIdle()
    lib.prepareFontsWhenIdle()
    expect(measured).toEqual([])
    vi.runAllTimers()
    expect(measured).toEqual([
      ['30px Arial', CHART_CHARACTERS],
      ['36px Arial', CHART_CHARACTERS],
    ])
    lib.prepareFonts()
    lib.prepareFontsWhenIdle()
    vi.runAllTimers()
    expect(createElement).toHaveBeenCalledTimes(1)
    expect(measured).toHaveLength(2)
  })

  it('are left alone where the page has no canvas', () => {
    vi.stubGlobal('document', {
      createElement: () => ({
        getContext: () => {
          throw new Error('no canvas')
        },
      }),
    })
    expect(() => createTestLibrary(DPR).prepareFonts()).not.toThrow()
    vi.stubGlobal('document', undefined)
    expect(() => createTestLibrary(DPR).prepareFonts()).not.toThrow()
  })
})

/** A document whose canvases record their contexts and what was drawn on them. */
function fakeDocument() {
  const canvases: {
    id: string
    width: number
    height: number
    contexts: unknown[]
    cleared: number[][]
    getContext(kind: string, attributes?: unknown): unknown
  }[] = []
  const createElement = () => {
    const canvas = {
      id: '',
      width: 0,
      height: 0,
      contexts: [] as unknown[],
      cleared: [] as number[][],
      getContext(_kind: string, attributes?: unknown) {
        canvas.contexts.push(attributes ?? null)
        return {
          clearRect: (...r: number[]) => canvas.cleared.push(r),
          measureText: () => ({ width: 0 }),
        }
      },
    }
    canvases.push(canvas)
    return canvas
  }
  vi.stubGlobal('document', { createElement })
  return canvases
}

describe('prepared chart canvas', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  const box = { clientWidth: 390, clientHeight: 600 }

  it('is handed out once, by the next canvas of its id and size, with its memory taken', () => {
    const canvases = fakeDocument()
    const lib = createTestLibrary(DPR)
    lib.prepareCanvas('kline-mCanvas', box)
    const [ready] = canvases
    expect(ready).toMatchObject({ id: 'kline-mCanvas', width: 1170, height: 1800 })
    expect(ready.contexts[0]).toEqual({ desynchronized: true })
    expect(ready.cleared).toEqual([[0, 0, 1, 1]])
    expect(lib.initCanvas('mCanvas', box)).not.toBe(ready)
    expect(lib.initCanvas('kline-mCanvas', box)).toBe(ready)
    expect(lib.initCanvas('kline-mCanvas', box)).not.toBe(ready)
    expect(canvases.every((c) => c === ready || c.cleared.length === 0)).toBe(true)
    // Only a first paint gets one: after it, none is kept in store for the id.
    const count = canvases.length
    lib.prepareCanvas('kline-mCanvas', box)
    expect(canvases).toHaveLength(count)
  })

  it.each([
    ['the container changed size', () => ({ clientWidth: 400, clientHeight: 600 }), true],
    ['the context setting changed', () => box, false],
  ])('is dropped when %s', (_case, container, lowLatency) => {
    const canvases = fakeDocument()
    const lib = createTestLibrary(DPR)
    lib.prepareCanvas('mCanvas', box)
    lib.context.lowLatencyCanvas = lowLatency
    const made = lib.initCanvas('mCanvas', container())
    expect(made).not.toBe(canvases[0])
    expect(lib.initCanvas('mCanvas', box)).not.toBe(canvases[0])
  })

  it('is made when the page is idle, once the container is there', () => {
    vi.useFakeTimers()
    const canvases = fakeDocument()
    const lib = createTestLibrary(DPR)
    let container: typeof box | null = null
    lib.prepareWhenIdle('mCanvas', () => container)
    vi.runAllTimers()
    expect(canvases.filter((c) => c.id === 'mCanvas')).toEqual([])
    container = box
    lib.prepareWhenIdle('mCanvas', () => container)
    expect(canvases.filter((c) => c.id === 'mCanvas')).toEqual([])
    vi.runAllTimers()
    const [ready] = canvases.filter((c) => c.id === 'mCanvas')
    expect(lib.initCanvas('mCanvas', box)).toBe(ready)
  })
})
