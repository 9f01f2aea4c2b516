/**
 * propertyAssessmentService: the suitability re-assessment of a mobile user's bound trading
 * account. A new account starts at "S0"; the questionnaire check scores paper type 1, the
 * return-visit check wants every expected answer of paper type 2, and businessSubmit takes
 * the files the state needs (uploaded by this user to the file service) and puts the
 * assessment under review ("assessment-check"). POST /test/assessment/state {phone,
 * accountId, state, mark?, username?} sets any state (a failed review to repair).
 */
import { randomUUID } from 'node:crypto'
import type { SandboxModule } from '../../app'
import { mobileUsers, withMobileUser } from '../mobileUsers'
import type { MobileUser, MobileUserStore } from '../mobileUsers'
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'
import { boundAccountsOf } from './accountBind'
import type { BoundLists } from './accountBind'
import { BAD_TEST_BODY, jsonBody } from '../../testRoutes'

export const ASSESSMENT_ERRORS = {
  wrongUser: '4001',
  notBound: '4002',
  badRequest: '4003',
  wrongProcess: '4004',
  unexpected: '4005',
  material: '4006',
  underReview: '4007',
} as const

export interface PaperChoice {
  option: string
  content: string
  mark: number
}
export interface PaperQuestionRecord {
  id: number
  content: string
  choiceType: string
  choiceList: PaperChoice[]
}

const single = (id: number, content: string, choices: [string, number][]): PaperQuestionRecord => ({
  id,
  content,
  choiceType: '1',
  choiceList: choices.map(([c, mark], i) => ({ option: 'ABCDEF'[i]!, content: c, mark })),
})
const multiple = (id: number, content: string, choices: [string, number][]) => ({
  ...single(id, content, choices),
  choiceType: '2',
})

/** The suitability questionnaire: the best answers add up to 100. */
export const SUITABILITY_PAPER: readonly PaperQuestionRecord[] = [
  single(7, '您的年龄是？', [
    ['18-30岁', 6],
    ['31-50岁', 10],
    ['51-60岁', 4],
    ['60岁以上', 1],
  ]),
  single(2, '您的家庭年收入（折合人民币）是？', [
    ['10万元以下', 2],
    ['10-50万元', 6],
    ['50万元以上', 10],
  ]),
  multiple(11, '您曾经投资过哪些金融产品？', [
    ['银行理财', 2],
    ['股票或基金', 3],
    ['期货或期权', 5],
  ]),
  single(4, '您的投资经验有多长时间？', [
    ['没有经验', 0],
    ['1-3年', 5],
    ['3年以上', 10],
  ]),
  single(1, '您计划的投资期限是？', [
    ['1年以内', 3],
    ['1-3年', 6],
    ['3年以上', 10],
  ]),
  single(9, '您能承受的最大投资损失是？', [
    ['不能接受损失', 0],
    ['10%以内', 4],
    ['10%-30%', 7],
    ['30%以上', 10],
  ]),
  multiple(5, '您投资期货的主要目的是？', [
    ['套期保值', 3],
    ['资产配置', 2],
    ['投机获利', 5],
  ]),
  single(3, '您用于投资的资金占家庭资产的比例是？', [
    ['10%以下', 10],
    ['10%-30%', 6],
    ['30%以上', 2],
  ]),
  single(10, '您的最高学历是？', [
    ['高中及以下', 4],
    ['大学专科或本科', 8],
    ['硕士及以上', 10],
  ]),
  single(6, '市场大幅下跌时您会怎样做？', [
    ['全部卖出', 1],
    ['部分卖出', 5],
    ['继续持有或加仓', 10],
  ]),
]

/** The return-visit questionnaire: each question has one expected answer (mark 1). */
export const REVISIT_PAPER: readonly PaperQuestionRecord[] = [
  single(21, '您是否本人亲自完成了本次适当性测评？', [
    ['是', 1],
    ['否', 0],
  ]),
  single(23, '您是否已知晓本次测评结果及适当性匹配意见？', [
    ['否', 0],
    ['是', 1],
  ]),
  single(22, '您提供的身份信息及测评答案是否真实、准确、完整？', [
    ['是', 1],
    ['否', 0],
  ]),
  single(24, '您是否知晓投资风险由您自行承担？', [
    ['是', 1],
    ['否', 0],
  ]),
]

