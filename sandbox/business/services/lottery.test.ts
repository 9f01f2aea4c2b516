import { beforeEach, describe, expect, it } from 'vitest'
import { MobileUserStore } from '../mobileUsers'
import type { MobileUser } from '../mobileUsers'
import type { BusinessRequest } from '../types'
import { LOTTERY_PRIZES, lotteryService } from './lottery'

let now: number
let users: MobileUserStore
let tokens: Record<string, string>
let service: ReturnType<typeof lotteryService>

beforeEach(() => {
  now = 1_000_000
  users = new MobileUserStore([
    { phone: '13800005678', nickname: 'a', password: 'Demo1234', type: 1 },
    { phone: '13900001234', nickname: '', password: 'Demo1234', type: 1 },
  ])
  tokens = Object.fromEntries(
    ['13800005678', '13900001234'].map((p) => [
      p,
      users.issueToken(users.byPhone(p) as MobileUser),
    ]),
  )
  service = lotteryService({ users, now: () => now })
})

async function call(operation: string, body: Record<string, unknown>, phone: string) {
  const req: BusinessRequest = {
    channel: 'business',
    service: 'lotteryService',
    operation,
    body,
    headers: { authorization: tokens[phone] },
  }
  return (await service.table.operations[operation](req)) as { errorCode: string; data: unknown }
}

const join = (phone: string, telephone = phone, userName = '张三') =>
  call('saveLotteryUser', { lotteryUser: { telephone, userName, company: 'Halvik' } }, phone)

describe('lotteryService', () => {
  it('takes one entry per user under its own telephone and draws the first entrant', async () => {
    expect((await join('13800005678', '13900001234')).errorCode).toBe('3001')
    expect((await join('13800005678', '13800005678', '张 三')).errorCode).toBe('3004')
    expect(await join('13800005678')).toMatchObject({ errorCode: '0', data: service.draw.endDate })
    expect((await join('13800005678')).errorCode).toBe('3003')
    for (const operation of ['findLotteryUser', 'findLotteryStatus']) {
      const foreign = await call(operation, { telephone: '13800005678' }, '13900001234')
      expect(foreign.errorCode).toBe('3001')
    }
    expect(
      (await call('findLotteryUser', { telephone: '13800005678' }, '13800005678')).data,
    ).toMatchObject({ userStatus: true, lotteryUser: { endDate: service.draw.endDate } })
    expect(
      (await call('findLotteryStatus', { telephone: '13800005678' }, '13800005678')).errorCode,
    ).toBe('3005')
    now = service.draw.endDate
    expect(
      (await call('findLotteryStatus', { telephone: '13800005678' }, '13800005678')).data,
    ).toEqual({
      status: true,
      lottery: { name: LOTTERY_PRIZES[0] },
    })
    expect(
      (await call('findLotteryStatus', { telephone: '13900001234' }, '13900001234')).errorCode,
    ).toBe('3006')
  })

  it('refuses to join after the end of joining', async () => {
    now = service.draw.endJoinDate
    expect((await join('13900001234')).errorCode).toBe('3002')
    expect(
      (await call('findLotteryUser', { telephone: '13900001234' }, '13900001234')).data,
    ).toEqual({
      userStatus: false,
      endDate: service.draw.endDate,
      endJoinDate: service.draw.endJoinDate,
    })
  })
})
