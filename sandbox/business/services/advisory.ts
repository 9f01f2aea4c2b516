/**
 * investAdvisorService, the parts the compliance screens use: the advisory question bank and
 * the customer's answer sheet (which derives the risk type), and the binding of a bank card
 * or an identity document to the customer's advisory record, and the customer's own record
 * (appGetCustomerInfo). Each mobile user is one advisory customer (customer code from
 * `customerCodeOf`, kept with the record); every operation acts only for the token's user.
 */
import { mobileUsers, withMobileUser } from '../mobileUsers'
import type { MobileUser, MobileUserStore } from '../mobileUsers'
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'
import { advisoryProductOperations } from './advisoryProducts'

export const ADVISORY_ERRORS = {
  wrongCustomer: '4001',
  invalid: '4002',
} as const

/** A natural person or an institution; the customer code tells them apart ("PER"). */
export type CustomerKind = 'person' | 'institution'

/** What the advisory service knows of a demo user from the start. */
export interface AdvisoryCustomerSeed {
  kind: CustomerKind
  name: string
  idType: number | null
  idNumber: string
  bankOfDeposit: string
  bankAccountNumber: string
  /** Phone number kept by the advisory service ("" when none is kept). */
  mobilePhone: string
  riskType: string
  validDate: string
  /** Value of the held advisory products as the service sends it; absent when none is kept. */
  survivingAsset?: string
}

/**
 * The demo mobile users as advisory customers, by phone: a graded natural person with an ID
 * number and a card, an ungraded natural person, and an institution without ID number or card.
 * Other users start as natural persons the service knows nothing of.
 */
export const ADVISORY_DEMO_CUSTOMERS: Readonly<Record<string, AdvisoryCustomerSeed>> = {
  '13800005678': {
    kind: 'person',
    name: '王晓明',
    idType: 1,
    idNumber: '11010519491231002X',
    bankOfDeposit: '招商银行',
    bankAccountNumber: '6214830012345678',
    mobilePhone: '13800005678',
    riskType: '平衡型',
    validDate: '2027-06-30',
    survivingAsset: '153200.50',
  },
  '13900001234': {
    kind: 'person',
    name: '李春华',
    idType: 1,
    idNumber: '320102198507163415',
    bankOfDeposit: '',
    bankAccountNumber: '',
    mobilePhone: '13900001234',
    riskType: '',
    validDate: '',
    survivingAsset: '0.00',
  },
  '13700002468': {
    kind: 'institution',
    name: '杭州衡远投资管理有限公司',
    idType: null,
    idNumber: '',
    bankOfDeposit: '',
    bankAccountNumber: '',
    mobilePhone: '',
    riskType: '稳健型',
    validDate: '2027-03-31',
  },
}

/**
 * The advisory customer code a mobile user's record gets: "KHPER" and a number for a natural
 * person, "KHORG" and the number for an institution.
 */
export function customerCodeOf(user: Pick<MobileUser, 'id' | 'phone'>): string {
  const kind = ADVISORY_DEMO_CUSTOMERS[user.phone]?.kind ?? 'person'
  const number = String(100000 + Number(user.id.replace(/\D/g, '') || 0))
  return `${kind === 'person' ? 'KHPER' : 'KHORG'}${number}`
}

export const QUESTION_BANK_VERSION = 'QB2026A'

interface BankQuestion {
  gqn: string
  category: [number, string]
  small: number
  text: string
  /** Letter → [text, score]. */
  options: [string, string, number][]
}

