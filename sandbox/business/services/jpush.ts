/**
 * jPushService and settingService: the push history of the message centre and the push
 * settings per phone. News pushes reach everyone; trade and business notices belong to a
 * trade account, with their read state kept here. A phone or account in a request is
 * answered only for the Authorization user's own phone or an account bound to that user
 * now (the binding service's lists: an unbound account is refused, a newly bound one
 * answered); anything else is refused.
 *   getLatestTime {phoneNo, account}, getHistoryPush {account, type},
 *   setPushRead {pushRead: {account, isExchangeNotifyRead | isBusinessNotifyRead}},
 *   getAppSetting {phoneNo} ("" gets the defaults), setAppSetting {setting: JSON text}.
 */
import { fail, ok } from '../types'
import type { BusinessReply, BusinessRequest, BusinessServiceTable } from '../types'
import { mobileUserOf } from '../mobileUsers'
import type { MobileUser } from '../mobileUsers'
import { boundAccountsOf } from './accountBind'
import type { BoundLists } from './accountBind'

export type PushType = '1' | '2' | '3'

export interface StoredPush {
  id: number
  type: PushType
  account: string
  content: string
  createdTime: string
  newsId: number | null
}

export interface PushSettings {
  isPushNews: string
  isPushExchangeNotify: string
  isPushBusinessNotify: string
  timeSpan: string
}

export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  isPushNews: 'true',
  isPushExchangeNotify: 'true',
  isPushBusinessNotify: 'true',
  timeSpan: '00:00-24:00',
}

export const PUSH_REFUSED = { code: '1102', text: '无权查看该账户的消息' } as const
export const SPAN_REFUSED = { code: '1103', text: '推送接收时段有误' } as const

const two = (n: number) => String(n).padStart(2, '0')
function stamp(d: Date): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}
const DAY_MS = 86_400_000

const ALIAS: Record<PushType, 'news' | 'trade' | 'business'> = {
  '1': 'news',
  '2': 'trade',
  '3': 'business',
}

const SAMPLE_TEXT: Record<PushType, string> = {
  '1': '沪铜主力合约午后拉升，涨幅扩大至 2%。',
  '2': '您的委托 rb2705 买开 2 手已成交，成交价 3520。',
  '3': '您的账户资料已于今日完成年度复核。',
}

