/**
 * The lucky draw's flow: who the user is, whether they joined, the countdown to the draw
 * and the result. The page component shows `viewOf(state)` and forwards taps and inputs.
 */
import type { ServiceAnswer } from '@/core/http'

export interface LuckyDrawState {
  tel: string
  company: string
  name: string
  editable: boolean
  endDate: number | null
  endJoinDate: number | null
  leftTime: string
  isLoading: boolean
  overFlag: boolean
  inTime: boolean
  isResultOut: boolean
  isWin: boolean
  prize: string
  /** saveLotteryUser is on its way: 提交 stays disabled. */
  saving: boolean
}

export function initialState(): LuckyDrawState {
  return {
    tel: '',
    company: '',
    name: '',
    editable: true,
    endDate: null,
    endJoinDate: null,
    leftTime: '',
    isLoading: true,
    overFlag: false,
    inTime: false,
    isResultOut: false,
    isWin: false,
    prize: '',
    saving: false,
  }
}

export type LuckyView = 'loading' | 'closed' | 'prize' | 'noPrize' | 'countdown' | 'form' | 'none'

/** What the page shows: the first row that holds. */
export function viewOf(s: LuckyDrawState): LuckyView {
  if (s.isLoading) return 'loading'
  if (s.overFlag) return 'closed'
  if (s.isResultOut && s.isWin && !s.editable) return 'prize'
  if (s.isResultOut && !s.isWin && !s.editable) return 'noPrize'
  if (!s.editable && !s.isResultOut) return 'countdown'
  if (s.editable && !s.isResultOut) return 'form'
  return 'none'
}

const NOT_ALLOWED = /[^\u4e00-\u9fa5A-Za-z0-9]/g
const ALLOWED = /^[\u4e00-\u9fa5A-Za-z0-9]+$/

/** The input filter: only CJK ideographs, Latin letters and digits stay. */
export function handleInput(value: string): string {
  return ALLOWED.test(value) ? value : value.replace(NOT_ALLOWED, '')
}

/** What stops a submit, the name before the company; null when both are fine. */
export function entryProblem(name: string, company: string): string | null {
  if (!ALLOWED.test(name)) return '姓名格式错误'
  if (!ALLOWED.test(company)) return '公司名称格式错误'
  return null
}

const two = (n: number) => String(n).padStart(2, '0')

/** The countdown: total hours, minutes and seconds ("25 : 03 : 04"). */
export function leftTimeText(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000)
  const hours = Math.floor(seconds / 3600)
  return `${two(hours)} : ${two(Math.floor(seconds / 60) % 60)} : ${two(seconds % 60)}`
}

/** A time of the service: ms as a number or numeric text; null when absent or unreadable. */
export function timeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return null
}

export const TICK_MS = 500
export const RESULT_RETRY_MS = 3000

export interface LuckyDrawDeps {
  post(path: string, body: unknown): Promise<ServiceAnswer<unknown>>
  toast(text: string): void
  /** The remembered user's phone, or null. */
  rememberedPhone(): string | null
  hasGlobalToken(): boolean
  now(): number
}

const PATH = '/service/key/lotteryService/'

type Data = Record<string, unknown>
const objectOf = (v: unknown): Data =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Data) : {}

export interface LuckyDraw {
  /** Reads the user; true when findLotteryUser should go out (after the first view). */
  init(): boolean
  findUser(): Promise<void>
  check(): Promise<void>
  dispose(): void
}

export function createLuckyDraw(state: LuckyDrawState, deps: LuckyDrawDeps): LuckyDraw {
  let timer: ReturnType<typeof setInterval> | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  let disposed = false
  const call = (operation: string, body: unknown) => deps.post(PATH + operation, body)

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function setTimer(): void {
    state.isLoading = false
    stopTimer()
    timer = setInterval(() => {
      if (state.endDate === null) return
      const left = state.endDate - deps.now()
      if (left <= 0) {
        state.inTime = true
        stopTimer()
        void getPrize()
      } else {
        state.leftTime = leftTimeText(left)
      }
    }, TICK_MS)
  }

  async function getPrize(): Promise<void> {
    if (disposed) return
    state.inTime = true
    try {
      const data = objectOf((await call('findLotteryStatus', { telephone: state.tel })).data)
      if (disposed) return
      state.isResultOut = true
      state.isWin = data.status === true
      state.prize = state.isWin ? String(objectOf(data.lottery).name ?? '') : ''
      state.isLoading = false
    } catch {
      // The result may not be out yet at the draw's first second: ask again.
      if (!disposed) retry = setTimeout(() => void getPrize(), RESULT_RETRY_MS)
    }
  }

  return {
    init() {
      stopTimer()
      const phone = deps.rememberedPhone()
      if (!phone || !deps.hasGlobalToken()) return false
      state.tel = phone
      return true
    },

    async findUser() {
      let data: Data
      try {
        data = objectOf((await call('findLotteryUser', { telephone: state.tel })).data)
      } catch {
        return
      }
      if (disposed) return
      const now = deps.now()
      if (data.userStatus === true) {
        state.editable = false
        const end = timeOf(objectOf(data.lotteryUser).endDate)
        if (end === null) return
        state.endDate = end
        if (end < now) void getPrize()
        else setTimer()
        return
      }
      const end = timeOf(data.endDate)
      if (end !== null) {
        state.endDate = end
        state.endJoinDate = timeOf(data.endJoinDate)
        state.overFlag = end <= now || (state.endJoinDate !== null && state.endJoinDate <= now)
      }
      state.isLoading = false
    },

    async check() {
      if (state.saving) return
      const problem = entryProblem(state.name, state.company)
      if (problem) {
        deps.toast(problem)
        return
      }
      state.saving = true
      try {
        const answer = await call('saveLotteryUser', {
          lotteryUser: { telephone: state.tel, userName: state.name, company: state.company },
        })
        if (disposed) return
        state.endDate = timeOf(answer.data)
        deps.toast('参与抽奖成功')
        state.editable = false
        setTimer()
      } catch {
        deps.toast('系统异常请重试')
      } finally {
        state.saving = false
      }
    },

    dispose() {
      disposed = true
      stopTimer()
      if (retry !== null) clearTimeout(retry)
      retry = null
    },
  }
}