const Q: BankQuestion[] = [
  {
    gqn: '101',
    category: [1, '基本情况'],
    small: 1,
    text: '您的年龄是？',
    options: [
      ['A', '18-30岁', 3],
      ['B', '31-50岁', 4],
      ['C', '51-65岁', 2],
      ['D', '65岁以上', 1],
    ],
  },
  {
    gqn: '102',
    category: [1, '基本情况'],
    small: 2,
    text: '您的最高学历是？',
    options: [
      ['A', '高中及以下', 1],
      ['B', '大专或本科', 3],
      ['C', '硕士及以上', 4],
    ],
  },
  {
    gqn: '201',
    category: [2, '财务状况'],
    small: 1,
    text: '您家庭的年收入约为？',
    options: [
      ['A', '10万元以下', 1],
      ['B', '10万-50万元', 2],
      ['C', '50万-100万元', 3],
      ['D', '100万元以上', 4],
    ],
  },
  {
    gqn: '202',
    category: [2, '财务状况'],
    small: 2,
    text: '可用于投资的资产占家庭总资产的比例约为？',
    options: [
      ['A', '10%以下', 1],
      ['B', '10%-30%', 2],
      ['C', '30%-50%', 3],
      ['D', '50%以上', 4],
    ],
  },
  {
    gqn: '203',
    category: [2, '财务状况'],
    small: 3,
    text: '您是否有尚未清偿的大额债务？',
    options: [
      ['A', '有，金额较大', 1],
      ['B', '有，金额较小', 2],
      ['C', '没有', 4],
    ],
  },
  {
    gqn: '301',
    category: [3, '投资经验'],
    small: 1,
    text: '您投资期货、期权等衍生品的经验有多长？',
    options: [
      ['A', '没有经验', 1],
      ['B', '1年以内', 2],
      ['C', '1-3年', 3],
      ['D', '3年以上', 4],
    ],
  },
  {
    gqn: '302',
    category: [3, '投资经验'],
    small: 2,
    text: '过去一年您的交易频率大约是？',
    options: [
      ['A', '几乎不交易', 1],
      ['B', '每月数次', 2],
      ['C', '每周数次', 3],
      ['D', '每天交易', 4],
    ],
  },
  {
    gqn: '401',
    category: [4, '风险偏好'],
    small: 1,
    text: '您能接受的最大投资亏损是？',
    options: [
      ['A', '不能接受亏损', 1],
      ['B', '亏损不超过本金的10%', 2],
      ['C', '亏损本金的10%-30%', 3],
      ['D', '亏损本金的30%以上', 4],
    ],
  },
  {
    gqn: '402',
    category: [4, '风险偏好'],
    small: 2,
    text: '您期望的年化收益率是？',
    options: [
      ['A', '与定期存款相当', 1],
      ['B', '约3.5%-8%', 2],
      ['C', '8%-20%', 3],
      ['D', '20%以上', 4],
    ],
  },
  {
    gqn: '403',
    category: [4, '风险偏好'],
    small: 3,
    text: '您计划的投资期限是？',
    options: [
      ['A', '1年以内', 1],
      ['B', '1-3年', 2],
      ['C', '3-5年', 3],
      ['D', '5年以上', 4],
    ],
  },
]

/** The bank as the service sends it. */
export function questionBank(): Record<string, unknown>[] {
  return Q.map((q) => ({
    global_question_number: q.gqn,
    big_type_question_number: q.category[0],
    big_type_question_content: q.category[1],
    small_type_question_number: q.small,
    small_type_question_content: q.text,
    option_content: q.options.map(([letter, text]) => `${letter}.${text}`).join('||'),
    question_bank_version: QUESTION_BANK_VERSION,
  }))
}

const RISK_TYPES: [number, string][] = [
  [16, '保守型'],
  [22, '稳健型'],
  [28, '平衡型'],
  [34, '成长型'],
  [Number.POSITIVE_INFINITY, '进取型'],
]

/** The score of an answer text, or the reason it is refused. */
export function scoreAnswerText(result: string): number | string {
  const pairs = result.split('|')
  const seen = new Set<string>()
  let score = 0
  for (const pair of pairs) {
    const m = /^([^-|]+)-([A-Z])$/.exec(pair)
    const q = m ? Q.find((x) => x.gqn === m[1]) : undefined
    const option = q?.options.find(([letter]) => letter === m?.[2])
    if (!m || !q || !option) return '答案格式不正确'
    if (seen.has(q.gqn)) return '答案中有重复的题目'
    seen.add(q.gqn)
    score += option[2]
  }
  if (seen.size !== Q.length) return '还有题目未作答'
  return score
}

export function riskTypeOf(score: number): string {
  return RISK_TYPES.find(([limit]) => score <= limit)?.[1] ?? '进取型'
}

/** 18-character resident ID: 17 digits and a check character (0-9 or X). */
export function isResidentId(text: string): boolean {
  if (!/^\d{17}[\dX]$/i.test(text)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, w, i) => acc + w * Number(text[i]), 0)
  return '10X98765432'[sum % 11] === text[17].toUpperCase()
}

