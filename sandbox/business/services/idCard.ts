/**
 * idCardService: the ID-card update of each mobile user. An upload of the card's two photos
 * starts a manual review ("待审核", check answers "1"); the review, driven here by the test
 * route POST /test/idcard/review {phone, detail?, remark?}, ends it ("已审核", check "0").
 */
import type { SandboxModule } from '../../app'
import { mobileUsers, withMobileUser } from '../mobileUsers'
import type { MobileUser, MobileUserStore } from '../mobileUsers'
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'
import { isImageData, UPLOAD_LIMITS } from './images'
import { BAD_TEST_BODY, jsonBody } from '../../testRoutes'

export const ID_CARD_ERRORS = {
  wrongPhone: '3001',
  invalid: '3002',
  pending: '3007',
} as const

export interface IdCardReview {
  pending: boolean
  status: string
  detail: string
  remark: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

export function idCardService(users: MobileUserStore = mobileUsers): {
  table: BusinessServiceTable
  testModule: SandboxModule
  reviewOf(user: MobileUser): IdCardReview
} {
  const reviews = new Map<string, IdCardReview>()
  const reviewOf = (user: MobileUser): IdCardReview => {
    let r = reviews.get(user.id)
    if (!r) reviews.set(user.id, (r = { pending: false, status: '', detail: '', remark: '' }))
    return r
  }
  const own = (
    handler: (body: Record<string, unknown>, user: MobileUser) => ReturnType<typeof ok>,
  ) =>
    withMobileUser(
      (req, user) => {
        const card = req.body.card
        const phone =
          card && typeof card === 'object'
            ? (card as Record<string, unknown>).phoneNo
            : req.body.phoneNo
        return text(phone) === user.phone
          ? handler(req.body, user)
          : fail(ID_CARD_ERRORS.wrongPhone, '手机号与登录用户不符')
      },
      { store: users },
    )
  const table: BusinessServiceTable = {
    service: 'idCardService',
    maxBody: { uploadIdCard: UPLOAD_LIMITS.idCard },
    operations: {
      check: own((_b, user) => ok(reviewOf(user).pending ? '1' : '0')),
      getStatus: own((_b, user) => {
        const { status, detail, remark } = reviewOf(user)
        return ok({ status, detail, remark })
      }),
      uploadIdCard: own((body, user) => {
        const card = body.card as Record<string, unknown>
        const front = typeof card.cardFront === 'string' ? card.cardFront : ''
        const back = typeof card.cardBack === 'string' ? card.cardBack : ''
        if (!isImageData(front) || !isImageData(back)) {
          return fail(ID_CARD_ERRORS.invalid, '身份证照片格式不正确，请重新上传')
        }
        const review = reviewOf(user)
        if (review.pending) return fail(ID_CARD_ERRORS.pending, '您的身份证更新申请正在审核中')
        Object.assign(review, { pending: true, status: '待审核', detail: '', remark: '' })
        return ok(null)
      }),
    },
  }
  const testModule: SandboxModule = {
    name: 'idCardReview',
    register(app) {
      app.route('POST', '/test/idcard/review', (req) => {
        const input = jsonBody(req)
        if (!input) return BAD_TEST_BODY
        const user = users.byPhone(text(input.phone))
        if (!user) return { status: 404, body: { error: '没有这个手机号' } }
        Object.assign(reviewOf(user), {
          pending: false,
          status: '已审核',
          detail: typeof input.detail === 'string' ? input.detail : '审核通过',
          remark: typeof input.remark === 'string' ? input.remark : '',
        })
        return { status: 200, body: reviewOf(user) }
      })
    },
  }
  return { table, testModule, reviewOf }
}
