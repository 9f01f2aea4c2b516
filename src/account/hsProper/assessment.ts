/**
 * The page root of the suitability re-assessment: the assessment data every screen shares,
 * the start against the server, the upload through the host plug-in and the submission,
 * and the host's results turned into page events.
 */
import type { InjectionKey } from 'vue'
import { reactive } from 'vue'
import type { ServiceAnswer } from '@/core/http'
import type { Platform, StorageManager, WidgetManager } from '@/core/native'
import type { EventBus } from '@/core/page/eventBus'
import { createEventBus } from '@/core/page/eventBus'
import { showBusinessFailure } from '../bindings/failure'
import { readBindings, saveBindings, toBoundList } from '../bindings/bindings'
import { BIND_PATHS } from '../bindings/accountListFlow'
import { readPickedImages } from '../shared/pictures'
import { readRememberedUser } from '../shared/remembered'
import { completedRecord, levelOf, scoreOfMark, uploadRecord } from './levels'
import type { LevelRecord, UploadRecord } from './levels'

export const ASSESSMENT_PATHS = {
  init: '/service/key/propertyAssessmentService/assessmentInit',
  submit: '/service/key/propertyAssessmentService/businessSubmit',
  questions: '/service/key/propertyAssessmentService/getQuestionsByPaperType',
  check: '/service/key/propertyAssessmentService/checkPaperAnswer',
} as const

export const HS_TEXT = {
  noAccount: '请先进行账户绑定。若您已经绑定账户，请到账户绑定中选择一个账户用于适当性测评。',
  noBinding: '请先进行账户绑定后再试',
  noNetwork: '请检查网络是否可用',
  uploadFailed: '资料上传失败，请稍后重试',
  failed: '网络开了小差,请稍后重试',
} as const

/** The request code of the recorder; the photo tiles use 1, 2 and 3. */
export const VIDEO_REQUEST = 4

export interface AssessmentDeps {
  storage: Pick<StorageManager, 'read' | 'save' | 'getItem' | 'setItem'>
  online(): boolean
  post(path: string, body: unknown): Promise<ServiceAnswer>
  widget: Pick<WidgetManager, 'toast' | 'alert' | 'confirm' | 'showLoading' | 'hideLoading'>
  platform(): Platform
  fileBase: string
  /** Runs the upload plug-in once with the record's JSON text. */
  upload(recordJSON: string, reply: (ok: boolean, resultText: string) => void): void
  destroyUpload(): void
  show(route: string): void
  close(): void
}

