import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceAnswer } from '@/core/http'
import {
  createLuckyDraw,
  entryProblem,
  handleInput,
  initialState,
  leftTimeText,
  viewOf,
} from './luckyDraw'
import type { LuckyDrawState } from './luckyDraw'

describe('texts and rules', () => {
  it.each([
    [(25 * 3600 + 3 * 60 + 4) * 1000, '25 : 03 : 04'],
    [59_999, '00 : 00 : 59'],
    [3_600_000, '01 : 00 : 00'],
    [100 * 3_600_000 + 500, '100 : 00 : 00'],
  ])('leftTimeText(%d)', (ms, text) => expect(leftTimeText(ms)).toBe(text))

  it.each([
    ['ab!c d', 'abcd'],
    ['张三', '张三'],
    ['Halvik期货，上海', 'Halvik期货上海'],
    ['  ', ''],
  ])('handleInput(%s)', (value, kept) => expect(handleInput(value)).toBe(kept))

  it('checks the name before the company', () => {
    expect(entryProblem('', '')).toBe('姓名格式错误')
    expect(entryProblem('张三', '')).toBe('公司名称格式错误')
    expect(entryProblem('张三', 'Halvik')).toBeNull()
  })

  const s = (patch: Partial<LuckyDrawState>) => ({ ...initialState(), ...patch })
  it.each([
    ['loading', s({}), 'loading'],
    ['closed', s({ isLoading: false, overFlag: true }), 'closed'],
    ['prize', s({ isLoading: false, isResultOut: true, isWin: true, editable: false }), 'prize'],
    ['no prize', s({ isLoading: false, isResultOut: true, editable: false }), 'noPrize'],
    ['countdown', s({ isLoading: false, editable: false }), 'countdown'],
    ['form', s({ isLoading: false }), 'form'],
    ['nothing', s({ isLoading: false, isResultOut: true }), 'none'],
  ])('view %s', (_, state, view) => expect(viewOf(state)).toBe(view))
})

