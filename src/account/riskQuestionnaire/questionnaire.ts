/**
 * The advisory risk questionnaire (`riskAssessment`): the question bank, one answer letter per
 * `global_question_number` in first-answered order, the answer text and its submission, and the
 * risk type the advisory service assigns.
 */
import { reactive } from 'vue'
import type { InjectionKey } from 'vue'
import type { ServiceAnswer } from '@/core/http'
import { readRejection } from '@/core/http'
import type { WidgetManager } from '@/core/native'

export const RISK_PATHS = {
  bank: '/service/key/investAdvisorService/getQuestionBankInfoByActionday',
  submit: '/service/key/investAdvisorService/insertCustomerRiskAnswerSheet',
} as const

export const RISK_TEXT = {
  bankFailed: '查询失败，请稍后重试',
  submitFailed: '提交失败，请稍后重试',
  unanswered: '您还有题目暂未选择',
} as const

export interface RiskQuestion {
  global_question_number: string
  big_type_question_number?: number | string
  big_type_question_content?: string
  small_type_question_number?: number | string
  small_type_question_content: string
  option_content: string
  question_bank_version: string
}

export interface RiskOption {
  letter: string
  label: string
}

/** Options of "A.text||B.text": the letter before the first ".", the label after it. */
export function parseOptions(optionContent: string): RiskOption[] {
  return String(optionContent ?? '')
    .split('||')
    .filter((e) => e !== '')
    .map((entry) => {
      const dot = entry.indexOf('.')
      return dot < 0
        ? { letter: entry, label: entry }
        : { letter: entry.slice(0, dot), label: entry.slice(dot + 1) }
    })
}

/** The answer text: "gqn-letter" pairs in first-answered order, joined by "|". */
export function answerText(answers: ReadonlyMap<string, string>): string {
  return [...answers].map(([gqn, letter]) => `${gqn}-${letter}`).join('|')
}

/** "YYYY-MM-DD" or "YYYYMMDD" as "YYYY年MM月DD日"; "" for anything else. */
export function validityText(date: unknown): string {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})/.exec(typeof date === 'string' ? date : '')
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : ''
}

export interface RiskDeps {
  customerCode: string
  post(path: string, body: unknown): Promise<ServiceAnswer>
  widget: Pick<WidgetManager, 'toast'>
  showResult(): void
}

export function createRiskAssessment(deps: RiskDeps) {
  const state = reactive({
    questions: [] as RiskQuestion[],
    version: '',
    index: 0,
    /** gqn → letter, in the order the questions were first answered. */
    answers: new Map<string, string>(),
    result: null as Record<string, unknown> | null,
    submitting: false,
  })

  async function load(): Promise<void> {
    try {
      const answer = await deps.post(RISK_PATHS.bank, { actionDay: '' })
      const list = Array.isArray(answer.data) ? (answer.data as RiskQuestion[]) : []
      if (list.length === 0) throw new Error(RISK_TEXT.bankFailed)
      state.questions = list
      state.version = String(list[0].question_bank_version ?? '')
    } catch (reason) {
      deps.widget.toast(readRejection(reason).errorMsg ?? RISK_TEXT.bankFailed, 0)
    }
  }

  const current = () => state.questions[state.index] ?? null
  const chosen = (q: RiskQuestion | null) =>
    q ? (state.answers.get(String(q.global_question_number)) ?? null) : null

  function choose(letter: string): void {
    const q = current()
    if (q) state.answers.set(String(q.global_question_number), letter)
  }

  const previous = () => {
    if (state.index > 0) state.index -= 1
  }
  const next = () => {
    if (state.index < state.questions.length - 1) state.index += 1
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (state.answers.size < state.questions.length || state.questions.length === 0) {
      deps.widget.toast(RISK_TEXT.unanswered, 0)
      return
    }
    state.submitting = true
    try {
      const answer = await deps.post(RISK_PATHS.submit, {
        questionBankCode: state.version,
        result: answerText(state.answers),
        customerCode: deps.customerCode,
        answerDay: '',
      })
      state.result = (answer.data ?? {}) as Record<string, unknown>
      deps.showResult()
    } catch (reason) {
      deps.widget.toast(readRejection(reason).errorMsg ?? RISK_TEXT.submitFailed, 0)
    } finally {
      state.submitting = false
    }
  }

  return { state, load, current, chosen, choose, previous, next, submit }
}

export type RiskAssessment = ReturnType<typeof createRiskAssessment>

export const RISK_ASSESSMENT: InjectionKey<RiskAssessment> = Symbol('riskAssessment')