export interface AssessmentData {
  userId: string
  accountId: string
  state: string
  clientName: string
  processId: unknown
  score: number
  cardFrontPath: string | null
  cardBackPath: string | null
  videoPath: string | null
  hsProperPath: string
  /** Whether the start has answered (the screens wait for it). */
  started: boolean
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function createAssessment(deps: AssessmentDeps) {
  const data = reactive<AssessmentData>({
    userId: '',
    accountId: '',
    state: '',
    clientName: '',
    processId: null,
    score: 0,
    cardFrontPath: null,
    cardBackPath: null,
    videoPath: null,
    hsProperPath: '',
    started: false,
  })
  const eventBus: EventBus = createEventBus()
  let submitting = false

  function chooseAccount(account: string): void {
    data.accountId = account
    data.hsProperPath = `hsProper_${account}`
  }

  /** Steps 1 to 5 of the start; true when the start may post. */
  function prepare(): boolean {
    data.userId = readRememberedUser(deps.storage)?.phone ?? ''
    const list = data.userId ? (readBindings(deps.storage, data.userId) ?? []) : []
    const checked = list.filter((e) => e.checked)
    const current = checked[checked.length - 1]
    if (!current) {
      deps.widget.alert(HS_TEXT.noAccount, () => deps.close())
      return false
    }
    chooseAccount(current.account)
    if (!deps.online()) {
      deps.widget.toast(HS_TEXT.noNetwork, 0)
      return false
    }
    return true
  }

  /** Steps 6 to 9: the server's assessment of the current account and the first route. */
  async function init(): Promise<void> {
    deps.widget.showLoading()
    try {
      const answer = await deps.post(ASSESSMENT_PATHS.init, {
        userId: data.userId,
        accountId: data.accountId,
      })
      const d = (answer.data ?? {}) as Record<string, unknown>
      data.state = text(d.state)
      data.clientName = text(d.username)
      data.processId = d.processId
      data.score = scoreOfMark(d.mark)
      data.started = true
      deps.show(data.state === 'S0' ? '/statement' : '/resultPage')
    } catch (reason) {
      showBusinessFailure(reason, deps.widget, HS_TEXT.failed)
    } finally {
      deps.widget.hideLoading()
    }
  }

  async function start(): Promise<void> {
    if (prepare()) await init()
  }

  /** "/accountList": the stored bound accounts, else the server's (stored as they come). */
  async function boundAccounts(): Promise<string[]> {
    const phone = readRememberedUser(deps.storage)?.phone ?? ''
    let list = phone ? readBindings(deps.storage, phone) : null
    if (!list || list.length === 0) {
      try {
        const answer = await deps.post(BIND_PATHS.list, { phoneNo: phone })
        list = toBoundList(answer.data)
        saveBindings(deps.storage, phone, list)
      } catch (reason) {
        showBusinessFailure(reason, deps.widget, HS_TEXT.failed)
        return []
      }
    }
    if (list.length === 0) deps.widget.alert(HS_TEXT.noBinding, () => deps.close())
    return list.map((e) => e.account)
  }

  /** "/accountList" and "/loginAccount": the start again for an account. */
  async function restartFor(account: string): Promise<void> {
    if (!data.userId) data.userId = readRememberedUser(deps.storage)?.phone ?? ''
    chooseAccount(account)
    await init()
  }

  function getDetailResult(): LevelRecord {
    return levelOf(data.score)
  }

  function currentRecord(): UploadRecord {
    return uploadRecord(
      {
        userId: data.userId,
        state: data.state,
        accountId: data.accountId,
        processId: data.processId,
      },
      data,
      deps.fileBase,
    )
  }

  /**
   * Uploads the material and submits. `loadingShown`: the caller's loading indicator is
   * already up (the return-visit check) and this ends it.
   */
  function onSubmit(loadingShown = false): Promise<void> {
    if (submitting) return Promise.resolve()
    const record = currentRecord()
    if (!deps.online()) {
      if (loadingShown) deps.widget.hideLoading()
      deps.widget.toast(HS_TEXT.noNetwork, 0)
      return Promise.resolve()
    }
    submitting = true
    if (!loadingShown) deps.widget.showLoading()
    const finish = () => {
      deps.widget.hideLoading()
      deps.destroyUpload()
      submitting = false
    }
    return new Promise<void>((resolve) => {
      let answered = false
      deps.upload(JSON.stringify(record), (ok, resultText) => {
        if (answered) return
        answered = true
        const complete = completedRecord(record, ok, resultText)
        if (!complete) {
          finish()
          deps.widget.toast(HS_TEXT.uploadFailed, 0)
          return resolve()
        }
        deps
          .post(ASSESSMENT_PATHS.submit, complete)
          .then(() => deps.show('/auditingPage'))
          .catch((reason: unknown) => showBusinessFailure(reason, deps.widget, HS_TEXT.failed))
          .finally(() => {
            finish()
            resolve()
          })
      })
    })
  }

  /** The host hook: the recorder's path as "receive-video", a picture as "receive-image". */
  function pageResult(code: number, completed: boolean, resultText: unknown): void {
    if (!completed) return
    if (code === VIDEO_REQUEST) {
      eventBus.emit('receive-video', text(resultText))
      return
    }
    const first = readPickedImages(resultText)[0]
    if (!first) return
    eventBus.emit(
      'receive-image',
      JSON.stringify({ data: first.preview, requestCode: code, path: first.path }),
    )
  }

  /** On every entry into "/hsPaper": a stored progress record gets the state and the step. */
  function notePaperStep(): void {
    if (!data.hsProperPath) return
    const stored = deps.storage.read(data.hsProperPath)
    if (stored === null || stored === '' || stored === 'null' || stored === 'undefined') return
    let record: unknown
    try {
      record = JSON.parse(stored)
    } catch {
      return
    }
    if (!record || typeof record !== 'object' || Array.isArray(record)) return
    deps.storage.save(
      data.hsProperPath,
      JSON.stringify({ ...(record as object), state: data.state, step: '/hsPaper' }),
    )
  }

  /** A failure of a download or check: the session rule, else alert or toast. */
  function showFailure(reason: unknown, as: 'alert' | 'toast' = 'alert'): void {
    showBusinessFailure(reason, deps.widget, HS_TEXT.failed, as)
  }

  const isPhone = () => deps.platform() === 'android' || deps.platform() === 'ios'

  return {
    data,
    eventBus,
    start,
    boundAccounts,
    restartFor,
    getDetailResult,
    onSubmit,
    pageResult,
    notePaperStep,
    showFailure,
    isPhone,
    online: deps.online,
    post: deps.post,
    widget: deps.widget,
    show: deps.show,
    close: deps.close,
    platform: deps.platform,
  }
}

export type Assessment = ReturnType<typeof createAssessment>
export const HS_PROPER: InjectionKey<Assessment> = Symbol('hsProper')
