/**
 * The touch handling of a K-line pass: the first pass of every chart controller makes a new
 * touch controller over the surface, later passes hand it the options of their bars. The
 * drag start of a controller outlives its passes, so inertia keeps paging after the finger
 * lifts.
 */

import type { ChartPainter } from '../chart/ChartPainter'
import type { ChartContext } from '../chart/context'
import type { EventRegistry } from '../chart/events'
import type { KLineChartOptions } from '../chart/options'
import type { DataRange } from '../chart/range'
import type { TouchRange } from '../chart/scale'
import type { KLineTouchHook } from '../painters/kline/KLinePainter'
import type { ChartBar, KLineChartData } from '../types'
import { clearAttached, firstTouch, touchOffset } from './dom'
import { dragRange, klineSlotCentre, klineSlotIndex, swipeRange, type SlotLayout } from './geometry'
import { KLineTouchController } from './KLineTouchController'
import type {
  ControllerEvents,
  IndicatorTipOptions,
  InteractiveSurface,
  Point,
  TouchControllerOptions,
} from './types'
import { isInteractiveSurface } from './types'

type Controller = ChartPainter<KLineChartData>

/** The K-line chart operations the drag handling calls. */
interface DrawableChart {
  drawKL?(range?: DataRange | null): void
  invalidate?(level: 'cursor'): void
}

interface DragStart {
  x: number
  range: DataRange
}

const dragStarts = new WeakMap<Controller, DragStart>()
/** The touch controller each surface has now. */
const controllers = new WeakMap<object, KLineTouchController>()

/** A touch event's first touch, or a mouse event's offset, relative to the surface. */
function eventPosition(surface: InteractiveSurface, event: Event): Point {
  const touch = 'touches' in event ? firstTouch(event as TouchEvent) : null
  if (touch) return touchOffset(surface, touch)
  const m = event as MouseEvent
  return { x: m.offsetX ?? 0, y: m.offsetY ?? 0 }
}

/** The touch range of a pass: the main area down to the bottom of the lowest area. */
export function klineTouchRange(o: KLineChartOptions, dpr: number, laterPass: boolean): TouchRange {
  const R = o.region
  const T = o.topLineNum ?? 1
  const V = o.volume?.region ?? R
  return {
    x: R.x,
    y: R.y * T + (laterPass ? 1 : 0),
    width: R.width,
    mainRegionHeight: T > 1 ? R.height - (T - 1) * R.y * dpr : R.height,
    height: V.y + R.y + V.height - (T > 1 ? R.y : 0),
  }
}

function controllerEvents(
  c: Controller,
  o: KLineChartOptions,
  surface: InteractiveSurface,
): ControllerEvents {
  const chart = c.klChart as DrawableChart | null
  const draw = (range: DataRange) => {
    if (!c.painting) chart?.drawKL?.(range)
  }
  return {
    onStart(event) {
      if (!c.dataRanges) return
      dragStarts.set(c, { x: eventPosition(surface, event).x, range: { ...c.dataRanges } })
    },
    onMove(event) {
      const start = dragStarts.get(c)
      if (!start) return
      const range = dragRange(
        start.range,
        eventPosition(surface, event).x - start.x,
        o.region.width,
      )
      if (typeof o.moveRangeCallback === 'function') {
        o.movePreRange = range
        o.moveRangeCallback(range)
      }
      draw(range)
    },
    onSwipe(_event, towardsOlder, v) {
      if (!dragStarts.has(c) || !c.dataRanges) return false
      const step = swipeRange(c.dataRanges, towardsOlder, v)
      draw(step.range)
      return step.free
    },
    onPinchin(event) {
      dragStarts.delete(c)
      c.pinch(true, event as Parameters<Controller['pinch']>[1])
    },
    onPinchout(event) {
      dragStarts.delete(c)
      c.pinch(false, event as Parameters<Controller['pinch']>[1])
    },
    onPinchstart(event) {
      c.pinchstart(event as Parameters<Controller['pinchstart']>[0])
    },
    onPinchend() {
      c.pinchend()
    },
  }
}

