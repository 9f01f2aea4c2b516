/**
 * The tips of the cross-hair. They draw nothing themselves: the K-line tip hands the bar under
 * the finger to the caller, the minute tip has the chart refresh the caller's top text, and the
 * indicator tip has the K-line heads show the hovered bar's values.
 */

import type { ChartContext } from '../chart/context'
import type { TouchRange } from '../chart/scale'
import type {
  CrossPoint,
  IndicatorTipOptions,
  InteractiveSurface,
  KLineTipContent,
  MinsChartLike,
  MinsTipContext,
  Point,
  TipOptions,
} from './types'

export interface ChartTip {
  show(point?: CrossPoint, content?: KLineTipContent | null): void
  update(point?: CrossPoint, content?: KLineTipContent | null): void
  hide(): void
}

interface TipSetup {
  relativePoint: Point
  canvas: InteractiveSurface
  canvasRange: TouchRange
  tipOptions: TipOptions
}

/** Tip options with their defaults; stored only, they change nothing that is drawn. */
function storedOptions(o: TipOptions) {
  return {
    position: { x: o.position?.x ?? false, y: o.position?.y ?? false },
    size: o.size,
    opacity: o.opacity ?? 80,
    cssClass: o.cssClass ?? '',
    offsetToPoint: o.offsetToPoint ?? 30,
  }
}

export class KLineTip implements ChartTip {
  relativePoint: Point
  innerHTML: KLineTipContent | null
  readonly canvasRange: TouchRange
  readonly options: ReturnType<typeof storedOptions>

  constructor(
    private readonly lib: ChartContext,
    setup: TipSetup,
    content: KLineTipContent | null,
  ) {
    this.relativePoint = setup.relativePoint
    this.innerHTML = content
    this.canvasRange = setup.canvasRange
    this.options = storedOptions(setup.tipOptions)
  }

  show(point?: CrossPoint, content?: KLineTipContent | null): void {
    if (point) this.relativePoint = point
    if (content) this.innerHTML = content
    const c = this.innerHTML
    const lib = this.lib
    const labels = lib.klinePriceLabels
    if (c?.ki && lib.mainHeight !== 0 && labels.length > 0) {
      const top = Number(labels[0])
      const bottom = Number(labels[labels.length - 1])
      c.ki.displayPrice =
        top - ((top - bottom) / lib.mainHeight) * (this.relativePoint.y - this.canvasRange.y)
    }
    lib.klineTipShown = true
    c?.show?.(true, c.ki, c.x)
  }

  update(point?: CrossPoint, content?: KLineTipContent | null): void {
    this.show(point, content)
  }

  hide(): void {
    this.lib.klineTipShown = false
    this.innerHTML?.show?.(false)
  }
}

export class MinsTip implements ChartTip {
  dataContext: MinsTipContext | null

  constructor(
    private readonly lib: ChartContext,
    readonly canvas: InteractiveSurface,
    readonly options: ReturnType<typeof storedOptions>,
    private readonly chart: MinsChartLike,
    context: MinsTipContext | null,
  ) {
    this.dataContext = context
  }

  static create(
    lib: ChartContext,
    canvas: InteractiveSurface,
    tipOptions: TipOptions,
    chart: MinsChartLike,
    context: MinsTipContext | null,
  ): MinsTip {
    return new MinsTip(lib, canvas, storedOptions(tipOptions), chart, context)
  }

  show(point?: CrossPoint): void {
    if (point?.minsContext) this.dataContext = point.minsContext
    const lib = this.lib
    lib.minsTipShown = true
    lib.minsTopTextShown = true
    const ctx = this.dataContext
    if (!ctx) return
    lib.hoveredMinute = ctx.index
    this.chart.fillTopText(true, ctx.data, ctx.index)
  }

  update(point?: CrossPoint): void {
    this.show(point)
  }

  hide(): void {
    const lib = this.lib
    lib.minsTipShown = false
    lib.minsTopTextShown = false
    lib.hoveredMinute = -1
    if (this.dataContext) this.chart.fillTopText(false, this.dataContext.data)
  }
}

/** Has the K-line heads show the values of one visible bar, or of the newest bar again. */
export class IndicatorTip {
  readonly chart: IndicatorTipOptions['chart']
  readonly data: IndicatorTipOptions['data']

  constructor(
    private readonly lib: ChartContext,
    readonly canvas: InteractiveSurface,
    options: Pick<IndicatorTipOptions, 'chart' | 'data'>,
  ) {
    this.chart = options.chart
    this.data = options.data
  }

  show(index?: number): void {
    this.lib.hoveredBar = typeof index === 'number' ? index : -1
    this.chart?.invalidate?.('cursor')
  }

  hide(): void {
    this.lib.hoveredBar = -1
    this.chart?.invalidate?.('cursor')
  }
}
