/**
 * The three sign-up forms (`activity`, `eventApply`, `personActivityApply`) as one form
 * with a variant record each: how typed values are kept, what an empty value says and in
 * which form the values travel.
 */
import type { EventField, EventRegistration } from './records'
import { activityFormProblem, firstEmptyKey, placeholderOf } from './rules'

/** What stops a submit: the text and whether it is an alert (else a short toast). */
export interface FormProblem {
  text: string
  alert: boolean
}

export interface SignUpVariant {
  /** Typed values are stored trimmed of leading and trailing blanks. */
  trim: boolean
  /** Longest value, or none. */
  maxLength?: number
  /** The placeholder of a field, by its kind. */
  placeholder(field: EventField): string
  /** Row look: label over / beside the input (`row`), or title left and value right (`cell`). */
  layout: 'row' | 'cell'
  problem(values: EventRegistration, fields: readonly EventField[]): FormProblem | null
  /** regInfo as it is sent. */
  regInfo(values: EventRegistration): string | EventRegistration
}

const toast = (text: string | null): FormProblem | null => (text ? { text, alert: false } : null)

export type SignUpPage = 'activity' | 'eventApply' | 'personActivityApply'

export const SIGN_UP_VARIANTS: Record<SignUpPage, SignUpVariant> = {
  activity: {
    trim: false,
    maxLength: 20,
    placeholder: placeholderOf,
    layout: 'row',
    problem: (values) => toast(activityFormProblem(values)),
    regInfo: (values) => JSON.stringify({ ...values }),
  },
  eventApply: {
    trim: true,
    placeholder: () => '',
    layout: 'row',
    problem: (values, fields) => {
      const key = firstEmptyKey(values)
      if (key === null) return null
      const name = fields.find((f) => f.fieldKey === key)?.fieldName ?? ''
      return { text: `请输入${name}`, alert: true }
    },
    regInfo: (values) => JSON.stringify({ ...values }),
  },
  personActivityApply: {
    trim: false,
    placeholder: () => '',
    layout: 'cell',
    problem: (values) => toast(firstEmptyKey(values) === null ? null : '请填写完整的信息'),
    regInfo: (values) => ({ ...values }),
  },
}