/** A valid time span: whole hours "HH:00-HH:00", start before end, end at most 24:00. */
export function validTimeSpan(span: unknown): boolean {
  if (typeof span !== 'string') return false
  const m = /^(\d{2}):00-(\d{2}):00$/.exec(span)
  if (!m) return false
  const start = Number(m[1])
  const end = Number(m[2])
  return start >= 0 && start <= 23 && end > start && end <= 24
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export class PushStore {
  private pushes: StoredPush[] = []
  private nextId = 1
  /** account → the notice types ("2", "3") it has unread. */
  private readonly unread = new Map<string, Set<PushType>>()
  readonly settings = new Map<string, PushSettings>()

  constructor(now = new Date()) {
    // The seeded notices went out at about ten o'clock, days ago; before ten, today's went
    // out a minute ago: none is dated later than now.
    const ago = (days: number, hours = 10) => {
      const at = now.getTime() - days * DAY_MS - (now.getHours() - hours) * 3_600_000
      return new Date(Math.min(at, now.getTime() - 60_000))
    }
    for (const days of [0, 3, 29, 30, 45, 59, 60, 90]) {
      this.add('1', '', ago(days), `${days} 天前的资讯：${SAMPLE_TEXT['1']}`)
    }
    for (const account of ['80001234', '20001234']) {
      for (const days of [1, 35, 70]) this.add('2', account, ago(days), SAMPLE_TEXT['2'])
      for (const days of [2, 65]) this.add('3', account, ago(days), SAMPLE_TEXT['3'])
    }
  }

  add(type: PushType, account: string, at = new Date(), content = SAMPLE_TEXT[type]): StoredPush {
    const push: StoredPush = {
      id: this.nextId++,
      type,
      account: type === '1' ? '' : account,
      content,
      createdTime: stamp(at),
      newsId: type === '1' ? 110001 : null,
    }
    this.pushes.push(push)
    if (type !== '1' && account) {
      let set = this.unread.get(account)
      if (!set) this.unread.set(account, (set = new Set()))
      set.add(type)
    }
    return push
  }

  /** Newest first. */
  history(type: PushType, account: string): StoredPush[] {
    return this.pushes
      .filter((p) => p.type === type && (type === '1' || p.account === account))
      .sort((a, b) => b.createdTime.localeCompare(a.createdTime) || b.id - a.id)
  }

  latest(account: string): Record<string, { latestTime: string; isRead: string }> {
    const out: Record<string, { latestTime: string; isRead: string }> = {}
    const types: PushType[] = account ? ['1', '2', '3'] : ['1']
    for (const type of types) {
      const newest = this.history(type, account)[0]
      if (!newest) continue
      const isRead = type === '1' || !this.unread.get(account)?.has(type)
      out[ALIAS[type]] = { latestTime: newest.createdTime.slice(0, 10), isRead: String(isRead) }
    }
    return out
  }

  markRead(account: string, type: PushType): void {
    this.unread.get(account)?.delete(type)
  }
}

/** Whether a request may name this phone and this account. */
function mayName(
  lists: BoundLists,
  user: MobileUser | null,
  phone: string,
  account: string,
): boolean {
  if (phone && phone !== user?.phone) return false
  if (account) {
    if (!user) return false
    return boundAccountsOf(lists, user).some((e) => e.account === account)
  }
  return true
}

const guardedBy =
  (lists: BoundLists) =>
  (
    read: (req: BusinessRequest) => { phone: string; account: string },
    handler: (req: BusinessRequest) => BusinessReply,
  ) =>
  (req: BusinessRequest): BusinessReply => {
    const { phone, account } = read(req)
    if (!mayName(lists, mobileUserOf(req), phone, account)) {
      return fail(PUSH_REFUSED.code, PUSH_REFUSED.text)
    }
    return handler(req)
  }

function asType(v: unknown): PushType | null {
  const t = text(v)
  return t === '1' || t === '2' || t === '3' ? t : null
}

function settingsOf(value: Record<string, unknown>): PushSettings {
  const flag = (v: unknown) => (text(v) === 'false' ? 'false' : 'true')
  return {
    isPushNews: flag(value.isPushNews),
    isPushExchangeNotify: flag(value.isPushExchangeNotify),
    isPushBusinessNotify: flag(value.isPushBusinessNotify),
    timeSpan: text(value.timeSpan),
  }
}

/**
 * The push services over one store. `lists` are the binding service's bound accounts (a
 * list of its own, seeded with the demo bindings, when none is given).
 */
export function jPushServices(
  store: PushStore,
  options: { lists?: BoundLists } = {},
): BusinessServiceTable[] {
  const guarded = guardedBy(options.lists ?? new Map())
  return [
    {
      service: 'jPushService',
      operations: {
        getLatestTime: guarded(
          (req) => ({ phone: text(req.body.phoneNo), account: text(req.body.account) }),
          (req) => ok(store.latest(text(req.body.account))),
        ),
        getHistoryPush: guarded(
          (req) => ({ phone: '', account: text(req.body.account) }),
          (req) => {
            const type = asType(req.body.type)
            if (!type) return fail('1001', '消息类型有误')
            if (type !== '1' && !text(req.body.account)) return ok([])
            return ok(
              store.history(type, text(req.body.account)).map((p) => ({
                newsId: p.newsId,
                createdTime: p.createdTime,
                content: p.content,
                type: p.type,
              })),
            )
          },
        ),
        setPushRead: guarded(
          (req) => {
            const r = (req.body.pushRead ?? {}) as Record<string, unknown>
            return { phone: '', account: text(r.account) }
          },
          (req) => {
            const r = (req.body.pushRead ?? {}) as Record<string, unknown>
            const account = text(r.account)
            if (!account) return fail('1001', '缺少账户')
            if (text(r.isExchangeNotifyRead) === 'true') store.markRead(account, '2')
            if (text(r.isBusinessNotifyRead) === 'true') store.markRead(account, '3')
            return ok(null)
          },
        ),
      },
    },
    {
      service: 'settingService',
      operations: {
        getAppSetting: guarded(
          (req) => ({ phone: text(req.body.phoneNo), account: '' }),
          (req) => {
            const phone = text(req.body.phoneNo)
            const saved = phone ? store.settings.get(phone) : undefined
            return ok({ ...(saved ?? DEFAULT_PUSH_SETTINGS), phoneNo: phone })
          },
        ),
        setAppSetting: (req) => {
          let setting: unknown
          try {
            setting = JSON.parse(text(req.body.setting))
          } catch {
            return fail('1001', '设置数据格式错误')
          }
          if (typeof setting !== 'object' || setting === null)
            return fail('1001', '设置数据格式错误')
          const value = setting as Record<string, unknown>
          const phone = text(value.phoneNo)
          const user = mobileUserOf(req)
          if (!phone || phone !== user?.phone) return fail(PUSH_REFUSED.code, PUSH_REFUSED.text)
          const settings = settingsOf(value)
          if (!validTimeSpan(settings.timeSpan)) return fail(SPAN_REFUSED.code, SPAN_REFUSED.text)
          store.settings.set(phone, settings)
          return ok(null)
        },
      },
    },
  ]
}

/** The sandbox's one push store: the services and the test route share it. */
export const pushStore = new PushStore()
