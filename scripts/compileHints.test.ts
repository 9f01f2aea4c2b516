import { resolve } from 'node:path'
import { build, type Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, chartCompileHint, holdsChartEngine } from './compileHints'

const root = resolve(import.meta.dirname, '..')

describe('chart compile hint', () => {
  it('marks the built chunk that holds the charts, at its very top, and no other', async () => {
    const out = (await build({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [chartCompileHint()],
      resolve: { alias: { '@': resolve(root, 'src') } },
      build: {
        write: false,
        rollupOptions: {
          input: {
            charts: resolve(root, 'src/charting/chart/index.ts'),
            themes: resolve(root, 'src/charting/themes.ts'),
          },
        },
      },
    })) as Rollup.RollupOutput
    const chunks = out.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
    const marked = chunks.filter((c) => c.code.startsWith(`${EAGER_COMPILE_HINT}\n`))
    expect(marked.map((c) => holdsChartEngine(Object.keys(c.modules)))).toEqual([true])
    expect(chunks.length).toBeGreaterThan(1)
    for (const c of chunks) expect(c.code.indexOf(EAGER_COMPILE_HINT)).toBeLessThanOrEqual(0)
  }, 60_000)

  it('knows the chart modules on any platform', () => {
    expect(holdsChartEngine(['/a/src/charting/chart/MinsChart.ts'])).toBe(true)
    expect(holdsChartEngine(['C:\\w\\src\\charting\\chart\\KLineChart.ts'])).toBe(true)
    expect(holdsChartEngine(['/a/src/charting/themes.ts', '/a/src/core/x.ts'])).toBe(false)
  })
})
