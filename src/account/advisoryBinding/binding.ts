/**
 * Binding a bank card or an identity document to the customer's advisory record (`bindBank`,
 * `personIdentity`): one service operation, the other side's fields sent empty; the masked
 * card of `personBank`; the ID types.
 */
import type { ServiceAnswer } from '@/core/http'
import { readRejection } from '@/core/http'
import type { WidgetManager } from '@/core/native'

export const BIND_PATH = '/service/key/investAdvisorService/appBindBankCardIdCard'

/** ID types in picker order (the picker starts on the first). */
export const ID_TYPES: readonly { code: number; label: string }[] = [
  { code: 1, label: '居民身份证' },
  { code: 2, label: '护照' },
  { code: 3, label: '台胞证' },
  { code: 4, label: '港澳通行证' },
  { code: 5, label: '营业执照' },
  { code: 6, label: '机构代码证' },
]

/** The label of an ID type code; "" for a code the table does not know. */
export function idTypeFormat(code: number | string | null | undefined): string {
  return ID_TYPES.find((t) => String(t.code) === String(code ?? ''))?.label ?? ''
}

export const BINDING_TEXT = {
  incomplete: '请填写完整信息',
  bankDone: '绑定银行卡成功',
  idDone: '认证成功',
  failed: '暂无数据请稍后再试',
} as const

/** How long the success toast stays before the page closes with its result. */
export const CLOSE_DELAY_MS = 2000

export interface BindingRequest {
  idType: number | ''
  inNumber: string
  bankOfDeposit: string
  bankAccountNumber: string
}

export function bankBinding(bank: string, card: string): BindingRequest | null {
  if (bank === '' || card === '') return null
  return { idType: '', inNumber: '', bankOfDeposit: bank, bankAccountNumber: card }
}

export function identityBinding(idType: number, number: string): BindingRequest | null {
  if (number === '') return null
  return { idType, inNumber: number, bankOfDeposit: '', bankAccountNumber: '' }
}

export interface BindingDeps {
  post(path: string, body: BindingRequest): Promise<ServiceAnswer>
  widget: Pick<WidgetManager, 'toast' | 'showLoading' | 'hideLoading'>
  closeWithResult(): void
  later?(fn: () => void, ms: number): void
}

/**
 * One binding page's 确定: a missing field is told; otherwise one request under the loading
 * dialog. Success closes the page with its result 2000 ms later; further taps send nothing.
 */
export function createBinding(deps: BindingDeps, successText: string) {
  let busy = false
  let done = false
  const later = deps.later ?? ((fn, ms) => void setTimeout(fn, ms))
  return {
    async submit(request: BindingRequest | null): Promise<void> {
      if (busy || done) return
      if (!request) {
        deps.widget.toast(BINDING_TEXT.incomplete, 0)
        return
      }
      busy = true
      deps.widget.showLoading()
      try {
        await deps.post(BIND_PATH, request)
        done = true
        deps.widget.toast(successText, 0)
        later(() => deps.closeWithResult(), CLOSE_DELAY_MS)
      } catch (reason) {
        deps.widget.toast(readRejection(reason).errorMsg ?? BINDING_TEXT.failed, 0)
      } finally {
        busy = false
        deps.widget.hideLoading()
      }
    },
  }
}

/**
 * The card number as `personBank` shows it: its first six characters, "******" and its last
 * four; a short number shows what lies beyond the first six (never a character twice).
 */
export function maskBankNumber(number: string): string {
  if (number === '') return ''
  const head = number.slice(0, 6)
  const tail = number.slice(Math.max(6, number.length - 4))
  return `${head}******${tail}`
}

/** The card parameters of `personBank`: {bankName, bankNumber} from its opener. */
export function readCardParams(text: string): { bankName: string; bankNumber: string } {
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null
    const str = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')
    return { bankName: str(v?.bankName), bankNumber: str(v?.bankNumber) }
  } catch {
    return { bankName: '', bankNumber: '' }
  }
}
