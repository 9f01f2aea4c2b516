/**
 * A statistics chart bound to a component's element: created on the first option, disposed
 * on unmount.
 */
import { onBeforeUnmount, type Ref } from 'vue'
import { createStatChart, type StatChart, type StatChartOption } from './statChart'

export function useStatChart(el: Ref<HTMLElement | null>) {
  let chart: StatChart | null = null

  /** The chart, created on the element the first time it is needed (null before mount). */
  function ensure(): StatChart | null {
    if (!chart && el.value) chart = createStatChart(el.value)
    return chart
  }

  /** Clears the chart and gives it the new option in full. */
  function draw(option: StatChartOption): StatChart | null {
    const c = ensure()
    if (!c) return null
    c.clear()
    c.setOption(option)
    return c
  }

  onBeforeUnmount(() => {
    chart?.dispose()
    chart = null
  })

  return {
    ensure,
    draw,
    get chart() {
      return chart
    },
  }
}
