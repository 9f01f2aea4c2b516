/**
 * The ID-card update (`updateCard`): the pending check, the two photos, the upload. States:
 * pending ("确认" disabled), open (the check answered "0"), uploading. The photos live only in
 * the page. `cardStatus`'s request is here too.
 */
import { reactive } from 'vue'
import type { ServiceAnswer } from '@/core/http'
import type { WidgetManager } from '@/core/native'
import type { TopProgress } from '@/core/progress/topProgress'
import { showBusinessFailure } from '../bindings/failure'
import { readPickedImages } from '../shared/pictures'

export const ID_CARD_PATHS = {
  check: '/service/key/idCardService/check',
  upload: '/service/key/idCardService/uploadIdCard',
  status: '/service/key/idCardService/getStatus',
} as const

export const ID_CARD_TEXT = {
  noAccount: '请先进行账户绑定。若您已经绑定账户，请到账户绑定中选择一个账户用于身份证更新。',
  noNetwork: '请检查网络是否可用',
  review:
    '我们将会尽快处理您的身份证信息更新申请，处理完成后系统会以短信的形式通知到您。如果您的申请在1个工作日内仍未得到处理，请与我们联系',
  noFront: '身份证正面照还未上传',
  noBack: '身份证反面照还未上传',
  uploaded: '上传成功',
  failed: '网络开了小差,请稍后重试',
} as const

/** Request codes of the two photos. */
export const FRONT = 1
export const BACK = 2

export type UpdateCardPhase = 'pending' | 'open' | 'uploading'

export interface UpdateCardDeps {
  /** The remembered user's phone; null without one. */
  phone: string | null
  /** Whether a current trading account exists. */
  hasAccount: boolean
  online(): boolean
  post(path: string, body: unknown): Promise<ServiceAnswer>
  widget: Pick<WidgetManager, 'toast' | 'alert'>
  progress: TopProgress
  servicePhone: string
  capture(requestCode: number): void
  pick(requestCode: number): void
  openStatus(phone: string): void
}

export function createUpdateCard(deps: UpdateCardDeps) {
  const state = reactive({
    phase: 'pending' as UpdateCardPhase,
    checking: false,
    front: null as string | null,
    back: null as string | null,
    /** The photo the open sheet is for. */
    target: FRONT,
    sheet: false,
  })

  const canConfirm = () =>
    !state.checking && state.phase === 'open' && state.front !== null && state.back !== null

  async function start(): Promise<void> {
    if (!deps.phone || !deps.hasAccount) {
      deps.widget.alert(ID_CARD_TEXT.noAccount)
      return
    }
    if (!deps.online()) {
      deps.widget.toast(ID_CARD_TEXT.noNetwork, 0)
      return
    }
    state.checking = true
    deps.progress.start()
    try {
      const answer = await deps.post(ID_CARD_PATHS.check, { phoneNo: deps.phone })
      const flag = answer.data
      if (flag === null || flag === undefined || flag === '') return
      if (String(flag) === '0') state.phase = 'open'
      else deps.widget.alert(`${ID_CARD_TEXT.review}${deps.servicePhone}。`)
    } catch (reason) {
      showBusinessFailure(reason, deps.widget, ID_CARD_TEXT.failed)
    } finally {
      state.checking = false
      deps.progress.done()
    }
  }

  function tapPhoto(code: number): void {
    state.target = code
    state.sheet = true
  }

  function pageResult(code: number, completed: boolean, resultText: unknown): void {
    if (!completed || (code !== FRONT && code !== BACK)) return
    const first = readPickedImages(resultText)[0]
    if (!first) return
    if (code === FRONT) state.front = first.preview
    else state.back = first.preview
  }

  async function confirm(): Promise<void> {
    if (!canConfirm() || !deps.phone) return
    if (state.front === null) return deps.widget.toast(ID_CARD_TEXT.noFront, 0)
    if (state.back === null) return deps.widget.toast(ID_CARD_TEXT.noBack, 0)
    if (!deps.online()) return deps.widget.toast(ID_CARD_TEXT.noNetwork, 0)
    state.phase = 'uploading'
    try {
      await deps.post(ID_CARD_PATHS.upload, {
        card: { phoneNo: deps.phone, cardFront: state.front, cardBack: state.back },
      })
      state.front = null
      state.back = null
      state.phase = 'pending'
      deps.widget.toast(ID_CARD_TEXT.uploaded, 0)
    } catch (reason) {
      state.phase = 'open'
      showBusinessFailure(reason, deps.widget, ID_CARD_TEXT.failed)
    }
  }

  return {
    state,
    canConfirm,
    start,
    tapPhoto,
    capture: () => deps.capture(state.target),
    pick: () => deps.pick(state.target),
    pageResult,
    confirm,
    openStatus: () => deps.phone !== null && deps.openStatus(deps.phone),
  }
}

export interface ReviewStatus {
  status: string
  detail: string
  remark: string
}

/** A value of the status screen: "---" when missing or empty. */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return '---'
  const t = String(value)
  return t === '' ? '---' : t
}

/** The colour class of a status value: reviewed red, waiting green, others plain. */
export function statusTone(status: string): 'reviewed' | 'waiting' | '' {
  return status === '已审核' ? 'reviewed' : status === '待审核' ? 'waiting' : ''
}

export interface StatusDeps {
  phone: string | null
  online(): boolean
  post(path: string, body: unknown): Promise<ServiceAnswer>
  widget: Pick<WidgetManager, 'toast' | 'alert'>
  progress: TopProgress
}

/** `cardStatus`: asks once; a failure shows the server's text as a toast. */
export async function loadReviewStatus(deps: StatusDeps): Promise<ReviewStatus | null> {
  if (!deps.phone) return null
  if (!deps.online()) {
    deps.widget.toast(ID_CARD_TEXT.noNetwork, 0)
    return null
  }
  deps.progress.start()
  try {
    const answer = await deps.post(ID_CARD_PATHS.status, { phoneNo: deps.phone })
    const d = (answer.data ?? {}) as Record<string, unknown>
    const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))
    return { status: str(d.status), detail: str(d.detail), remark: str(d.remark) }
  } catch (reason) {
    showBusinessFailure(reason, deps.widget, ID_CARD_TEXT.failed, 'toast')
    return null
  } finally {
    deps.progress.done()
  }
}