export interface AdvisoryRecord {
  readonly customerCode: string
  readonly kind: CustomerKind
  customerName: string
  mobilePhone: string
  survivingAsset: string | undefined
  bankOfDeposit: string
  bankAccountNumber: string
  idType: number | null
  idNumber: string
  riskType: string
  validDate: string
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''

function inAYear(now: Date): string {
  const d = new Date(now)
  d.setFullYear(d.getFullYear() + 1)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/**
 * The customer's record as appGetCustomerInfo sends it; members the service does not know
 * are left out (a customer without holdings has no surviving_asset).
 */
export function customerInfo(r: AdvisoryRecord): Record<string, unknown> {
  return {
    customer_code: r.customerCode,
    customer_name: r.customerName,
    ...(r.mobilePhone ? { mobile_phone: r.mobilePhone } : {}),
    ...(r.idNumber ? { id_type: r.idType, id_number: r.idNumber } : {}),
    ...(r.bankAccountNumber
      ? { bank_of_deposit: r.bankOfDeposit, bank_account_number: r.bankAccountNumber }
      : {}),
    ...(r.survivingAsset !== undefined ? { surviving_asset: r.survivingAsset } : {}),
  }
}

export interface AdvisoryOptions {
  users?: MobileUserStore
  now?: () => Date
}

export function investAdvisorService(options: AdvisoryOptions = {}): BusinessServiceTable & {
  recordOf(user: MobileUser): AdvisoryRecord
} {
  const users = options.users ?? mobileUsers
  const now = options.now ?? (() => new Date())
  const records = new Map<string, AdvisoryRecord>()
  const recordOf = (user: MobileUser): AdvisoryRecord => {
    let r = records.get(user.id)
    if (!r) {
      const seed = ADVISORY_DEMO_CUSTOMERS[user.phone]
      r = {
        customerCode: customerCodeOf(user),
        kind: seed?.kind ?? 'person',
        customerName: seed?.name ?? '',
        mobilePhone: seed?.mobilePhone ?? '',
        survivingAsset: seed?.survivingAsset,
        bankOfDeposit: seed?.bankOfDeposit ?? '',
        bankAccountNumber: seed?.bankAccountNumber ?? '',
        idType: seed?.idType ?? null,
        idNumber: seed?.idNumber ?? '',
        riskType: seed?.riskType ?? '',
        validDate: seed?.validDate ?? '',
      }
      records.set(user.id, r)
    }
    return r
  }
  return {
    service: 'investAdvisorService',
    recordOf,
    operations: {
      ...advisoryProductOperations({
        users,
        now,
        customerCodeOf: (user) => recordOf(user).customerCode,
        riskTypeOf: (user) => recordOf(user).riskType,
      }),
      getQuestionBankInfoByActionday: withMobileUser(() => ok(questionBank()), { store: users }),
      insertCustomerRiskAnswerSheet: withMobileUser(
        (req, user) => {
          const b = req.body
          if (text(b.customerCode) !== recordOf(user).customerCode) {
            return fail(ADVISORY_ERRORS.wrongCustomer, '客户号与登录用户不符')
          }
          if (text(b.questionBankCode) !== QUESTION_BANK_VERSION) {
            return fail(ADVISORY_ERRORS.invalid, '题库版本已更新，请重新测评')
          }
          const score = scoreAnswerText(typeof b.result === 'string' ? b.result : '')
          if (typeof score === 'string') return fail(ADVISORY_ERRORS.invalid, score)
          const record = recordOf(user)
          record.riskType = riskTypeOf(score)
          record.validDate = inAYear(now())
          return ok({ customerRiskType: record.riskType, validDate: record.validDate })
        },
        { store: users },
      ),
      appGetCustomerInfo: withMobileUser((_req, user) => ok(customerInfo(recordOf(user))), {
        store: users,
      }),
      appBindBankCardIdCard: withMobileUser(
        (req, user) => {
          const b = req.body
          const bank = text(b.bankOfDeposit)
          const card = text(b.bankAccountNumber)
          const idType = text(b.idType)
          const idNumber = text(b.inNumber)
          const record = recordOf(user)
          if (bank !== '' || card !== '') {
            if (bank === '' || card === '') return fail(ADVISORY_ERRORS.invalid, '请填写完整信息')
            if (bank.length > 40) return fail(ADVISORY_ERRORS.invalid, '开户银行名称过长')
            if (!/^\d{12,19}$/.test(card)) {
              return fail(ADVISORY_ERRORS.invalid, '银行卡号格式不正确')
            }
            record.bankOfDeposit = bank
            record.bankAccountNumber = card
            return ok(null)
          }
          if (!/^[1-6]$/.test(idType) || idNumber === '') {
            return fail(ADVISORY_ERRORS.invalid, '绑定信息不完整')
          }
          const valid =
            idType === '1' ? isResidentId(idNumber) : /^[A-Za-z0-9()-]{5,30}$/.test(idNumber)
          if (!valid) return fail(ADVISORY_ERRORS.invalid, '证件号码格式不正确')
          record.idType = Number(idType)
          record.idNumber = idNumber.toUpperCase()
          return ok(null)
        },
        { store: users },
      ),
    },
  }
}
