/**
 * antiMoneyService: the anti-money-laundering reports of each mobile user. A report has a
 * title (at most 50 characters), a text (at most 200) and at most nine pictures (image data
 * URLs); the history lists the user's own reports and a detail is shown only to its owner.
 */
import { strToEmoji } from '@/core/utils/texts'
import { mobileUsers, withMobileUser } from '../mobileUsers'
import type { MobileUser, MobileUserStore } from '../mobileUsers'
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'
import type { ServiceAnswer } from '@/core/http/types'
import { isImageData, localStamp, UPLOAD_LIMITS } from './images'

export const ANTI_MONEY_ERRORS = {
  wrongPhone: '3001',
  invalid: '3002',
  notFound: '3008',
} as const

export const REPORT_LIMITS = { title: 50, content: 200, images: 9 } as const

export interface AntiMoneyReport {
  detailId: string
  owner: string
  applyDate: string
  applyTime: string
  status: string
  result: string
  title: string
  content: string
  images: string[]
}

/** Characters as the user typed them (the stored text keeps emoji encoded). */
const typedLength = (stored: string) => Array.from(strToEmoji(stored)).length

export function antiMoneyService(
  users: MobileUserStore = mobileUsers,
  now: () => Date = () => new Date(),
): BusinessServiceTable & { reportsOf(user: MobileUser): AntiMoneyReport[] } {
  const reports: AntiMoneyReport[] = []
  let next = 1
  const reportsOf = (user: MobileUser) => reports.filter((r) => r.owner === user.id)
  const withPhone = (
    phoneOf: (body: Record<string, unknown>) => unknown,
    handler: (body: Record<string, unknown>, user: MobileUser) => ServiceAnswer,
  ) =>
    withMobileUser(
      (req, user) =>
        phoneOf(req.body) === user.phone
          ? handler(req.body, user)
          : fail(ANTI_MONEY_ERRORS.wrongPhone, '手机号与登录用户不符'),
      { store: users },
    )
  const paramOf = (body: Record<string, unknown>): Record<string, unknown> =>
    body.antiMoneyParam && typeof body.antiMoneyParam === 'object'
      ? (body.antiMoneyParam as Record<string, unknown>)
      : {}

  return {
    service: 'antiMoneyService',
    maxBody: { antiMoneyReport: UPLOAD_LIMITS.antiMoney },
    reportsOf,
    operations: {
      antiMoneyReport: withPhone(
        (body) => paramOf(body).phoneNo,
        (body, user) => {
          const p = paramOf(body)
          const title = typeof p.title === 'string' ? p.title : ''
          const content = typeof p.content === 'string' ? p.content : ''
          const images = Array.isArray(p.imageIds) ? p.imageIds : []
          if (title.trim() === '') return fail(ANTI_MONEY_ERRORS.invalid, '请输入举报标题')
          if (content.trim() === '') return fail(ANTI_MONEY_ERRORS.invalid, '请输入举报内容')
          if (typedLength(title) > REPORT_LIMITS.title) {
            return fail(ANTI_MONEY_ERRORS.invalid, '举报标题不能超过50个字')
          }
          if (typedLength(content) > REPORT_LIMITS.content) {
            return fail(ANTI_MONEY_ERRORS.invalid, '举报内容不能超过200个字')
          }
          if (images.length > REPORT_LIMITS.images) {
            return fail(ANTI_MONEY_ERRORS.invalid, '照片不超过9张')
          }
          if (!images.every((i): i is string => typeof i === 'string' && isImageData(i))) {
            return fail(ANTI_MONEY_ERRORS.invalid, '照片格式不正确，请重新选择')
          }
          const { date, time } = localStamp(now())
          reports.push({
            detailId: `AM${String(next++).padStart(6, '0')}`,
            owner: user.id,
            applyDate: date,
            applyTime: time,
            status: '待审核',
            result: '',
            title,
            content,
            images: [...images],
          })
          return ok(null)
        },
      ),
      getAntiMoneyHistory: withPhone(
        (body) => body.phoneNo,
        (_body, user) =>
          ok(
            reportsOf(user).map(({ applyDate, applyTime, status, result, detailId }) => ({
              applyDate,
              applyTime,
              status,
              result,
              detailId,
            })),
          ),
      ),
      getDetail: withMobileUser(
        (req, user) => {
          const report = reports.find((r) => r.detailId === req.body.detailId)
          if (!report || report.owner !== user.id) {
            return fail(ANTI_MONEY_ERRORS.notFound, '举报记录不存在')
          }
          return ok({ title: report.title, content: report.content, imgsBase64: report.images })
        },
        { store: users },
      ),
    },
  }
}
