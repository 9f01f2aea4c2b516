/**
 * The wait of a foreign chart slide for its plug-in answer: the spinner, the 10 000 ms time-out
 * and the failure texts, and the slide's delayed request after it becomes the shown one.
 */
import { FOREIGN_FAILURE } from '@/core/native'
import { SLIDE_REQUEST_DELAY_MS } from './slideHost'

export const QUERY_TIMEOUT_MS = 10_000
export const TIMEOUT_TEXT = '查询超时，请稍后再试'
export const FAILURE_TEXTS: Readonly<Record<string, string>> = {
  [FOREIGN_FAILURE.noPermission]:
    '当前合约行情数据未授权，无法查看。如有已授权的行情账号，请登录后重试',
  [FOREIGN_FAILURE.noData]: '暂无数据，请稍后再试',
}

export interface ChartQueryDeps {
  /** The slide is the shown one. */
  isCurrent(): boolean
  /** The slide holds a chart and data: a request shows neither spinner nor timer. */
  holdsData(): boolean
  /** At the time-out, whether the toast may show (besides the slide being current). */
  timeoutToast(): boolean
  setLoading(on: boolean): void
  toast(text: string): void
  /** An ok answer with a text, while the slide is current. */
  onAnswer(text: string): void
}

export function createChartQuery(deps: ChartQueryDeps) {
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  /** A request goes out: the earlier wait ends; spinner and timer unless data are held. */
  function begin(): void {
    cancel()
    if (deps.holdsData()) return
    deps.setLoading(true)
    timer = setTimeout(() => {
      timer = null
      deps.setLoading(false)
      if (deps.isCurrent() && deps.timeoutToast()) deps.toast(TIMEOUT_TEXT)
    }, QUERY_TIMEOUT_MS)
  }

  /** Any callback of the slide's request ends the wait; only the shown slide takes it in. */
  function callback(ok: boolean, text: string): void {
    deps.setLoading(false)
    cancel()
    if (!deps.isCurrent() || !text) return
    if (ok) {
      deps.onAnswer(text)
      return
    }
    const failure = FAILURE_TEXTS[text]
    if (failure) deps.toast(failure)
  }

  return { begin, callback, cancel }
}

/** A chart answer's text as its object, or null when it is no JSON object. */
export function parseChartAnswer<T extends object>(text: string): T | null {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' ? (v as T) : null
  } catch {
    return null
  }
}

/**
 * Runs `request` SLIDE_REQUEST_DELAY_MS after the slide became the shown one, if it still is;
 * `shown` is told every slide change.
 */
export function createArrival(slide: number, current: () => number, request: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    shown(index: number): void {
      cancel()
      if (index !== slide) return
      timer = setTimeout(() => {
        timer = null
        if (current() === slide) request()
      }, SLIDE_REQUEST_DELAY_MS)
    },
    cancel,
  }
}
