/**
 * The chart fonts, set up once per page before the first chart needs them. The first text a
 * page measures in a font pays for finding the font and its fallback for Chinese characters
 * (tens of milliseconds on a phone, once per process). A chart screen does it while its history
 * request is out, so the first paint after the answer measures texts at their usual cost.
 */

/** Font sizes of the chart texts in view pixels: scales and axes (12) and heads (10). */
export const CHART_FONT_SIZES: readonly number[] = [10, 12]

/** The characters the charts draw: figures and signs, the Latin heads, the Chinese units and heads. */
export const CHART_CHARACTERS =
  '0123456789.,:-+%()/ ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz' +
  '百万亿手正多头空增减仓长短线未设置有效值唐奇安通道买开'

/** The part of a canvas context that measures text. */
export interface TextMeasurer {
  font: string
  measureText(text: string): unknown
}

/** Measures the chart characters in each font; false when there is no context to measure on. */
export function prepareFonts(ctx: TextMeasurer | null, fonts: readonly string[]): boolean {
  if (!ctx) return false
  for (const font of fonts) {
    ctx.font = font
    ctx.measureText(CHART_CHARACTERS)
  }
  return true
}

/** A small canvas's 2D context of the page, or null outside a browser. */
export function scratchTextContext(): TextMeasurer | null {
  const doc = globalThis.document
  if (!doc || typeof doc.createElement !== 'function') return null
  const canvas = doc.createElement('canvas')
  canvas.width = 1
  canvas.height = 1
  try {
    return canvas.getContext('2d')
  } catch {
    // A document without canvas support (a test's DOM) has nothing to set up.
    return null
  }
}

/** Runs a task when the page is idle (within timeoutMs at the latest). */
export function whenIdle(task: () => void, timeoutMs = 300): void {
  const idle = globalThis.requestIdleCallback
  if (typeof idle === 'function') idle.call(globalThis, () => task(), { timeout: timeoutMs })
  else setTimeout(task, 0)
}