interface Assessment {
  state: string
  username: string
  processId: string
  mark: number | null
  /** The score of the last passed questionnaire check, and whether the return visit passed. */
  checkedScore: number | null
  revisited: boolean
  submitted: Record<string, unknown> | null
}

const CUSTOMER_NAMES: Readonly<Record<string, string>> = {
  '13800005678': '王晓明',
  '13900001234': '李春华',
}

const text = (v: unknown): string =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : ''

/** The score of a questionnaire answer, or a refusal text. */
export function scorePaper(
  paper: readonly PaperQuestionRecord[],
  answers: unknown,
): { score: number } | { refused: string } {
  if (!Array.isArray(answers)) return { refused: '答案格式不正确' }
  const byId = new Map<number, string[]>()
  for (const a of answers as Record<string, unknown>[]) {
    const id = Number(a?.questionId)
    const keys = Array.isArray(a?.answer) ? (a.answer as unknown[]).map(text) : null
    if (!Number.isInteger(id) || !keys || byId.has(id)) return { refused: '答案格式不正确' }
    byId.set(id, keys)
  }
  let score = 0
  for (const q of paper) {
    const keys = byId.get(q.id)
    if (!keys || keys.length === 0) return { refused: '请完成全部试题后再提交' }
    if (new Set(keys).size !== keys.length || (q.choiceType !== '2' && keys.length !== 1)) {
      return { refused: '答案格式不正确' }
    }
    for (const k of keys) {
      const c = q.choiceList.find((x) => x.option === k)
      if (!c) return { refused: '答案格式不正确' }
      score += c.mark
    }
  }
  if (byId.size !== paper.length) return { refused: '答案格式不正确' }
  return { score }
}

