/** The suitability and return-visit papers: preparation, answers, and their checks. */
import type { CheckOption } from '../components/checkList'

export interface PaperChoice {
  option: string
  content: string
  mark?: unknown
  key: string
  value: string
}

export interface PaperQuestion {
  id: number
  content: string
  choiceType: string
  choiceList: PaperChoice[]
  title: string
  choice: string[]
  multiple: boolean
}

export interface PaperAnswer {
  questionId: number
  title: string
  answer: string[]
  showList: CheckOption[]
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * A downloaded paper's questions in ascending id order, numbered from 1, labelled, with empty
 * choices. `markMultiple`: the suitability paper's multiple-choice questions take every
 * choice and carry "(多选)"; otherwise every question takes one.
 */
export function preparePaper(
  data: unknown,
  markMultiple: boolean,
): {
  uuid: string
  questions: PaperQuestion[]
} {
  const d = (data ?? {}) as Record<string, unknown>
  const list = Array.isArray(d.questionList) ? (d.questionList as Record<string, unknown>[]) : []
  const questions = list
    .filter((q) => q && typeof q === 'object')
    .map((q) => ({ ...q, id: Number(q.id) }) as Record<string, unknown> & { id: number })
    .sort((a, b) => a.id - b.id)
    .map((q, i): PaperQuestion => {
      const multiple = markMultiple && text(q.choiceType) === '2'
      const choices = Array.isArray(q.choiceList) ? (q.choiceList as Record<string, unknown>[]) : []
      return {
        id: q.id,
        content: text(q.content),
        choiceType: text(q.choiceType),
        multiple,
        choice: [],
        title: `${i + 1}. ${text(q.content)}${multiple ? '(多选)' : ''}`,
        choiceList: choices.map((c) => ({
          option: text(c.option),
          content: text(c.content),
          mark: c.mark,
          key: text(c.option),
          value: `${text(c.option)}. ${text(c.content)}`,
        })),
      }
    })
  return { uuid: text(d.uuid), questions }
}

/** The chosen choices as {key, value} pairs in ascending order of the label. */
export function showListOf(q: PaperQuestion): CheckOption[] {
  return q.choiceList
    .filter((c) => q.choice.includes(c.key))
    .map((c) => ({ value: c.key, label: c.value }))
    .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0))
}

export function paperAnswers(questions: readonly PaperQuestion[]): PaperAnswer[] {
  return questions.map((q) => ({
    questionId: q.id,
    title: q.title,
    answer: [...q.choice],
    showList: showListOf(q),
  }))
}

/** The alert for unanswered questions, or null when all are answered. */
export function unansweredAlert(questions: readonly PaperQuestion[]): string | null {
  const open = questions.map((q, i) => (q.choice.length === 0 ? i + 1 : 0)).filter((n) => n > 0)
  return open.length ? `第${open.join(',')}题测评试题尚未填写，请填写完成后再试` : null
}

/** The return-visit alert for the first question answered otherwise than expected, or null. */
export function unexpectedAlert(questions: readonly PaperQuestion[]): string | null {
  const i = questions.findIndex(
    (q) => !q.choiceList.some((c) => Number(c.mark) === 1 && q.choice.includes(c.key)),
  )
  return i < 0 ? null : `亲爱的客户您好，请您仔细阅读问题内容，按照实际情况选择第${i + 1}题答案。`
}

/** A preview's answer list read back from the route query (anything unreadable is empty). */
export function readAnswerList(query: unknown): PaperAnswer[] {
  if (typeof query !== 'string') return []
  try {
    const list = JSON.parse(query) as unknown
    return Array.isArray(list)
      ? (list as PaperAnswer[]).filter((a) => a && typeof a === 'object')
      : []
  } catch {
    return []
  }
}
