import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTips, type TipsLayout, type TipsScheduler } from './tips'

/** Timers from vitest's fake clock; animation frames run one per 16 ms. */
const scheduler: TipsScheduler = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  requestFrame: (fn) => setTimeout(fn, 16),
  cancelFrame: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

function layout(box: number, text: number): TipsLayout {
  return { widths: () => ({ box, text }), afterLayout: (fn) => fn() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('tips strip', () => {
  it('shows queued notices one after another, each for its own time, 3000 ms by default', () => {
    const tips = createTips(scheduler)
    const seen: string[] = []
    tips.showTips('一')
    tips.showTips('二', 1500)
    tips.showTips('三', 500)
    const look = () => seen.push(tips.state.shown ? tips.state.msg : '')
    look()
    vi.advanceTimersByTime(2999)
    look()
    vi.advanceTimersByTime(1)
    look()
    vi.advanceTimersByTime(1500)
    look()
    vi.advanceTimersByTime(500)
    look()
    expect(seen).toEqual(['一', '一', '二', '三', ''])
  })

  it.each([
    ['an empty text', '', 1000],
    ['a zero duration', '提示', 0],
    ['a negative duration', '提示', -5],
    ['a duration that is no number', '提示', '3000'],
  ])('drops %s without a sign', (_n, text, duration) => {
    const tips = createTips(scheduler)
    tips.showTips(text, duration)
    expect(tips.state.shown).toBe(false)
    expect(tips.pending()).toBe(0)
  })

  it('closing the shown notice shows the next at once with its full time', () => {
    const tips = createTips(scheduler)
    tips.showTips('一', 3000)
    tips.showTips('二', 1000)
    vi.advanceTimersByTime(500)
    tips.hideTips()
    expect(tips.state.msg).toBe('二')
    vi.advanceTimersByTime(999)
    expect(tips.state.shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(tips.state.shown).toBe(false)
    tips.hideTips()
    expect(tips.state.shown).toBe(false)
  })

  it('scrolls a text wider than the strip until its end shows; a short text stands still', () => {
    const tips = createTips(scheduler)
    tips.attach(layout(200, 300))
    tips.showTips('很长的提示', 2000)
    // (300 − 200 + 10) / 2000 × 20 = 1.1 px a frame.
    vi.advanceTimersByTime(16)
    expect(tips.state.shift).toBeCloseTo(1.1)
    vi.advanceTimersByTime(16 * 100)
    expect(tips.state.shift).toBe(100)
    tips.attach(layout(200, 150))
    tips.hideTips()
    tips.showTips('短', 2000)
    vi.advanceTimersByTime(500)
    expect(tips.state.shift).toBe(0)
  })

  it('stops its timer and frames when the page goes', () => {
    const tips = createTips(scheduler)
    tips.attach(layout(100, 400))
    tips.showTips('一', 3000)
    tips.showTips('二', 3000)
    tips.destroy()
    expect(vi.getTimerCount()).toBe(0)
    expect(tips.state.shown).toBe(false)
  })
})
