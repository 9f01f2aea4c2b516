/**
 * Which painters draw the middle and deputy areas of a K-line pass, by indicator id, and which
 * head writers rewrite the heads of every area for a bar (the indicator tip).
 */

import type { Region } from '../../chart/scale'
import type { ChartContext } from '../../chart/context'
import type { KLineChartOptions } from '../../chart/options'
import { liveSlot } from '../../retained/record'
import type { DrawingContext } from '../../surface'
import type { ChartBar } from '../../types'
import {
  paintBollData,
  paintCCLData,
  paintCurveData,
  paintMacdData,
  paintMasData,
  paintSignedData,
  paintTopLineData,
} from './heads'
import { paintBoll, paintCurve2, paintMacd, paintMiddleCurve, paintSigned } from './indicatorAreas'
import type { AreaCheck, KLinePass } from './pass'
import { paintCCL, paintMV, paintOPI, paintVolume } from './volumeAreas'

/** The middle-area painters by indicator id (also the deputy area with volume in deputy). */
export function paintVolumeArea(
  p: KLinePass,
  type: string,
  bars: ChartBar[],
  index: number,
  region: Region | undefined,
): AreaCheck | null {
  if (!type) return null
  const { ctx, o, lib } = p
  if (type === 'volume') {
    return paintVolume(p, bars, region)
  } else if (type === 'mv') {
    paintMV(p, bars, region)
    paintCurveData('middle', lib, ctx, bars, index, o, region)
  } else if (type === 'ccl') {
    paintCCL(p, bars, region)
    paintCCLData(lib, ctx, bars, index, o, region)
  } else if (type === 'opi') {
    paintOPI(p, bars, region)
    paintCurveData('middle', lib, ctx, bars, index, o, region)
  } else {
    paintMiddleCurve(p, bars, region)
    paintCurveData('middle', lib, ctx, bars, index, o, region)
  }
  return null
}

/** The deputy-area painters by indicator id. */
export function paintDeputyByType(
  p: KLinePass,
  type: string,
  bars: ChartBar[],
  index: number,
): AreaCheck | null {
  if (!type) return null
  const { ctx, o, lib } = p
  switch (type) {
    case 'volume':
      return paintVolume(p, bars)
    case 'ccl':
      paintCCL(p, bars)
      paintCCLData(lib, ctx, bars, index, o)
      break
    case 'macd': {
      const check = paintMacd(p, bars)
      // The slot reads the bars of the pass when it draws: a pass of the slots alone puts its
      // own in.
      liveSlot(ctx, () => paintMacdData(lib, ctx, p.bars, lib.hoveredBar, o, false))
      return check
    }
    case 'ddi':
    case 'lon':
    case 'short':
      paintSigned(type, p, bars)
      paintSignedData(type, lib, ctx, bars, index, o, false)
      break
    case 'boll':
      paintBoll(p, bars)
      paintBollData(lib, ctx, bars, index, o, false)
      break
    default:
      paintCurve2(p, bars)
      paintCurveData('deputy', lib, ctx, bars, index, o)
  }
  return null
}

/**
 * Rewrites the head texts of every area for a visible-bar index (the indicator tip), or for
 * the newest bar with last set, without repainting the areas.
 */
export function paintHeadsFor(
  lib: ChartContext,
  ctx: DrawingContext,
  o: KLineChartOptions,
  bars: ChartBar[],
  index: number,
  last: boolean,
): void {
  const main = lib.mainType
  if (main === 'mas') paintMasData(lib, ctx, bars, index, o)
  else if (main && main !== 'volume') paintTopLineData(lib, ctx, bars, index, o)
  const middle = o.middleRegion?.region
  if (middle && lib.volumeType === 'ccl') paintCCLData(lib, ctx, bars, index, o, { ...middle })
  else if (middle && !o.mainDeputyFull && !o.middleEmpty) {
    // MV, OPI and the middle curves, where the pass drew them; volume has no head values.
    const type = lib.volumeType
    if (type && type !== 'volume') paintCurveData('middle', lib, ctx, bars, index, o, { ...middle })
  }
  if (o.mainDeputyFull) return
  if (lib.volumeInDeputy) {
    // The deputy area shows a volume-group indicator: its head is the one the pass wrote there,
    // through the middle area's writers.
    const type = lib.deputyType
    if (type === 'ccl') paintCCLData(lib, ctx, bars, index, o)
    else if (type && type !== 'volume') paintCurveData('middle', lib, ctx, bars, index, o)
    return
  }
  switch (lib.deputyType) {
    case 'macd':
      return paintMacdData(lib, ctx, bars, index, o, last)
    case 'ddi':
    case 'short':
    case 'lon':
      return paintSignedData(lib.deputyType, lib, ctx, bars, index, o, last)
    case 'boll':
      return paintBollData(lib, ctx, bars, index, o, last)
    case 'ccl':
      return paintCCLData(lib, ctx, bars, index, o)
    case '':
    case 'volume':
      return
    default:
      paintCurveData('deputy', lib, ctx, bars, index, o)
  }
}
