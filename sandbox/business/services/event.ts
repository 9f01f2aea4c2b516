/**
 * eventService: the brokerage's activities and the users' sign-ups. The events are laid
 * out around the sandbox's start (open, ended 10 and 40 days ago, ending next week, closed
 * by status); a sign-up belongs to the mobile user of the token, one per user and event,
 * and is refused after the end of sign-up, with status 2 or without a user.
 */
import dayjs from 'dayjs'
import { mobileUsers, withMobileUser } from '../mobileUsers'
import type { MobileUserStore } from '../mobileUsers'
import { publicBase } from '../publicBase'
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'

const DAY = 86_400_000

export const EVENT_ERRORS = {
  missing: ['2001', '活动不存在'],
  closed: ['2002', '活动报名已结束'],
  twice: ['2003', '您已报名该活动'],
  notSigned: ['2004', '您还未报名该活动'],
  badValues: ['2005', '报名信息不完整'],
} as const

interface FieldSpec {
  id: number
  fieldKey: string
  fieldName: string
}

/** An event as the sandbox keeps it; its answer form is made per request. */
export interface SandboxEvent {
  id: number
  eventName: string
  eventAdmin: string
  eventContent: string
  /** The end of sign-up, ms. */
  endsAt: number
  /** ms, or absent. */
  publishedAt?: number
  /** 2 as text closes it, as the older server wrote it. */
  eventStatus: number | string
  video?: string
  notifyAt?: number
  fields: FieldSpec[]
}

const FULL_FORM: FieldSpec[] = [
  { id: 1, fieldKey: 'name', fieldName: '姓名' },
  { id: 2, fieldKey: 'contact', fieldName: '手机号' },
  { id: 4, fieldKey: 'company', fieldName: '单位名称' },
  { id: 5, fieldKey: 'position', fieldName: '职务' },
]

/** The events of a start at `now`. */
export function sandboxEvents(now: number): SandboxEvent[] {
  return [
    {
      id: 3801,
      eventName: '2027年期货投资策略会',
      eventAdmin: 'Halvik期货研究所',
      eventContent:
        '<p>研究所分析师解读<strong>宏观、黑色、能化、农产品</strong>四大板块的年度展望。</p>' +
        '<p>地点：上海浦东新区世纪大道100号 20楼报告厅</p>',
      endsAt: now + 7 * DAY,
      publishedAt: now - 3 * DAY,
      eventStatus: 1,
      video: 'hvk-review.mp4',
      notifyAt: now + 6 * DAY,
      fields: FULL_FORM,
    },
    {
      id: 3802,
      eventName: '期权交易实战训练营',
      eventAdmin: 'Halvik期权部',
      eventContent:
        '<p>从希腊字母到组合策略。</p><img src="x" onerror="window.__hostile=1">' +
        '<script>window.__hostile=2</script><a href="javascript:window.__hostile=3">详情</a>',
      endsAt: now + 3 * DAY,
      eventStatus: '1',
      fields: [
        { id: 1, fieldKey: 'name', fieldName: '姓名' },
        { id: 2, fieldKey: 'contact', fieldName: '手机号' },
      ],
    },
    {
      id: 3803,
      eventName: '客户答谢会（已结束）',
      eventAdmin: 'Halvik客户服务中心',
      eventContent: '<p>感谢各位客户一年来的支持。</p>',
      endsAt: now - 10 * DAY,
      publishedAt: now - 40 * DAY,
      eventStatus: 1,
      fields: FULL_FORM,
    },
    {
      id: 3804,
      eventName: '秋季套期保值培训',
      eventAdmin: 'Halvik产业服务部',
      eventContent: '<p>面向产业客户的套期保值实务培训。</p>',
      endsAt: now - 40 * DAY,
      publishedAt: now - 70 * DAY,
      eventStatus: 1,
      fields: FULL_FORM,
    },
    {
      id: 3805,
      eventName: '线上开户福利周',
      eventAdmin: 'Halvik网络金融部',
      eventContent: '<p>报名即可参加线上抽奖，无需填写信息。</p>',
      endsAt: now + 5 * DAY,
      publishedAt: now - DAY,
      eventStatus: 1,
      fields: [],
    },
    {
      id: 3806,
      eventName: '量化交易沙龙（报名已满）',
      eventAdmin: 'Halvik金融科技部',
      eventContent: '<p>名额已满，报名已关闭。</p>',
      endsAt: now + 6 * DAY,
      publishedAt: now - 2 * DAY,
      eventStatus: '2',
      fields: FULL_FORM,
    },
  ]
}

