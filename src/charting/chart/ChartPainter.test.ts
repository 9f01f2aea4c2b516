import { describe, expect, it, vi } from 'vitest'
import { RecordingContext, createSurface } from '../surface'
import { createTestLibrary } from '../testing'
import { ChartPainter, drawHLine, drawVLine, type Painter } from './ChartPainter'

describe('grid lines', () => {
  it.each([
    {
      name: 'solid, whole y moved half a pixel',
      y: 10,
      style: undefined,
      segments: [
        [
          [5, 10.5],
          [35, 10.5],
        ],
      ],
    },
    {
      name: 'solid, fractional y kept',
      y: 10.25,
      style: 'solid',
      segments: [
        [
          [5, 10.25],
          [35, 10.25],
        ],
      ],
    },
    {
      name: 'dashed from 0 of the line, 7 on 7 off',
      y: 4,
      style: 'dashed',
      segments: [
        [
          [0, 4.5],
          [7, 4.5],
        ],
        [
          [14, 4.5],
          [21, 4.5],
        ],
        [
          [28, 4.5],
          [35, 4.5],
        ],
      ],
    },
  ])('horizontal: $name', ({ y, style, segments }) => {
    const rec = new RecordingContext()
    drawHLine(rec, 'c', 5, y, 30, style)
    expect(rec.paths).toHaveLength(1)
    expect(rec.paths[0]).toMatchObject({ color: 'c', segments })
  })

  it('vertical lines move a whole x half a pixel', () => {
    const rec = new RecordingContext()
    drawVLine(rec, 'c', 8, 0, 20, 'dashed')
    expect(rec.paths[0].segments).toEqual([
      [
        [8.5, 0],
        [8.5, 7],
      ],
      [
        [8.5, 14],
        [8.5, 21],
      ],
    ])
  })
})

describe('painter loop', () => {
  function controller<D>(painter: Painter<D>, data: D) {
    const lib = createTestLibrary()
    const surface = createSurface(new RecordingContext(), { width: 100, height: 100 })
    return { lib, c: new ChartPainter<D>(lib.context, surface, painter, data) }
  }

  it('runs initialize, start, the items and end in order', () => {
    const calls: string[] = []
    const painter: Painter<number[]> = {
      initialize: () => calls.push('initialize'),
      start: () => calls.push('start'),
      getX: (_c, i) => i * 10,
      getY: (c, i) => c.data[i],
      paintItem: (_c, i, x, y, isBreak) => calls.push(`item ${i} ${x} ${y} ${isBreak}`),
      end: () => calls.push('end'),
    }
    controller(painter, [5, 6]).c.paint()
    expect(calls).toEqual(['initialize', 'start', 'item 0 0 5 false', 'item 1 10 6 false', 'end'])
  })

  it('a line painter reads the minute point map and breaks at gaps and day starts', () => {
    const items: string[] = []
    const painter: Painter<{ items: { x: number; isAvg?: boolean; avePri?: number }[] }> = {
      isLinePainter: true,
      getX: (_c, x) => x,
      getY: (_c, v) => v,
      paintItem: (_c, _i, x, y, isBreak) => items.push(`${x}:${y}:${isBreak}`),
      getDataLength: (c) => c.data.items.length,
    }
    const data = {
      items: [{ x: 0 }, { x: 1 }, { x: 3 }, { x: 4 }, { x: 4, isAvg: true, avePri: 9 }],
    }
    const { lib, c } = controller(painter, data)
    const map = lib.context.mins.pointMap
    for (const [x, price, isStart] of [
      [0, 1, false],
      [1, 2, false],
      [3, 3, false],
      [4, 4, true],
    ] as const) {
      map.set(x, { x, price, volume: 0, isStart })
    }
    c.paint()
    expect(items).toEqual(['0:1:false', '1:2:false', '3:3:true', '4:4:true', '4:9:true'])
  })

  it('a line painter stops the pass while the point map is empty', () => {
    const end = vi.fn()
    const painter: Painter<{ items: { x: number }[] }> = {
      isLinePainter: true,
      paintItem: vi.fn(),
      getDataLength: () => 1,
      end,
    }
    controller(painter, { items: [{ x: 0 }] }).c.paint()
    expect(end).not.toHaveBeenCalled()
  })
})
