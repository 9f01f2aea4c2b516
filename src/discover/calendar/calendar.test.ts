import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCalendar, DAY_DEBOUNCE_MS, OFFLINE_TEXT } from './calendar'
import type { CalendarDeps } from './calendar'
import { cardLimits, collapsedAgain, fillSections, initialCard, weekRowOf } from './sections'

describe('day information by section', () => {
  it('sorts the company entries, drops contentless exchange entries and unknown keys', () => {
    const filled = fillSections({
      sge: { id: 9, info: [{ id: 1, title: 'x', content: 'y' }] },
      company: {
        info: [
          { id: 31, title: 'a', content: '1' },
          { id: 35, title: '', content: '2' },
          { id: 33, title: 'c', content: '' },
        ],
      },
      shfe: {
        id: 201,
        info: [
          { id: 1, title: '螺纹', content: '保证金' },
          { id: 2, title: '铜', content: '' },
        ],
      },
      dce_future: { id: 301, info: [{ id: 1, title: '豆粕', content: '' }] },
      cffex: { id: 401, info: [] },
    })
    expect(Object.keys(filled)).toEqual(['COMPANY', 'SHFE'])
    expect(filled.COMPANY?.data.map((e) => e.id)).toEqual([35, 33, 31])
    expect(filled.COMPANY?.identifier).toBe('company31')
    expect(filled.SHFE).toEqual({
      data: [{ id: 1, title: '螺纹', content: '保证金' }],
      identifier: 'shfe201',
    })
  })

  it.each([[null], [[]], ['x'], [{ company: { info: [] }, shfe: { id: 201, info: 'x' } }]])(
    'a data of %j fills nothing',
    (data) => {
      expect(fillSections(data)).toEqual({})
    },
  )
})

describe('information card heights', () => {
  const W = 368
  it('T, the first and the later cut are fractions of the width', () => {
    expect(cardLimits(W)).toEqual({ threshold: 136, firstCut: 132, laterCut: 130 })
    expect(cardLimits(375)).toEqual({ threshold: 139, firstCut: 135, laterCut: 132 })
  })

  it.each([
    [100, 50, { arrow: false, height: null }],
    [136, 50, { arrow: false, height: null }],
    [138, 50, { arrow: false, height: null }],
    [139, 50, { arrow: true, height: 50 }],
    [300, 136, { arrow: true, height: 136 }],
    [300, 200, { arrow: true, height: 132 }],
  ])('content %i with first block %i', (content, first, layout) => {
    expect(initialCard(W, content, first)).toEqual(layout)
  })

  it('collapsing again cuts to the first block or 130/368 of the width', () => {
    expect(collapsedAgain(W, 80)).toBe(80)
    expect(collapsedAgain(W, 137)).toBe(130)
  })
})

describe('week rows', () => {
  it('counts rows from a Sunday start', () => {
    // 2026-12-01 is a Tuesday.
    expect([1, 5, 6, 12, 13, 31].map((d) => weekRowOf(2026, 12, d))).toEqual([0, 0, 1, 1, 2, 4])
  })
})

function setup(over: Partial<CalendarDeps> = {}) {
  const posts: { path: string; body: Record<string, unknown> }[] = []
  const answers = new Map<string, (body: Record<string, unknown>) => Promise<unknown>>()
  const deps: CalendarDeps = {
    business: {
      capKeyPost: vi.fn((path: string, body: unknown) => {
        posts.push({ path, body: body as Record<string, unknown> })
        const answer = answers.get(path.split('/').pop() ?? '')
        return (answer ? answer(body as Record<string, unknown>) : new Promise(() => {})).then(
          (data) => ({ errorCode: '0', errorMsg: '', data }),
        )
      }) as unknown as CalendarDeps['business']['capKeyPost'],
    },
    online: () => true,
    toast: vi.fn(),
    today: () => ({ year: 2026, month: 6, day: 9 }),
    ...over,
  }
  return { page: createCalendar(deps), posts, answers, deps }
}