/** "Dec 31, 2026 9:00:00 PM", the end-time text of the server. */
export function endTimeTextOf(ms: number): string {
  return dayjs(ms).format('MMM D, YYYY h:mm:ss A')
}

function answerOf(event: SandboxEvent, base: string): Record<string, unknown> {
  return {
    id: event.id,
    eventName: event.eventName,
    eventPic: `${base}/news/img/banner-${event.id}.svg`,
    eventVideo: event.video ? `${base}/media/${event.video}` : '',
    eventContent: event.eventContent,
    eventAdmin: event.eventAdmin,
    ...(event.publishedAt !== undefined ? { eventPublishTime: event.publishedAt } : {}),
    eventEndTime: endTimeTextOf(event.endsAt),
    eventStatus: event.eventStatus,
    ...(event.notifyAt !== undefined
      ? { eventNotifyTime: dayjs(event.notifyAt).format('YYYY-MM-DD HH:mm:ss') }
      : {}),
    eventFieldList: event.fields.map((f) => ({ ...f })),
  }
}

/** Sign-up values from regInfo as JSON text or object: every key of the form, texts only. */
export function readValues(
  regInfo: unknown,
  fields: readonly FieldSpec[],
): Record<string, string> | null {
  let value = regInfo
  if (typeof regInfo === 'string') {
    try {
      value = JSON.parse(regInfo) as unknown
    } catch {
      return null
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const given = value as Record<string, unknown>
  const values: Record<string, string> = {}
  for (const field of fields) {
    const v = given[field.fieldKey]
    if (typeof v !== 'string' || v.trim() === '') return null
    values[field.fieldKey] = v
  }
  return values
}

export interface EventServiceOptions {
  users?: MobileUserStore
  now?: () => number
  events?: SandboxEvent[]
}

export function eventService(options: EventServiceOptions = {}): BusinessServiceTable {
  const users = options.users ?? mobileUsers
  const now = options.now ?? Date.now
  const events = options.events ?? sandboxEvents(now())
  /** eventId → user id → values. */
  const signUps = new Map<number, Map<string, Record<string, string>>>()
  const find = (id: unknown) => events.find((e) => String(e.id) === String(id))
  const guarded = { store: users }
  const open = (event: SandboxEvent) =>
    now() < event.endsAt && String(event.eventStatus).trim() !== '2'

  return {
    service: 'eventService',
    operations: {
      get: (req) => {
        const event = find(req.body.eventId)
        return event ? ok(answerOf(event, publicBase(req.headers))) : fail(...EVENT_ERRORS.missing)
      },
      listAll: (req) => ok(events.map((e) => answerOf(e, publicBase(req.headers)))),
      getMyEvent: withMobileUser((req, user) => {
        const base = publicBase(req.headers)
        return ok(
          events.filter((e) => signUps.get(e.id)?.has(user.id)).map((e) => answerOf(e, base)),
        )
      }, guarded),
      getRegInfo: withMobileUser((req, user) => {
        const event = find(req.body.eventId)
        if (!event) return fail(...EVENT_ERRORS.missing)
        const values = signUps.get(event.id)?.get(user.id)
        return ok(values ? { regInfo: JSON.stringify(values) } : null)
      }, guarded),
      reg: withMobileUser((req, user) => {
        const event = find(req.body.eventId)
        if (!event) return fail(...EVENT_ERRORS.missing)
        if (!open(event)) return fail(...EVENT_ERRORS.closed)
        const byUser = signUps.get(event.id) ?? new Map<string, Record<string, string>>()
        if (byUser.has(user.id)) return fail(...EVENT_ERRORS.twice)
        const values = readValues(req.body.regInfo, event.fields)
        if (!values) return fail(...EVENT_ERRORS.badValues)
        byUser.set(user.id, values)
        signUps.set(event.id, byUser)
        return ok(null)
      }, guarded),
      update: withMobileUser((req, user) => {
        const event = find(req.body.eventId)
        if (!event) return fail(...EVENT_ERRORS.missing)
        if (!open(event)) return fail(...EVENT_ERRORS.closed)
        const byUser = signUps.get(event.id)
        if (!byUser?.has(user.id)) return fail(...EVENT_ERRORS.notSigned)
        const values = readValues(req.body.regInfo, event.fields)
        if (!values) return fail(...EVENT_ERRORS.badValues)
        byUser.set(user.id, values)
        return ok(null)
      }, guarded),
    },
  }
}
