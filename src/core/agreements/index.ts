/**
 * The agreement service: the texts a customer must read or accept, kept on the business
 * server in numbered versions per type (a newer version has a larger id), and the item-store
 * keys under which the accepted user-agreement and privacy-policy versions are remembered.
 */
import { BusinessAPI, readRejection } from '@/core/http'
import { isAbsent } from '@/core/native'
import type { ServiceAnswer } from '@/core/http'

/** The agreement types the app asks for. */
export const AGREEMENT_TYPE = {
  /** The user agreement (main page's update prompt, `userAgreement`). */
  USER: 1,
  /** The privacy policy (main page's update prompt, `privacyAgreement`). */
  PRIVACY: 2,
  /** The electronic-trading risk notice of the trade login. */
  TRADE_RISK: 3,
  /** The risk notice of cloud condition orders. */
  CONDITION_ORDER_RISK: 6,
  /** The risk disclosure of stop-profit/stop-loss orders. */
  STOP_ORDER_RISK: 7,
} as const

export type AgreementType = (typeof AGREEMENT_TYPE)[keyof typeof AGREEMENT_TYPE]

/** Item-store keys of the accepted versions (the id as text). */
export const REMEMBERED_VERSION_KEYS = {
  USER: 'rememberUserVersion',
  PRIVACY: 'rememberPrivacyVersion',
} as const

export const AGREEMENT_PATHS = {
  get: '/service/key/agreementPolicyService/get',
  listLast: '/service/key/agreementPolicyService/listLast',
} as const

/** errorCode of a refusal whose errorMsg is meant for the user. */
export const AGREEMENT_MESSAGE_CODE = '51505'

/** One version of an agreement, as get answers it. */
export interface AgreementVersion {
  id: number
  /** HTML text: show it only through the sanitised markup view. */
  content: string
}

/** The client the operations go through (BusinessAPI; tests give their own). */
export interface AgreementClient {
  capKeyPost<T = unknown>(path: string, body?: unknown): Promise<ServiceAnswer<T>>
}

/** Thrown when the service answers success without a usable version. */
export class AgreementMissingError extends Error {
  constructor() {
    super('协议内容为空')
    this.name = 'AgreementMissingError'
  }
}

function idOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const id = Number(value)
  return Number.isFinite(id) ? id : null
}

/** The id of the entry at `index` of a listLast answer's data, or null. */
export function agreementIdAt(list: unknown, index: number): number | null {
  if (!Array.isArray(list)) return null
  const entry: unknown = list[index]
  if (typeof entry !== 'object' || entry === null) return null
  return idOf((entry as { id?: unknown }).id)
}

/**
 * get {id}: the whole version. Rejects as capKeyPost does, and with AgreementMissingError
 * when the answer carries no content.
 */
export async function getAgreement(
  id: number,
  client: AgreementClient = BusinessAPI,
): Promise<AgreementVersion> {
  const answer = await client.capKeyPost<{ id?: unknown; content?: unknown }>(AGREEMENT_PATHS.get, {
    id,
  })
  const data = answer.data
  if (!data || typeof data.content !== 'string') throw new AgreementMissingError()
  return { id: idOf(data.id) ?? id, content: data.content }
}

/**
 * listLast {types}: the id of the latest version of each type, in the order asked; null
 * where the answer has no usable id. Rejects as capKeyPost does.
 */
export async function listLastAgreements(
  types: readonly AgreementType[],
  client: AgreementClient = BusinessAPI,
): Promise<(number | null)[]> {
  const answer = await client.capKeyPost<unknown[]>(AGREEMENT_PATHS.listLast, { types })
  return types.map((_t, i) => agreementIdAt(answer.data, i))
}

/** What a caller shows for a failed agreement request: the "51505" text, else its own. */
export function agreementFailureText(reason: unknown, fixedText: string): string {
  const info = readRejection(reason)
  return info.errorCode === AGREEMENT_MESSAGE_CODE && info.errorMsg ? info.errorMsg : fixedText
}

/**
 * The version id an agreement page asks for: its parameter text when not empty, else the
 * remembered id, else 0.
 */
export function chosenAgreementId(params: string | null, remembered: string | null): number {
  const pick = (text: string | null) => (isAbsent(text) || text.trim() === '' ? null : text.trim())
  const text = pick(params) ?? pick(remembered)
  if (text === null) return 0
  const id = Number(text)
  return Number.isFinite(id) ? id : 0
}

/**
 * The latest version of one type when it is newer than the remembered one: listLast, then get
 * when no version is remembered (or it is no number) or the latest id is greater. Null when
 * the remembered version is current. Rejects as capKeyPost does, and with
 * AgreementMissingError when listLast names no version.
 */
export async function fetchNewerAgreement(
  type: AgreementType,
  remembered: string | null | undefined,
  client: AgreementClient = BusinessAPI,
): Promise<AgreementVersion | null> {
  const [id] = await listLastAgreements([type], client)
  if (id === null || id === undefined) throw new AgreementMissingError()
  const known = isAbsent(remembered) ? Number.NaN : Number(remembered)
  if (Number.isFinite(known) && id <= known) return null
  return getAgreement(id, client)
}