/** The touch controller options of one pass. */
export function klineTouchOptions(
  lib: ChartContext,
  c: Controller,
  o: KLineChartOptions,
  surface: InteractiveSurface,
  laterPass: boolean,
): TouchControllerOptions {
  const dpr = lib.dpr
  const layout: SlotLayout = {
    regionX: o.region.x,
    regionWidth: o.region.width,
    spaceWidth: Number(o.spaceWidth) || 0,
    barWidth: Number(o.barWidth) || 0,
    slots: c.toIndex - c.startIndex + 1,
    right: o.drawDirect === 'right',
    dpr,
  }
  const centreAt = (x: number) => klineSlotCentre(klineSlotIndex(x, layout), layout)
  const ks = c.data?.ks ?? []
  const startIndex = c.startIndex
  const R = o.region
  const chart = c.klChart as DrawableChart | null
  const macdOptions: IndicatorTipOptions = {
    chart,
    index: (offset) => klineSlotIndex(offset.x, layout),
    data: c.filteredData,
  }
  const fn = <A extends unknown[]>(f: ((...a: A) => void) | undefined) =>
    typeof f === 'function' ? (...a: A) => f.apply(o, a) : undefined
  return {
    getCrossPoint: (offset) => ({ x: centreAt(offset.x), y: offset.y }),
    getOrderPoint: (offset) => ({ x: laterPass ? offset.x : centreAt(offset.x), y: offset.y }),
    triggerEventRanges: klineTouchRange(o, dpr, laterPass),
    tipOptions: {
      getTipHtml: (offset) => {
        const at = Math.max(
          0,
          Math.min(startIndex + klineSlotIndex(offset.x, layout), ks.length - 1),
        )
        const show = fn(
          o.showKlineTip as ((s: boolean, b?: ChartBar, x?: number) => void) | undefined,
        )
        return { ki: ks[at], x: offset.x, show }
      },
      position: { x: false, y: R.y + (R.height - 150) / 3 },
      opacity: 80,
      cssClass: '',
      offsetToPoint: 30,
    },
    macdOptions,
    crossLineOptions: { color: o.crossLineOptions },
    orderLineOptions: o.orderLineOptions,
    controllerEvents: controllerEvents(c, o, surface),
    onClick: fn(o.onClick),
    callbackOrderPrice: fn(o.callbackOrderPrice),
    onMainDeputyClick: fn(o.onMainDeputyClick),
    onVolumeDeputyClick: fn(o.onVolumeDeputyClick),
    onDeputyClick: fn(o.onDeputyClick),
  }
}

/** The hook the K-line painter runs at the end of every pass. */
export function createKLineTouchHook(lib: ChartContext, events: EventRegistry): KLineTouchHook {
  return (c, firstPass) => {
    const surface = c.canvas
    const o = c.klOptions
    if (!isInteractiveSurface(surface) || !o) return
    const existing = c.eventMgrInstance
    if (!firstPass && existing instanceof KLineTouchController) {
      existing.updateOptions(klineTouchOptions(lib, c, o, surface, true))
      return
    }
    // A full paint replaces the bars: whatever the surface's old controller still runs stops
    // with it, and its cross-hair and tip go, since nothing else could hide them any more.
    const previous = controllers.get(surface)
    if (previous) {
      previous.dispose()
      previous._removeTipAndCrossLines()
    }
    events.removeEvents(surface)
    clearAttached(surface)
    const controller = new KLineTouchController(
      lib,
      surface,
      surface.id,
      c.touchjs,
      klineTouchOptions(lib, c, o, surface, false),
      events,
    )
    c.eventMgrInstance = controller
    controllers.set(surface, controller)
    controller.addCrossLinesAndTipEvents()
    controller.addOrderLineEvents()
  }
}