describe('flow', () => {
  let now: number
  let answers: Record<string, () => ServiceAnswer<unknown> | Error>
  let sent: string[]
  let toasts: string[]
  beforeEach(() => {
    vi.useFakeTimers()
    now = 1_000_000
    sent = []
    toasts = []
    answers = {}
  })
  afterEach(() => vi.useRealTimers())

  function start(phone: string | null = '13800005678', token = true) {
    const state = initialState()
    const draw = createLuckyDraw(state, {
      post: (path) => {
        const op = path.split('/').pop() as string
        sent.push(op)
        const a = answers[op]?.() ?? new Error('none')
        return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
      },
      toast: (t) => toasts.push(t),
      rememberedPhone: () => phone,
      hasGlobalToken: () => token,
      now: () => now,
    })
    return { state, draw }
  }
  const ok = (data: unknown) => () => ({ errorCode: '0', errorMsg: '', data })

  it('sends nothing without a remembered user or GLOBAL_TOKEN', () => {
    expect(start(null).draw.init()).toBe(false)
    expect(start('13800005678', false).draw.init()).toBe(false)
  })

  it('joins, counts down, asks for the result once at the draw time and again after a failure', async () => {
    const { state, draw } = start()
    answers.findLotteryUser = ok({
      userStatus: false,
      endDate: now + 60_000,
      endJoinDate: now + 30_000,
    })
    draw.init()
    await draw.findUser()
    expect(viewOf(state)).toBe('form')
    state.name = '张三'
    state.company = 'Halvik'
    answers.saveLotteryUser = ok(String(now + 2000))
    await draw.check()
    expect(toasts).toEqual(['参与抽奖成功'])
    expect(viewOf(state)).toBe('countdown')
    expect(state.leftTime).toBe('')
    await vi.advanceTimersByTimeAsync(500)
    expect(state.leftTime).toBe('00 : 00 : 02')
    answers.findLotteryStatus = () => new Error('not yet')
    now += 2000
    await vi.advanceTimersByTimeAsync(500)
    expect(state.inTime).toBe(true)
    expect(sent.filter((s) => s === 'findLotteryStatus')).toHaveLength(1)
    answers.findLotteryStatus = ok({ status: true, lottery: { name: '一等奖' } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(viewOf(state)).toBe('prize')
    expect(state.prize).toBe('一等奖')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sent.filter((s) => s === 'findLotteryStatus')).toHaveLength(2)
  })

  it('shows the closed draw, the result of a past draw and keeps the form on a failed save', async () => {
    const closed = start()
    answers.findLotteryUser = ok({ userStatus: false, endDate: now + 60_000, endJoinDate: now - 1 })
    await closed.draw.findUser()
    expect(viewOf(closed.state)).toBe('closed')

    const past = start()
    answers.findLotteryUser = ok({ userStatus: true, lotteryUser: { endDate: now - 1 } })
    answers.findLotteryStatus = ok({ status: false })
    await past.draw.findUser()
    await vi.advanceTimersByTimeAsync(0)
    expect(viewOf(past.state)).toBe('noPrize')

    const noEnd = start()
    answers.findLotteryUser = ok({ userStatus: true, lotteryUser: {} })
    await noEnd.draw.findUser()
    expect(viewOf(noEnd.state)).toBe('loading')

    const failing = start()
    answers.findLotteryUser = ok({ userStatus: false })
    await failing.draw.findUser()
    failing.state.name = '张三'
    failing.state.company = 'Halvik'
    answers.saveLotteryUser = () => new Error('down')
    await failing.draw.check()
    expect(toasts).toEqual(['系统异常请重试'])
    expect(viewOf(failing.state)).toBe('form')
  })

  it('stops its timer and retries on dispose', async () => {
    const { state, draw } = start()
    answers.findLotteryUser = ok({ userStatus: true, lotteryUser: { endDate: now + 5000 } })
    await draw.findUser()
    draw.dispose()
    now += 6000
    await vi.advanceTimersByTimeAsync(5000)
    expect(state.leftTime).toBe('')
    expect(sent).toEqual(['findLotteryUser'])
  })

  /** An answer the test gives when it likes. */
  function held() {
    let give: (data: unknown) => void = () => {}
    const answer = new Promise((r) => (give = (data) => r({ errorCode: '0', errorMsg: '', data })))
    return { reply: () => answer as never, give }
  }

  it('joins once while the save runs', async () => {
    const { state, draw } = start()
    draw.init()
    Object.assign(state, { name: '张三', company: 'Halvik' })
    const save = held()
    answers.saveLotteryUser = save.reply
    const first = draw.check()
    await draw.check()
    save.give(String(now + 60_000))
    await first
    expect(sent.filter((s) => s === 'saveLotteryUser')).toHaveLength(1)
    expect(toasts).toEqual(['参与抽奖成功'])
    draw.dispose()
  })

  it('answers that come after the page went change nothing and ask nothing more', async () => {
    const gone = start()
    gone.draw.init()
    const user = held()
    answers.findLotteryUser = user.reply
    const finding = gone.draw.findUser()
    gone.draw.dispose()
    user.give({ userStatus: true, lotteryUser: { endDate: now - 1 } })
    await finding
    expect(gone.state.editable).toBe(true)

    const saving = start()
    saving.draw.init()
    Object.assign(saving.state, { name: '张三', company: 'Halvik' })
    const save = held()
    answers.saveLotteryUser = save.reply
    const checking = saving.draw.check()
    saving.draw.dispose()
    save.give(String(now + 60_000))
    await checking
    expect(toasts).toEqual([])

    const drawing = start()
    drawing.draw.init()
    answers.findLotteryUser = ok({ userStatus: true, lotteryUser: { endDate: now - 1 } })
    const result = held()
    answers.findLotteryStatus = result.reply
    await drawing.draw.findUser()
    drawing.draw.dispose()
    result.give({ status: true, lottery: { name: '一等奖' } })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(drawing.state.isResultOut).toBe(false)
    expect(sent).toEqual([
      'findLotteryUser',
      'saveLotteryUser',
      'findLotteryUser',
      'findLotteryStatus',
    ])
  })
})
