import { beforeEach, describe, expect, it } from 'vitest'
import { MobileUserStore } from '../mobileUsers'
import type { MobileUser } from '../mobileUsers'
import type { BusinessRequest } from '../types'
import { eventService, sandboxEvents } from './event'

const DAY = 86_400_000
let now: number
let users: MobileUserStore
let tokens: string[]
let table: ReturnType<typeof eventService>

beforeEach(() => {
  now = Date.parse('2026-12-26T12:00:00')
  users = new MobileUserStore([
    { phone: '13800005678', nickname: 'halvik88', password: 'Demo1234', type: 1 },
    { phone: '13900001234', nickname: '', password: 'Demo1234', type: 1 },
  ])
  tokens = ['13800005678', '13900001234'].map((p) =>
    users.issueToken(users.byPhone(p) as MobileUser),
  )
  table = eventService({ users, now: () => now, events: sandboxEvents(now) })
})

async function call(operation: string, body: Record<string, unknown>, token: string | null) {
  const req: BusinessRequest = {
    channel: 'business',
    service: 'eventService',
    operation,
    body,
    headers: token === null ? {} : { authorization: token },
  }
  return (await table.operations[operation](req)) as {
    errorCode: string
    errorMsg: string
    data: unknown
  }
}

const values = { name: '张三', contact: '13800005678' }

describe('eventService', () => {
  it('answers end times the client parses and a status 2 as text', async () => {
    const list = (await call('listAll', {}, null)).data as Record<string, unknown>[]
    const ends = list.map((e) => Math.round((Date.parse(String(e.eventEndTime)) - now) / DAY))
    expect(ends).toEqual([7, 3, -10, -40, 5, 6])
    expect(list.find((e) => e.eventStatus === '2')).toBeTruthy()
    expect(list.some((e) => !('eventPublishTime' in e))).toBe(true)
  })

  it('keeps one sign-up per user and event, and answers each user for itself', async () => {
    expect(
      (await call('reg', { eventId: 3802, regInfo: JSON.stringify(values) }, tokens[0])).errorCode,
    ).toBe('0')
    expect((await call('reg', { eventId: 3802, regInfo: values }, tokens[0])).errorCode).toBe(
      '2003',
    )
    expect((await call('getRegInfo', { eventId: 3802 }, tokens[0])).data).toEqual({
      regInfo: JSON.stringify(values),
    })
    expect((await call('getRegInfo', { eventId: 3802 }, tokens[1])).data).toBeNull()
    expect((await call('getRegInfo', { eventId: 9 }, tokens[0])).errorCode).toBe('2001')
    expect(((await call('getMyEvent', {}, tokens[1])).data as unknown[]).length).toBe(0)
    const mine = (await call('getMyEvent', {}, tokens[0])).data as { id: number }[]
    expect(mine.map((e) => e.id)).toEqual([3802])
    const changed = { ...values, name: '李四' }
    expect(
      (await call('update', { eventId: 3802, regInfo: JSON.stringify(changed) }, tokens[0]))
        .errorCode,
    ).toBe('0')
    expect((await call('update', { eventId: 3802, regInfo: '{}' }, tokens[0])).errorCode).toBe(
      '2005',
    )
    expect((await call('getRegInfo', { eventId: 3802 }, tokens[0])).data).toEqual({
      regInfo: JSON.stringify(changed),
    })
    expect((await call('update', { eventId: 3802, regInfo: '{}' }, tokens[1])).errorCode).toBe(
      '2004',
    )
    expect((await call('getRegInfo', { eventId: 3802 }, tokens[1])).data).toBeNull()
  })

  it.each([
    ['without a user', 3802, null, '1101'],
    ['after the end', 3803, 0, '2002'],
    ['with status "2"', 3806, 0, '2002'],
    ['with a missing value', 3802, 0, '2005'],
    ['for no event', 9, 0, '2001'],
  ])('refuses a sign-up %s', async (_, eventId, who, code) => {
    const regInfo = code === '2005' ? JSON.stringify({ name: '张三' }) : JSON.stringify(values)
    const token = who === null ? null : tokens[who]
    expect((await call('reg', { eventId, regInfo }, token)).errorCode).toBe(code)
  })

  it('refuses a sign-up and its change once the end passes', async () => {
    expect((await call('reg', { eventId: 3802, regInfo: values }, tokens[1])).errorCode).toBe('0')
    expect((await call('update', { eventId: 9, regInfo: values }, tokens[1])).errorCode).toBe(
      '2001',
    )
    now += 4 * DAY
    expect((await call('reg', { eventId: 3802, regInfo: values }, tokens[0])).errorCode).toBe(
      '2002',
    )
    expect((await call('update', { eventId: 3802, regInfo: values }, tokens[1])).errorCode).toBe(
      '2002',
    )
  })
})