const DAY_DATA = { company: { info: [{ id: 1, title: 't', content: 'c' }] } }

afterEach(() => vi.useRealTimers())

describe('calendar page', () => {
  it('loads markers and, 300 ms later, today as "YYYY-MM-DD"', async () => {
    vi.useFakeTimers()
    const { page, posts, answers } = setup()
    answers.set('getCalendarStatus', async () => ['06-09', '06-12'])
    answers.set('getCalendarData', async () => DAY_DATA)
    page.start()
    expect(posts.map((p) => p.body)).toEqual([{ year: 2026, month: 6 }])
    await vi.advanceTimersByTimeAsync(DAY_DEBOUNCE_MS)
    expect(posts[1].body).toEqual({ date: '2026-06-09', phoneNo: '' })
    expect(page.isMarked(6, 12)).toBe(true)
    expect(page.isMarked(6, 10)).toBe(false)
    expect(page.cards().map((c) => c.headerTitle)).toEqual(['Halvik'])
  })

  it('arrows stop at January and December; other months clear the cards', async () => {
    const { page, posts, answers } = setup({ today: () => ({ year: 2026, month: 1, day: 9 }) })
    answers.set('getCalendarStatus', async () => [])
    answers.set('getCalendarData', async () => DAY_DATA)
    await page.loadDayInfo('2026-01-09')
    expect(page.cards()).toHaveLength(1)
    page.onNavClick(1)
    expect(posts).toHaveLength(1)
    page.onNavClick(2)
    expect(page.state.month).toBe(2)
    expect(page.cards()).toHaveLength(0)
    expect(posts.at(-1)?.body).toEqual({ year: 2026, month: 2 })
    for (let i = 0; i < 12; i++) page.onNavClick(2)
    expect(page.state.month).toBe(12)
    expect(page.state.year).toBe(2026)
    page.onTabChange(0)
    // Back in today's month: today's information again, at once.
    expect(posts.at(-1)?.body).toEqual({ date: '2026-01-09', phoneNo: '' })
  })

  it('drops a markers answer of a month no longer shown and a late day answer', async () => {
    let release: (v: unknown) => void = () => {}
    const { page, answers } = setup()
    answers.set('getCalendarStatus', (body) =>
      body.month === 6 ? new Promise((r) => (release = r)) : Promise.resolve(['07-03']),
    )
    let release2: (v: unknown) => void = () => {}
    const day = new Promise((r) => (release2 = r))
    answers.set('getCalendarData', () => day)
    const marking = page.loadMonthMarkers(6)
    const loading = page.loadDayInfo('2026-06-09')
    page.onTabChange(6)
    await vi.waitFor(() => expect(page.isMarked(7, 3)).toBe(true))
    release(['06-09'])
    release2(DAY_DATA)
    await Promise.all([marking, loading])
    expect(page.state.markers).toEqual(['07-03'])
    expect(page.cards()).toHaveLength(0)
  })

  it('drops a late failure of a day no longer asked for', async () => {
    let refuse: (reason: unknown) => void = () => {}
    const { page, answers, deps } = setup()
    answers.set('getCalendarData', (body) =>
      body.date === '2026-06-09'
        ? new Promise((_, reject) => (refuse = reject))
        : Promise.resolve(DAY_DATA),
    )
    const first = page.loadDayInfo('2026-06-09')
    await page.loadDayInfo('2026-06-10')
    refuse({ errorCode: '500', errorMsg: '内部错误', data: null })
    await first
    expect(page.cards()).toHaveLength(1)
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('offline: no day request, the toast', async () => {
    const { page, posts, deps } = setup({ online: () => false })
    await page.loadDayInfo('2026-06-09')
    expect(posts).toHaveLength(0)
    expect(deps.toast).toHaveBeenCalledWith(OFFLINE_TEXT)
  })
})
