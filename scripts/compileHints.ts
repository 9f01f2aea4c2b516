/**
 * Build plugin: the chunk that holds the chart engine is marked for eager compilation
 * (`//# allFunctionsCalledOnLoad`, V8's explicit compile hint). A chart screen runs most of
 * that code in its first paint; unmarked, V8 compiles each function on the main thread at its
 * first call, after the history has arrived (about a third of a cold first paint of the K-line
 * chart). Marked, the chunk is compiled as it loads (on a background thread where the browser
 * streams the script), while the screen still waits for its data. Engines without the hint
 * ignore the comment. Chunks stay as the bundler made them.
 */
import type { Plugin } from 'vite'

/** The magic comment; it counts only at the very top of a script. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** Modules whose chunk is marked: the two charts (and with them the painters they run). */
const ENGINE_MODULES = ['/src/charting/chart/KLineChart.ts', '/src/charting/chart/MinsChart.ts']

/** True for a chunk holding one of the charts, given its module ids. */
export function holdsChartEngine(moduleIds: readonly string[]): boolean {
  return moduleIds.some((id) => {
    const path = id.replaceAll('\\', '/')
    return ENGINE_MODULES.some((m) => path.endsWith(m))
  })
}

export function chartCompileHint(): Plugin {
  return {
    name: 'halvik-chart-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !holdsChartEngine(Object.keys(file.modules))) continue
        if (!file.code.startsWith(EAGER_COMPILE_HINT))
          file.code = `${EAGER_COMPILE_HINT}\n${file.code}`
      }
    },
  }
}
