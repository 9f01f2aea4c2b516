/**
 * lotteryService: one lucky draw of the brokerage. Joining ends and the draw takes place at
 * fixed offsets from the sandbox's start (a test route moves both); every mobile user may
 * join once, under the telephone of its token only. The first three entrants win, in the
 * order they joined; the result is there from the draw time on.
 */
import type { SandboxModule } from '../../app'
import { mobileUsers, withMobileUser } from '../mobileUsers'
import type { MobileUserStore } from '../mobileUsers'
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'
import { BAD_TEST_BODY, jsonBody } from '../../testRoutes'

export const LOTTERY_ERRORS = {
  wrongPhone: ['3001', '手机号与登录用户不符'],
  closed: ['3002', '抽奖活动报名已结束'],
  twice: ['3003', '您已参与本次抽奖'],
  badInput: ['3004', '姓名或公司名称格式错误'],
  notYet: ['3005', '尚未开奖'],
  notJoined: ['3006', '您未参与本次抽奖'],
} as const

/** The prizes in the order of the winning entries. */
export const LOTTERY_PRIZES = ['一等奖：Halvik定制金条', '二等奖：智能手表', '三等奖：交易日历礼盒']

const ALLOWED = /^[\u4e00-\u9fa5A-Za-z0-9]+$/
const HOUR = 3_600_000

interface Entry {
  telephone: string
  userName: string
  company: string
}

export interface LotteryDraw {
  /** End of joining and draw time, ms. */
  endJoinDate: number
  endDate: number
}

export interface LotteryOptions {
  users?: MobileUserStore
  now?: () => number
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

export function lotteryService(options: LotteryOptions = {}): {
  table: BusinessServiceTable
  testModule: SandboxModule
  draw: LotteryDraw
} {
  const users = options.users ?? mobileUsers
  const now = options.now ?? Date.now
  const start = now()
  const draw: LotteryDraw = { endJoinDate: start + 2 * HOUR, endDate: start + 3 * HOUR }
  /** user id → entry, in the order of joining. */
  const entries = new Map<string, Entry>()

  const own = (
    handler: (body: Record<string, unknown>, userId: string) => ReturnType<typeof ok>,
    phoneOf: (body: Record<string, unknown>) => unknown,
  ) =>
    withMobileUser(
      (req, user) =>
        text(phoneOf(req.body)) === user.phone
          ? handler(req.body, user.id)
          : fail(...LOTTERY_ERRORS.wrongPhone),
      { store: users },
    )
  const entryOf = (body: Record<string, unknown>): Record<string, unknown> => {
    const e = body.lotteryUser
    return e && typeof e === 'object' ? (e as Record<string, unknown>) : {}
  }

  const table: BusinessServiceTable = {
    service: 'lotteryService',
    operations: {
      findLotteryUser: own(
        (_, userId) => {
          const entry = entries.get(userId)
          return entry
            ? ok({ userStatus: true, lotteryUser: { ...entry, endDate: draw.endDate } })
            : ok({ userStatus: false, endDate: draw.endDate, endJoinDate: draw.endJoinDate })
        },
        (body) => body.telephone,
      ),
      saveLotteryUser: own(
        (body, userId) => {
          const given = entryOf(body)
          if (now() >= draw.endJoinDate) return fail(...LOTTERY_ERRORS.closed)
          if (entries.has(userId)) return fail(...LOTTERY_ERRORS.twice)
          const userName = text(given.userName)
          const company = text(given.company)
          if (!ALLOWED.test(userName) || !ALLOWED.test(company)) {
            return fail(...LOTTERY_ERRORS.badInput)
          }
          entries.set(userId, { telephone: text(given.telephone), userName, company })
          return ok(draw.endDate)
        },
        (body) => entryOf(body).telephone,
      ),
      findLotteryStatus: own(
        (_, userId) => {
          if (now() < draw.endDate) return fail(...LOTTERY_ERRORS.notYet)
          const place = [...entries.keys()].indexOf(userId)
          if (place < 0) return fail(...LOTTERY_ERRORS.notJoined)
          const prize = LOTTERY_PRIZES[place]
          return ok(prize ? { status: true, lottery: { name: prize } } : { status: false })
        },
        (body) => body.telephone,
      ),
    },
  }

  const testModule: SandboxModule = {
    name: 'lotteryDraw',
    register(app) {
      // {joinInMs, drawInMs}: joining ends and the draw takes place that long from now.
      app.route('POST', '/test/lottery/move', (req) => {
        const input = jsonBody(req)
        if (!input) return BAD_TEST_BODY
        const joinIn = Number(input.joinInMs)
        const drawIn = Number(input.drawInMs)
        if (!Number.isFinite(joinIn) || !Number.isFinite(drawIn)) {
          return { status: 400, body: { error: 'joinInMs 与 drawInMs 须为数字' } }
        }
        draw.endJoinDate = now() + joinIn
        draw.endDate = now() + drawIn
        if (input.clear === true) entries.clear()
        return { status: 200, body: { ...draw } }
      })
    },
  }
  return { table, testModule, draw }
}
