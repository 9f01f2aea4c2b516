import { describe, expect, it } from 'vitest'
import { MobileUserStore } from '../mobileUsers'
import type { BusinessRequest, BusinessServiceTable } from '../types'
import { APP_VERSION_SERVICE } from './appVersion'
import {
  CANNED_REPLIES,
  CHAT_AGENT_ID,
  NO_MESSAGE_ANS_ID,
  REPLY_DELAY_MS,
  clientChatService,
} from './clientChat'

function caller(table: BusinessServiceTable, token: string) {
  return async (operation: string, body: Record<string, unknown>) =>
    table.operations[operation]({
      channel: 'chat',
      service: table.service,
      operation,
      body,
      headers: { authorization: token },
    } as BusinessRequest)
}

describe('clientChatService', () => {
  it('talks only to the token user under their own phone; replies come after the delay, one per poll', async () => {
    const users = new MobileUserStore()
    let clock = 1000
    const chat = clientChatService({ users, now: () => clock })
    const user = users.byPhone('13800005678')!
    const call = caller(chat.table, users.issueToken(user))
    const me = { fromClientId: '13800005678', fromName: '13800005678' }

    expect(
      await call('chatIn', { fromClientId: '13900001234', fromName: 'x', menuIdx: 0 }),
    ).toMatchObject({ errorCode: '1103' })
    expect(await caller(chat.table, 'forged')('chatIn', { ...me, menuIdx: 0 })).toMatchObject({
      errorCode: '1101',
    })
    // Before chatIn there is no conversation to send to.
    expect(
      await call('sendMsg', { ...me, toClientId: '', toName: '', content: 'hi' }),
    ).toMatchObject({ errorCode: '1104' })

    expect(await call('chatIn', { ...me, menuIdx: 0 })).toMatchObject({
      errorCode: '0',
      data: { userId: CHAT_AGENT_ID },
    })
    expect(await call('clientHeart', me)).toMatchObject({ data: { ansId: NO_MESSAGE_ANS_ID } })
    const to = { toClientId: CHAT_AGENT_ID, toName: CHAT_AGENT_ID, msgType: 'text' }
    expect(await call('sendMsg', { ...me, ...to, content: '  ' })).toMatchObject({
      errorCode: '1105',
    })
    expect(await call('sendMsg', { ...me, ...to, content: '你好' })).toMatchObject({
      errorCode: '0',
    })
    expect(await call('clientHeart', me)).toMatchObject({ data: { ansId: NO_MESSAGE_ANS_ID } })
    clock += REPLY_DELAY_MS
    expect(await call('clientHeart', me)).toMatchObject({
      data: { errcode: '0', ansId: '1', content: CANNED_REPLIES[0] },
    })
    expect(await call('clientHeart', me)).toMatchObject({ data: { ansId: NO_MESSAGE_ANS_ID } })

    expect(await call('chatOut', me)).toMatchObject({ errorCode: '0' })
    expect(await call('clientHeart', me)).toMatchObject({ errorCode: '1104' })
  })
})

describe('appVersionService', () => {
  it.each([
    ['android', 4],
    ['ios', 4],
    ['web', 0],
    ['', 0],
  ])('%j lists %i releases', async (platform, n) => {
    const answer = await APP_VERSION_SERVICE.operations.getVersionList({
      body: { platform },
    } as unknown as BusinessRequest)
    expect((answer as { data: unknown[] }).data).toHaveLength(n)
  })
})
