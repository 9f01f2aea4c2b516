/**
 * What guards a product's details: the customer must hold a risk grade and must have
 * confirmed the disclosure popup. The customer record is asked afresh on every card tap,
 * while 投资指南 and 产品策略 act on the record held at the moment of the tap; the
 * disclosure answer is kept on the device per customer code.
 */
import { FILE_STORE_KEYS } from '@/core/constants/storageKeys'
import type { StorageManager } from '@/core/native'

/** The customer record of getCustomerInfo (the field the page reads). */
export interface CustomerRecord {
  risk_grade_value?: unknown
}

export function isGraded(record: CustomerRecord | null): boolean {
  const grade = record?.risk_grade_value
  return grade !== undefined && grade !== null && String(grade) !== ''
}

/** What a tap on 投资指南 or 产品策略 does. */
export type GuardedAction = 'nothing' | 'disclosure' | 'act'

export function guardedAction(record: CustomerRecord | null, confirmed: boolean): GuardedAction {
  if (!isGraded(record)) return 'nothing'
  return confirmed ? 'act' : 'disclosure'
}

/** How a getCustomerInfo request ended. */
export type CustomerAnswer = { kind: 'list'; list: unknown } | { kind: 'failed'; toast: string }

export const CUSTOMER_FAILED_TEXT = '查询失败，请稍后重试'

/**
 * The record held after an answer, whether the assessment prompt shows and the toast: a
 * failure keeps the record held before, an empty list drops it.
 */
export function afterCustomerAnswer(
  held: CustomerRecord | null,
  answer: CustomerAnswer,
): { record: CustomerRecord | null; prompt: boolean; toast: string | null } {
  if (answer.kind === 'failed') return { record: held, prompt: false, toast: answer.toast }
  const first: unknown = Array.isArray(answer.list) ? answer.list[0] : undefined
  if (typeof first !== 'object' || first === null) {
    return { record: null, prompt: false, toast: CUSTOMER_FAILED_TEXT }
  }
  const record = first as CustomerRecord
  return { record, prompt: !isGraded(record), toast: null }
}

/** The disclosure on this device for one customer. */
export type DisclosureState = 'unanswered' | 'skipped' | 'confirmed'

const readKey = (customerCode: string) => `${FILE_STORE_KEYS.INVESTREADED}_${customerCode}`
const selectKey = (customerCode: string) => `${FILE_STORE_KEYS.INVESTGUIDESELECT}_${customerCode}`

type Store = Pick<StorageManager, 'read' | 'save'>

export function readDisclosure(store: Store, customerCode: string): DisclosureState {
  if (store.read(readKey(customerCode)) !== '1') return 'unanswered'
  return store.read(selectKey(customerCode)) === '1' ? 'confirmed' : 'skipped'
}

/** Stores the answer to the popup: confirmed ("1", "1") or skipped ("1", "0"). */
export function saveDisclosure(store: Store, customerCode: string, confirmed: boolean): void {
  store.save(readKey(customerCode), '1')
  store.save(selectKey(customerCode), confirmed ? '1' : '0')
}
