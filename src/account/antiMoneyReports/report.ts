/**
 * The anti-money-laundering report form (`antiMoney`): title, text and up to nine photos from
 * the host's camera or gallery, the checks before sending, and the common failure rule of the
 * three report pages.
 */
import { reactive } from 'vue'
import type { ServiceAnswer } from '@/core/http'
import type { WidgetManager } from '@/core/native'
import { emojiToStr } from '@/core/utils/texts'
import { showBusinessFailure } from '../bindings/failure'
import { readPickedImages } from '../shared/pictures'

export const ANTI_MONEY_PATHS = {
  report: '/service/key/antiMoneyService/antiMoneyReport',
  history: '/service/key/antiMoneyService/getAntiMoneyHistory',
  detail: '/service/key/antiMoneyService/getDetail',
} as const

export const MAX_PHOTOS = 9
export const TITLE_MAX = 50
export const CONTENT_MAX = 200
/** Request code of the pictures of the form. */
export const PHOTO_REQUEST = 1

export const ANTI_MONEY_TEXT = {
  noAccount: '请先进行账户绑定。若您已经绑定账户，请到账户绑定中选择一个账户用于反洗钱举报。',
  noTitle: '请输入举报标题',
  noContent: '请输入举报内容',
  tooManyPhotos: '照片不超过9张',
  noNetwork: '请检查网络是否可用',
  sent: '提交成功',
  failed: '网络开了小差,请稍后重试',
} as const

export interface ReportPhoto {
  src: string
  /** Whether its delete badge shows. */
  operate: boolean
}

/** New pictures appended in order; everything after the ninth is dropped. */
export function appendPhotos(
  photos: readonly ReportPhoto[],
  previews: readonly string[],
): ReportPhoto[] {
  return [...photos, ...previews.map((src) => ({ src, operate: false }))].slice(0, MAX_PHOTOS)
}

/** The common failure rule: an ended session is the client's; anything else a short toast. */
export function showReportFailure(
  reason: unknown,
  widget: Pick<WidgetManager, 'toast' | 'alert'>,
): void {
  showBusinessFailure(reason, widget, ANTI_MONEY_TEXT.failed, 'toast')
}

export interface ReportDeps {
  phone: string | null
  hasAccount: boolean
  online(): boolean
  post(path: string, body: unknown): Promise<ServiceAnswer>
  widget: Pick<WidgetManager, 'toast' | 'alert'>
  capture(): void
  pick(): void
}

export function createReportForm(deps: ReportDeps) {
  const state = reactive({
    title: '',
    content: '',
    photos: [] as ReportPhoto[],
    loading: false,
    sheet: false,
    /** Without a remembered user or a current account 提交 stays disabled for the page's life. */
    reportable: deps.phone !== null && deps.hasAccount,
  })

  function start(): void {
    if (!state.reportable) deps.widget.alert(ANTI_MONEY_TEXT.noAccount)
  }

  function tapAdd(): void {
    if (state.loading || state.photos.length >= MAX_PHOTOS) return
    state.sheet = true
  }

  function pageResult(code: number, completed: boolean, resultText: unknown): void {
    if (code !== PHOTO_REQUEST || !completed) return
    const previews = readPickedImages(resultText).map((p) => p.preview)
    if (previews.length > 0) state.photos = appendPhotos(state.photos, previews)
  }

  function tapPhoto(index: number): void {
    if (state.loading) return
    const photo = state.photos[index]
    if (photo) photo.operate = true
  }

  function removePhoto(index: number): void {
    if (state.loading) return
    state.photos.splice(index, 1)
  }

  function hideBadges(): void {
    for (const p of state.photos) p.operate = false
  }

  async function submit(): Promise<void> {
    if (state.loading || !state.reportable || deps.phone === null) return
    if (state.title.trim() === '') return deps.widget.toast(ANTI_MONEY_TEXT.noTitle, 0)
    if (state.content.trim() === '') return deps.widget.toast(ANTI_MONEY_TEXT.noContent, 0)
    if (state.photos.length > MAX_PHOTOS) return deps.widget.toast(ANTI_MONEY_TEXT.tooManyPhotos, 0)
    if (!deps.online()) return deps.widget.toast(ANTI_MONEY_TEXT.noNetwork, 0)
    state.loading = true
    try {
      await deps.post(ANTI_MONEY_PATHS.report, {
        antiMoneyParam: {
          phoneNo: deps.phone,
          title: emojiToStr(state.title),
          content: emojiToStr(state.content),
          imageIds: state.photos.map((p) => p.src),
        },
      })
      deps.widget.toast(ANTI_MONEY_TEXT.sent, 0)
      state.title = ''
      state.content = ''
      state.photos = []
    } catch (reason) {
      showReportFailure(reason, deps.widget)
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    start,
    tapAdd,
    capture: () => deps.capture(),
    pick: () => deps.pick(),
    pageResult,
    tapPhoto,
    removePhoto,
    hideBadges,
    submit,
  }
}
