/** The view a chart slide hands its controller: the chart container and the tip box. */
import { ref, type Ref } from 'vue'
import { ChartLibrary } from '@/charting/chart'

/**
 * The container gets a new canvas `canvasId`, its own size in device pixels, at each paint;
 * clearing empties it. The tip box's width decides on which side the tip shows. The fonts and
 * the first canvas are set up while the slide waits for its history.
 */
export function chartSurfaceView(
  canvasId: string,
  container: Ref<HTMLElement | null>,
  tip: Ref<HTMLElement | null>,
) {
  ChartLibrary.prepareWhenIdle(canvasId, () => container.value)
  return {
    newSurface(): HTMLCanvasElement | null {
      const el = container.value
      if (!el) return null
      const canvas = ChartLibrary.initCanvas(canvasId, el)
      el.appendChild(canvas)
      return canvas
    },
    clearSurface(): void {
      container.value?.replaceChildren()
    },
    tipWidth: () => tip.value?.offsetWidth ?? 120,
    dpr: () => ChartLibrary.context.dpr,
  }
}

/** Page offset top and height of a chart container, for the chart's tap areas. */
export function containerBoxOf(container: Ref<HTMLElement | null>) {
  return (): { top: number; height: number } | null => {
    const el = container.value
    if (!el) return null
    return { top: el.getBoundingClientRect().top + window.scrollY, height: el.clientHeight }
  }
}

/** The elements a chart slide's frame (`ChartSlideFrame`) reports to its slide. */
export interface ChartFrameElements {
  container: Ref<HTMLElement | null>
  tip: Ref<HTMLElement | null>
  /** The frame reports a part as it is put in place (an element) or taken away (null). */
  attach(part: 'container' | 'tip', el: unknown): void
}

/** Element refs for a chart slide's frame, empty until the frame is mounted. */
export function chartFrameElements(): ChartFrameElements {
  const container = ref<HTMLElement | null>(null)
  const tip = ref<HTMLElement | null>(null)
  return {
    container,
    tip,
    attach(part, el) {
      const target = part === 'container' ? container : tip
      target.value = el instanceof HTMLElement ? el : null
    },
  }
}
