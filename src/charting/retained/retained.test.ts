/*
 * Follows a recorded pass from comparison to redrawing, in two halves. The first compares recorded
 * passes and looks at the rectangles their differences give, with no canvas involved. The second
 * commits passes through a retained surface onto a recording context, then reads back which clips,
 * fills, texts and paths reached it. Order matters there, because a commit is judged against what
 * the surface drew before it.
 */
import { describe, expect, it } from 'vitest'
import { RecordingContext, createSurface, fakeTextWidth } from '../surface'
import { clearedHeight, damageBetween } from './damage'
import type { Op } from './ops'
import { RecorderContext } from './record'
import { mergeRects, type Rect } from './rects'
import { RetainedSurface } from './RetainedSurface'

/** A recording context that can clip: the clip rectangles are kept. */
class ClippingContext extends RecordingContext {
  readonly clips: Rect[] = []
  private pending: Rect | null = null
  /**
   * Turns an absolute translation into the relative move the base class takes: from (0, 40) to (0,
   * 0) it translates by (0, -40). The scale and skew arguments are ignored, which is enough
   * because replay sets translations alone.
   */
  setTransform(_a: number, _b: number, _c: number, _d: number, e: number, f: number): void {
    const [tx, ty] = this.translation
    this.translate(e - tx, f - ty)
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.pending = { x0: x, y0: y, x1: x + w, y1: y + h }
  }
  /**
   * Nothing is cut here, the rectangle is only noted, so the calls recorded afterwards show what
   * replay chose to send, not what a canvas would have hidden.
   */
  clip(): void {
    if (this.pending) this.clips.push(this.pending)
  }
}

const W = 400
const H = 300

/** A pass: the cleared background, a grid line, a polyline and a head text. */
function pass(ctx: RecorderContext | ClippingContext, points: number[], head: string): void {
  ctx.clearRect(0, 0, W, H)
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, W, H)
  ctx.strokeStyle = '#ccc'
  ctx.beginPath()
  ctx.moveTo(0, 150.5)
  ctx.lineTo(W, 150.5)
  ctx.stroke()
  ctx.save()
  ctx.translate(0, 40)
  ctx.strokeStyle = '#f00'
  ctx.lineWidth = 2
  ctx.beginPath()
  // Points stand 40 apart: ten of them end at x 360, and an eleventh lands on 400, the right edge
  // of the surface.
  points.forEach((y, i) => (i === 0 ? ctx.moveTo(i * 40, y) : ctx.lineTo(i * 40, y)))
  ctx.stroke()
  ctx.restore()
  ctx.font = '12px Arial'
  ctx.fillStyle = '#333'
  ctx.fillText(head, 10, 10)
}

function record(points: number[], head: string): Op[] {
  const ctx = new RecorderContext((font, text) => fakeTextWidth(text, font))
  pass(ctx, points, head)
  return ctx.take()
}

const LINE = [100, 120, 90, 110, 130, 100, 95, 105, 120, 110]

describe('damage between two passes', () => {
  it('a moved point of a line damages its neighbourhood only', () => {
    const moved = [...LINE]
    moved[9] = 60
    // Passes that cannot be compared give null, which becomes an empty list here and fails the
    // length check below.
    const rects = mergeRects(damageBetween(record(LINE, 'MA5'), record(moved, 'MA5')) ?? [], W, H)
    expect(rects).toHaveLength(1)
    const [r] = rects
    // Points 8 and 9 sit at x 320 and 360, y 60 to 160 after the translation.
    expect(r.x0).toBeGreaterThan(300)
    // The changed segment starts at x 320 and the line's width pushes the damage a little left of
    // it. The unchanged segment before it starts at 280 and must not be taken in.
    expect(r.x0).toBeLessThan(320)
    // Point 9 moves from 110 to 60, so from 150 to 100 on the surface; half the line's width lies
    // above that.
    expect(r.y0).toBeLessThan(100)
    expect(r.y1).toBeGreaterThan(160)
  })

  it('a changed text damages where it was and where it is', () => {
    const rects = damageBetween(record(LINE, 'MA5:1'), record(LINE, 'MA5:1234')) ?? []
    expect(rects.length).toBe(2)
    for (const r of rects) expect(r.y1).toBeLessThan(40)
  })

  it('passes of another structure are not compared', () => {
    expect(damageBetween(record(LINE, 'a'), [...record(LINE, 'a'), ...record(LINE, 'b')])).toBe(
      null,
    )
  })

  it('a line with another number of points is damage all along', () => {
    const rects = mergeRects(
      damageBetween(record(LINE, 'a'), record([...LINE, 100], 'a')) ?? [],
      W,
      H,
    )
    // mergeRects cuts to the surface, so these bounds can only be met by a rectangle reaching
    // exactly from 0 to 400.
    expect(rects.some((r) => r.x0 <= 0 && r.x1 >= 400)).toBe(true)
  })

  it('small rectangles of one column become one; others stay apart', () => {
    const S = 2000
    const rect = (x0: number, y0: number, x1: number, y1: number): Rect => ({ x0, y0, x1, y1 })
    // On this surface a column may merge up to 40,000 pixels (1% of 2000 × 2000). The first pair's
    // union is 50 × 300 = 15,000, within three times its own 7,000, so it merges. The second's is
    // 50 × 1950 = 97,500 and the last's 400 × 800 = 320,000, both too large. The third pair shares
    // neither columns nor rows.
    const cases: [string, Rect[], number][] = [
      [
        'candle and line segments above it',
        [rect(1100, 660, 1150, 760), rect(1100, 460, 1150, 500)],
        1,
      ],
      ['a column far taller than both', [rect(1100, 1900, 1150, 1950), rect(1100, 0, 1150, 50)], 2],
      ['side by side', [rect(0, 0, 50, 50), rect(100, 60, 150, 110)], 2],
      ['too large to share pixels', [rect(0, 0, 400, 400), rect(0, 420, 400, 800)], 2],
    ]
    for (const [what, rects, count] of cases) {
      // mergeRects grows copies, so rects still holds the original bounds for the containment
      // check.
      const merged = mergeRects(rects, S, S)
      expect(merged, what).toHaveLength(count)
      // Every damaged pixel stays inside the rectangles.
      for (const r of rects) {
        expect(
          merged.some((m) => m.x0 <= r.x0 && m.y0 <= r.y0 && m.x1 >= r.x1 && m.y1 >= r.y1),
          what,
        ).toBe(true)
      }
    }
  })

  it('a pass can stand for the surface only when it clears it first and paints inside', () => {
    expect(clearedHeight(record(LINE, 'a'), W, H)).toBe(H)
    const ctx = new RecorderContext(() => 10)
    ctx.fillRect(0, 0, W, H)
    expect(clearedHeight(ctx.take(), W, H)).toBeNull()
    // Only the top 100 rows are cleared, while the text sits at y 200, below them.
    ctx.clearRect(0, 0, W, 100)
    ctx.fillText('below', 0, 200)
    expect(clearedHeight(ctx.take(), W, H)).toBeNull()
  })
})

