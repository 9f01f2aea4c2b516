/**
 * The account analysis page's flow: the account (parameter or current bound account), the
 * period (chosen and applied), the request with its checks, and `analysisData`. Only the
 * answer of the latest request is applied; the header shows that request's dates.
 */
import { reactive } from 'vue'
import type { InjectionKey } from 'vue'
import type { ServiceAnswer } from '@/core/http'
import { readRejection } from '@/core/http'
import type { WidgetManager } from '@/core/native'
import { isAbsent } from '@/core/native'
import { EMPTY_ANALYSIS, periodProblem, shapeAnalysis } from './analysisData'
import type { AnalysisData } from './analysisData'

export const ANALYSIS_PATH = '/service/key/accountAnalysisService/accountAnalysis'

export const ANALYSIS_TEXT = {
  noAccount: '请先进行账户绑定。若您已经绑定账户，请到账户绑定中选择一个账户用于账户分析。',
  failed: '连接失败,请稍后再试',
} as const

/** The code whose server message the page shows. */
export const SERVER_TEXT_CODE = '1005'

/** The account of the parameter, or of the current bound account when it is empty or "null". */
export function analysedAccount(param: string, current: string | null): string {
  return isAbsent(param) ? (current ?? '') : param
}

export interface AnalysisDeps {
  account: string
  today: string
  defaultStart: string
  post(path: string, body: unknown): Promise<ServiceAnswer>
  widget: Pick<WidgetManager, 'toast' | 'alert'>
}

export function createAccountAnalysis(deps: AnalysisDeps) {
  const state = reactive({
    account: deps.account,
    today: deps.today,
    chosenStart: deps.defaultStart,
    chosenEnd: deps.today,
    appliedStart: deps.defaultStart,
    appliedEnd: deps.today,
    popup: false,
    data: EMPTY_ANALYSIS as AnalysisData,
  })
  let latest = 0

  async function request(start: string, end: string): Promise<void> {
    if (isAbsent(state.account)) {
      deps.widget.alert(ANALYSIS_TEXT.noAccount)
      return
    }
    const seq = ++latest
    try {
      const answer = await deps.post(ANALYSIS_PATH, {
        startDate: start,
        endDate: end,
        accountId: state.account,
      })
      if (seq !== latest) return
      state.appliedStart = start
      state.appliedEnd = end
      state.data = shapeAnalysis(answer.data)
    } catch (reason) {
      if (seq !== latest) return
      const info = readRejection(reason)
      deps.widget.toast(
        info.errorCode === SERVER_TEXT_CODE && info.errorMsg ? info.errorMsg : ANALYSIS_TEXT.failed,
        0,
      )
    }
  }

  /** Tapping the header: opens the popup, or closes it and puts the chosen dates back. */
  function toggleHeader(): void {
    if (state.popup) {
      state.popup = false
      state.chosenStart = state.appliedStart
      state.chosenEnd = state.appliedEnd
    } else state.popup = true
  }

  function analyse(): void {
    const problem = periodProblem(state.chosenStart, state.chosenEnd)
    if (problem) {
      deps.widget.toast(problem, 0)
      return
    }
    state.popup = false
    void request(state.chosenStart, state.chosenEnd)
  }

  return {
    state,
    start: () => request(state.chosenStart, state.chosenEnd),
    toggleHeader,
    analyse,
  }
}

export type AccountAnalysis = ReturnType<typeof createAccountAnalysis>

export const ACCOUNT_ANALYSIS: InjectionKey<AccountAnalysis> = Symbol('accountAnalysis')