export function propertyAssessmentService(options: {
  users?: MobileUserStore
  lists: BoundLists
  /** Whether a reference names a file this user uploaded to the file service. */
  holds(user: MobileUser, reference: unknown): boolean
}) {
  const users = options.users ?? mobileUsers
  const records = new Map<string, Assessment>()
  const copies = new Map<string, { userId: string; paperType: number }>()
  const keyOf = (user: MobileUser, account: string) => `${user.id}|${account}`
  const fresh = (user: MobileUser): Assessment => ({
    state: 'S0',
    username: CUSTOMER_NAMES[user.phone] ?? '',
    processId: `P${randomUUID().replace(/-/g, '').slice(0, 16)}`,
    mark: null,
    checkedScore: null,
    revisited: false,
    submitted: null,
  })
  const recordOf = (user: MobileUser, account: string): Assessment => {
    let r = records.get(keyOf(user, account))
    if (!r) records.set(keyOf(user, account), (r = fresh(user)))
    return r
  }

  /** The user's assessment of a body's {userId, accountId}, or a refusal. */
  const own = (user: MobileUser, body: Record<string, unknown>) => {
    if (text(body.userId) !== user.phone) return fail(ASSESSMENT_ERRORS.wrongUser, '用户信息不符')
    const account = text(body.accountId)
    if (!boundAccountsOf(options.lists, user).some((e) => e.account === account)) {
      return fail(ASSESSMENT_ERRORS.notBound, '该账户未绑定，请先进行账户绑定')
    }
    return recordOf(user, account)
  }
  const isRecord = (v: Assessment | ReturnType<typeof fail>): v is Assessment => 'processId' in v

  const table: BusinessServiceTable = {
    service: 'propertyAssessmentService',
    operations: {
      assessmentInit: withMobileUser(
        (req, user) => {
          const r = own(user, req.body)
          if (!isRecord(r)) return r
          return ok({
            state: r.state,
            username: r.username,
            processId: r.processId,
            mark: r.mark === null ? '' : r.mark,
          })
        },
        { store: users },
      ),
      getQuestionsByPaperType: withMobileUser(
        (req, user) => {
          const type = Number(req.body.paperType)
          if (type !== 1 && type !== 2) return fail(ASSESSMENT_ERRORS.badRequest, '试卷类型不正确')
          const uuid = randomUUID()
          copies.set(uuid, { userId: user.id, paperType: type })
          const paper = type === 1 ? SUITABILITY_PAPER : REVISIT_PAPER
          return ok({ uuid, questionList: structuredClone(paper) })
        },
        { store: users },
      ),
      checkPaperAnswer: withMobileUser(
        (req, user) => {
          let param: Record<string, unknown>
          try {
            param = JSON.parse(text(req.body.paperResultParam)) as Record<string, unknown>
          } catch {
            return fail(ASSESSMENT_ERRORS.badRequest, '答案格式不正确')
          }
          if (!param || typeof param !== 'object') {
            return fail(ASSESSMENT_ERRORS.badRequest, '答案格式不正确')
          }
          const r = own(user, param)
          if (!isRecord(r)) return r
          const copy = copies.get(text(param.uuid))
          if (!copy || copy.userId !== user.id || text(param.processId) !== r.processId) {
            return fail(ASSESSMENT_ERRORS.wrongProcess, '测评流程已变更，请重新进入')
          }
          const paper = copy.paperType === 1 ? SUITABILITY_PAPER : REVISIT_PAPER
          const result = scorePaper(paper, param.answerList)
          if ('refused' in result) return fail(ASSESSMENT_ERRORS.badRequest, result.refused)
          if (copy.paperType === 1) {
            r.checkedScore = result.score
            return ok(result.score)
          }
          if (result.score !== paper.length) {
            return fail(ASSESSMENT_ERRORS.unexpected, '回访答案与实际情况不符，请重新作答')
          }
          r.revisited = true
          return ok(null)
        },
        { store: users },
      ),
      businessSubmit: withMobileUser(
        (req, user) => {
          const body = req.body
          const r = own(user, body)
          if (!isRecord(r)) return r
          if (text(body.processId) !== r.processId || text(body.state) !== r.state) {
            return fail(ASSESSMENT_ERRORS.wrongProcess, '测评流程已变更，请重新进入')
          }
          if (r.state === 'assessment-check' || r.state === '') {
            return fail(ASSESSMENT_ERRORS.underReview, '您的测评已提交，请勿重复提交')
          }
          if ((r.state === 'S0' || r.state === 'S1') && (r.checkedScore === null || !r.revisited)) {
            return fail(ASSESSMENT_ERRORS.material, '请先完成测评问卷及在线回访')
          }
          const needed = [
            ...(r.state === 'S3' ? [] : ['cardFront', 'cardBack']),
            ...(r.state === 'S2' ? [] : ['video']),
          ]
          if (needed.some((field) => !options.holds(user, body[field]))) {
            return fail(ASSESSMENT_ERRORS.material, '测评资料不完整，请重新上传')
          }
          if (r.checkedScore !== null) r.mark = r.checkedScore
          r.submitted = { ...body }
          r.state = 'assessment-check'
          return ok(null)
        },
        { store: users },
      ),
    },
  }

  const testModule: SandboxModule = {
    name: 'propertyAssessmentState',
    register(app) {
      app.route('POST', '/test/assessment/state', (req) => {
        const input = jsonBody(req)
        if (!input) return BAD_TEST_BODY
        const user = users.byPhone(text(input.phone))
        if (!user) return { status: 404, body: { error: '没有这个手机号' } }
        const r = recordOf(user, text(input.accountId))
        r.state = text(input.state)
        if (input.mark !== undefined) r.mark = input.mark === null ? null : Number(input.mark)
        if (typeof input.username === 'string') r.username = input.username
        return { status: 200, body: { ...r, submitted: r.submitted } }
      })
      app.route('GET', '/test/assessment/state', (req) => {
        const user = users.byPhone(req.query.get('phone') ?? '')
        const r = user ? records.get(keyOf(user, req.query.get('accountId') ?? '')) : undefined
        return { status: 200, body: r ?? { state: null } }
      })
    },
  }
  return { table, testModule }
}