describe('retained surface', () => {
  function setUp() {
    const ctx = new ClippingContext()
    const retained = RetainedSurface.over(createSurface(ctx, { width: W, height: H }))
    if (!retained) throw new Error('no retained surface')
    return { ctx, retained }
  }

  it('draws the first pass in full, an equal one not at all, a changed one under a clip', () => {
    const { ctx, retained } = setUp()
    pass(retained.recorder, LINE, 'MA5')
    expect(retained.commit().mode).toBe('full')
    expect(ctx.texts.map((t) => t.text)).toEqual(['MA5'])

    ctx.clearRecords()
    pass(retained.recorder, LINE, 'MA5')
    expect(retained.commit()).toMatchObject({ mode: 'none', calls: 0 })
    expect(ctx.calls).toHaveLength(0)

    ctx.clearRecords()
    const moved = [...LINE]
    moved[9] = 60
    pass(retained.recorder, moved, 'MA5')
    const report = retained.commit()
    expect(report.mode).toBe('partial')
    // Under the clip: the background piece, the grid line and the line's last segments; the
    // head text and the older segments are left as they are.
    expect(ctx.clips).toEqual(report.rects)
    expect(ctx.texts).toHaveLength(0)
    const red = ctx.paths.filter((p) => p.color === '#f00')
    expect(red).toHaveLength(1)
    const xs = red[0].segments.flat().map(([x]) => x)
    // A trimmed line starts near the damage, with the segment from 280 or the one from 320; drawn
    // whole, it would start at 0.
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(240)
    expect(Math.max(...xs)).toBe(360)
  })

  it('under a clip, drops a clearing that an opaque background covers at once', () => {
    for (const [background, cleared] of [
      ['#fff', 0],
      ['rgba(255,255,255,0.5)', 1],
    ] as const) {
      const { ctx, retained } = setUp()
      const draw = (head: string) => {
        const r = retained.recorder
        r.clearRect(0, 0, W, H)
        r.fillStyle = background
        r.fillRect(0, 0, W, H)
        r.font = '12px Arial'
        r.fillStyle = '#333'
        r.fillText(head, 10, 10)
      }
      draw('a')
      retained.commit()
      ctx.clearRecords()
      draw('b')
      expect(retained.commit().mode).toBe('partial')
      expect(
        ctx.rects.filter((r) => r.kind === 'clear'),
        background,
      ).toHaveLength(cleared)
      // Replay repeats the background fill under each clip, so a single fill also means the change
      // gave one rectangle.
      expect(ctx.rects.filter((r) => r.kind === 'fill')).toHaveLength(1)
    }
  })

  it('a drawing over the last pass is drawn again by the next one', () => {
    const { ctx, retained } = setUp()
    pass(retained.recorder, LINE, 'MA5')
    retained.commit()
    retained.beginOverlay()
    retained.recorder.fillStyle = '#000'
    retained.recorder.fillRect(300, 250, 20, 20)
    retained.endOverlay()
    ctx.clearRecords()
    // This pass equals the first one, so only the remembered overlay can cause damage: its 20 × 20
    // square, widened by one pixel on every side.
    pass(retained.recorder, LINE, 'MA5')
    const report = retained.commit()
    expect(report.mode).toBe('partial')
    expect(report.rects).toEqual([{ x0: 299, y0: 249, x1: 321, y1: 271 }])
  })

  it('another chart drawing on the same canvas makes the next pass a full one', () => {
    const ctx = new ClippingContext()
    const surface = createSurface(ctx, { width: W, height: H })
    const a = RetainedSurface.over(surface)
    const b = RetainedSurface.over(surface)
    if (!a || !b) throw new Error('no retained surface')
    pass(a.recorder, LINE, 'a')
    a.commit()
    pass(b.recorder, LINE, 'b')
    b.commit()
    pass(a.recorder, LINE, 'a')
    // The recorded pass is the same as a's last, but the canvas now holds b's pixels, so comparing
    // passes alone would wrongly find nothing to draw.
    expect(a.commit().mode).toBe('full')
  })

  it('is not used on a context that cannot clip', () => {
    expect(
      RetainedSurface.over(createSurface(new RecordingContext(), { width: 1, height: 1 })),
    ).toBe(null)
  })
})
