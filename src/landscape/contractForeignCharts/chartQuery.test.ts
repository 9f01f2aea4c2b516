/*
 * Checks how a foreign chart slide waits for its answer, first on createChartQuery alone with
 * logging callbacks, then through the minute slide with a stub view and chart. The logs keep the
 * order of spinner changes, toasts and accepted answers, so a doubled or late effect shows up as
 * an extra entry. Fake timers step to the exact millisecond of the time-out and of the delayed
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChartQuery, FAILURE_TEXTS, TIMEOUT_TEXT } from './chartQuery'
import { foreignFixture } from './testing'
import { createForeignMins } from './mins/foreignMins'

/**
 * timeoutToast is fixed to true, so whether the time-out toast appears depends only on the slide
 * being current; leave flips that in the middle of a wait.
 */
function setup(holds = false) {
  const log = { loading: [] as boolean[], toasts: [] as string[], answers: [] as string[] }
  let current = true
  const q = createChartQuery({
    isCurrent: () => current,
    holdsData: () => holds,
    timeoutToast: () => true,
    setLoading: (on) => log.loading.push(on),
    toast: (t) => log.toasts.push(t),
    onAnswer: (t) => log.answers.push(t),
  })
  return { q, log, leave: () => (current = false) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the wait of a chart slide', () => {
  it('times out after 10 000 ms with the toast while the slide is shown', () => {
    const t = setup()
    t.q.begin()
    vi.advanceTimersByTime(9_999)
    expect(t.log).toMatchObject({ loading: [true], toasts: [] })
    vi.advanceTimersByTime(1)
    expect(t.log).toMatchObject({ loading: [true, false], toasts: [TIMEOUT_TEXT] })
  })

  it('shows neither spinner nor timer while it holds a chart and data', () => {
    // With data held, begin returns before it touches the spinner or starts the timer, so even 20
    // 000 ms bring no toast.
    const t = setup(true)
    t.q.begin()
    vi.advanceTimersByTime(20_000)
    expect(t.log).toMatchObject({ loading: [], toasts: [] })
  })

  // An unknown failure text has no entry in FAILURE_TEXTS and stays silent; an empty text is
  // dropped even when ok is true.
  it.each([
    [true, '{"a":1}', [], ['{"a":1}']],
    [false, 'noPermission', [FAILURE_TEXTS.noPermission], []],
    [false, 'noData', [FAILURE_TEXTS.noData], []],
    [false, 'something else', [], []],
    [true, '', [], []],
  ])('a callback (%s, %j) ends the wait: toasts %j, answers %j', (ok, text, toasts, answers) => {
    const t = setup()
    t.q.begin()
    t.q.callback(ok, text)
    // Running well past the 10 000 ms time-out proves the callback cleared the timer: a surviving
    // one would add a second false and a toast.
    vi.advanceTimersByTime(20_000)
    expect(t.log).toEqual({ loading: [true, false], toasts, answers })
  })

  it('an answer after leaving the slide only ends the spinner', () => {
    const t = setup()
    t.q.begin()
    t.leave()
    t.q.callback(false, 'noPermission')
    t.q.callback(true, '{}')
    vi.advanceTimersByTime(20_000)
    // Each of the two callbacks switches the spinner off, hence two false entries; neither text
    // gets past the isCurrent check.
    expect(t.log).toEqual({ loading: [true, false, false], toasts: [], answers: [] })
  })
})

describe('the minute slide coming back', () => {
  it('asks again 100 ms after it is shown again, and not when left before', () => {
    const fx = foreignFixture()
    const slide = createForeignMins({
      host: fx.host,
      view: { newSurface: () => null, clearSurface: () => {}, tipWidth: () => 100, dpr: () => 1 },
      createChart: () => ({ paint() {}, addNewItem() {}, replaceNewItem() {}, removeTip() {} }),
    })
    slide.mount()
    fx.host.bus.emit('native-page-active', null)
    fx.host.shown = 2
    // The answer arrives while slide 2 is shown, so it only ends the loading state; the minute
    // slide has taken in no data and has to ask again.
    fx.callbacksOf('MinHistory')[0](true, '{}')
    expect(slide.state.loading).toBe(false)
    fx.host.shown = 1
    slide.slideShown(1)
    // One millisecond short of the delay the count is still the single first request; the next
    // millisecond sends the second.
    vi.advanceTimersByTime(99)
    expect(fx.callbacksOf('MinHistory')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fx.callbacksOf('MinHistory')).toHaveLength(2)
    expect(fx.calls.at(-1)?.record).toMatchObject({ requestDaysNum: 1 })
    // Shown and left within 100 ms: no request.
    fx.host.shown = 0
    slide.slideShown(0)
    fx.host.shown = 1
    slide.slideShown(1)
    fx.host.shown = 2
    // Leaving before the 100 ms are over drops the pending request, so the count stays at 2 even
    // after another 500 ms.
    slide.slideShown(2)
    vi.advanceTimersByTime(500)
    expect(fx.callbacksOf('MinHistory')).toHaveLength(2)
  })
})
