import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startSandbox } from '../server'
import type { RunningSandbox } from '../server'
import { createBusinessModule } from '../modules/business'
import { createFaultScript } from '../business/faults'
import { MobileUserStore } from '../business/mobileUsers'
import { messageServiceTable } from '../business/services/message'
import { createImModule } from './module'
import { ImService } from './service'
import { createImClient } from '@/core/im'
import type { ImClient, ImMessage, ImNetState, ImKickReason } from '@/core/im'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'

const GROUP = '@TGS#aHVKMORN'
const OTHER_GROUP = '@TGS#aHVKOPTN'
const ALICE = '13800005678'
const BOB = '13900001234'

let sandbox: RunningSandbox
const im = new ImService({ appId: 1400000001, audience: false })
const users = new MobileUserStore()
const clients: ImClient[] = []

beforeAll(async () => {
  sandbox = await startSandbox(
    [
      createBusinessModule([messageServiceTable({ im, users })], createFaultScript()),
      createImModule(im),
    ],
    0,
  )
})
afterAll(() => sandbox.close())
afterEach(async () => {
  for (const c of clients.splice(0)) await c.logout().catch(() => {})
  im.reset()
})

async function messageLogin(
  phone: string,
  identifier: string,
  nick = '',
): Promise<{ errorCode: string; errorMsg: string; data: { userSig: string; appSdkId: number } }> {
  const user = users.byPhone(phone)
  const res = await fetch(`${sandbox.origin}/business/service/key/messageService/messageLogin`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(user ? { authorization: users.issueToken(user) } : {}),
    },
    body: JSON.stringify({ identifier, nick }),
  })
  return (await res.json()) as never
}

interface Recorder {
  client: ImClient
  messages: ImMessage[]
  states: ImNetState[]
  kicks: ImKickReason[]
  ready: number
}

function client(deviceId = 'dev-a'): Recorder {
  const c = createImClient({
    appId: 1400000001,
    url: `${sandbox.origin.replace('http', 'ws')}/im`,
    deviceId,
    reconnectTimeout: 50,
    answerTimeout: 3000,
    WebSocket: WebSocket as unknown as RawSocketConstructor,
  })
  clients.push(c)
  const r: Recorder = { client: c, messages: [], states: [], kicks: [], ready: 0 }
  c.on('ready', () => r.ready++)
  c.on('messageReceived', (list) => r.messages.push(...list))
  c.on('netStateChange', (s) => r.states.push(s))
  c.on('kickedOut', (k) => r.kicks.push(k))
  return r
}

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((r) => setTimeout(r, 10))
  }
}

async function inRoom(phone: string, nick: string, device = `dev-${phone}`): Promise<Recorder> {
  const r = client(device)
  const { data } = await messageLogin(phone, phone, nick)
  await r.client.login({ userID: phone, userSig: data.userSig })
  await r.client.updateMyProfile({ nick })
  await r.client.joinGroup({ groupId: GROUP, type: 'avChatRoom' })
  return r
}

describe('messageLogin', () => {
  it('signs only for the caller’s own number', async () => {
    expect((await messageLogin('', ALICE)).errorCode).toBe('1101')
    const foreign = await messageLogin(ALICE, BOB)
    expect(foreign.errorCode).toBe('1013')
    const own = await messageLogin(ALICE, ALICE, 'halvik88')
    expect(own.errorCode).toBe('0')
    expect(own.data.appSdkId).toBe(1400000001)
    expect(own.data.userSig).toMatch(/\./)
  })

  it('lets a client in with its own signature and no other', async () => {
    const { data } = await messageLogin(ALICE, ALICE)
    const thief = client('dev-x')
    await expect(thief.client.login({ userID: BOB, userSig: data.userSig })).rejects.toMatchObject({
      code: 70001,
    })
    await expect(
      thief.client.login({ userID: ALICE, userSig: data.userSig.replace(/.$/, 'x') }),
    ).rejects.toMatchObject({ code: 70001 })
    const r = client()
    await r.client.login({ userID: ALICE, userSig: data.userSig })
    await until(() => r.ready === 1)
    expect(im.logins().map((l) => l.userID)).toEqual([ALICE])
  })
})

describe('rooms', () => {
  it('tips the others, fans texts out to the group only and records them', async () => {
    const alice = await inRoom(ALICE, 'halvik88')
    const bob = await inRoom(BOB, 'user1234')
    await until(() => alice.messages.some((m) => m.kind === 'groupTip'))
    expect(alice.messages[0]).toMatchObject({
      tipKind: 'joined',
      operatorId: BOB,
      nick: 'user1234',
    })
    expect(bob.messages).toEqual([])

    const sent = await bob.client.sendMessage(
      bob.client.createTextMessage({
        to: GROUP,
        conversation: 'group',
        priority: 'normal',
        text: '大家好[微笑]',
      }),
    )
    expect(sent).toMatchObject({ from: BOB, nick: 'user1234', groupId: GROUP, kind: 'text' })
    await until(() => alice.messages.some((m) => m.kind === 'text'))
    expect(alice.messages.at(-1)).toMatchObject({ text: '大家好[微笑]', from: BOB })
    expect(bob.messages).toEqual([])
    expect(im.saidIn(GROUP).map((s) => s.text)).toEqual(['大家好[微笑]'])

    im.sayInGroup(OTHER_GROUP, 'guest', '路人', '别的房间')
    await bob.client.quitGroup(GROUP)
    await until(() => alice.messages.some((m) => m.tipKind === 'left'))
    expect(alice.messages.some((m) => m.text === '别的房间')).toBe(false)
  })

  it.each([
    ['a listed word', () => {}, '稳赚不赔的内幕消息', 80001],
    ['a muted member', () => im.setMuted(GROUP, ALICE, true), '你好', 10017],
    ['a group not joined', () => {}, '你好', 10007, OTHER_GROUP],
  ])('refuses %s', async (_, arrange, text, code, to = GROUP) => {
    const alice = await inRoom(ALICE, 'halvik88')
    arrange()
    const message = alice.client.createTextMessage({
      to,
      conversation: 'group',
      priority: 'normal',
      text,
    })
    await expect(alice.client.sendMessage(message)).rejects.toMatchObject({ code })
    expect(im.saidIn()).toEqual([])
  })

  it('keeps the nickname of a profile update per user', async () => {
    await inRoom(ALICE, '新昵称')
    expect(im.nickOf(ALICE)).toBe('新昵称')
    expect(im.logins()[0]).toMatchObject({ nick: '新昵称', groups: [GROUP] })
  })
})

describe('one login per user', () => {
  it.each([
    ['the same device', 'dev-a', 'multipleAccount'],
    ['another device', 'dev-b', 'multipleDevice'],
  ])('a second login from %s ends the first', async (_, device, reason) => {
    const first = await inRoom(ALICE, 'halvik88', 'dev-a')
    await inRoom(ALICE, 'halvik88', device)
    await until(() => first.kicks.length === 1)
    expect(first.kicks).toEqual([reason])
    expect(im.logins()).toHaveLength(1)
    // A kicked client stays out: it neither reconnects nor sends.
    await expect(
      first.client.sendMessage(
        first.client.createTextMessage({
          to: GROUP,
          conversation: 'group',
          priority: 'normal',
          text: 'x',
        }),
      ),
    ).rejects.toMatchObject({ code: 2024 })
  })

  it('ends a login whose signature runs out', async () => {
    const r = client()
    await r.client.login({ userID: ALICE, userSig: im.issueSig(ALICE, 150) })
    await until(() => r.kicks.length === 1)
    expect(r.kicks).toEqual(['userSigExpired'])
    await expect(
      client('dev-c').client.login({ userID: ALICE, userSig: im.issueSig(ALICE, -1) }),
    ).rejects.toMatchObject({ code: 70001, message: 'userSig 已过期，请重新登录' })
  })

  it('answers a scripted failure once', async () => {
    im.failNext('profile', 2000, '资料更新失败')
    const r = client()
    const { data } = await messageLogin(ALICE, ALICE)
    await r.client.login({ userID: ALICE, userSig: data.userSig })
    await expect(r.client.updateMyProfile({ nick: 'a' })).rejects.toMatchObject({
      code: 2000,
      message: '资料更新失败',
    })
    await r.client.updateMyProfile({ nick: 'b' })
    expect(im.nickOf(ALICE)).toBe('b')
  })
})

describe('a dropped connection', () => {
  it('is reported, refuses sends at once, and comes back in its group', async () => {
    const alice = await inRoom(ALICE, 'halvik88')
    im.drop(ALICE, 300)
    await until(() => alice.states.includes('disconnected'))
    const message = alice.client.createTextMessage({
      to: GROUP,
      conversation: 'group',
      priority: 'normal',
      text: '断线时发的',
    })
    await expect(alice.client.sendMessage(message)).rejects.toMatchObject({ code: 2800 })
    await until(() => alice.states.at(-1) === 'connected', 5000)
    expect(alice.states).toEqual(['disconnected', 'connecting', 'connected'])
    expect(alice.ready).toBe(1)
    im.sayInGroup(GROUP, 'guest', '路人', '回来了吗')
    await until(() => alice.messages.some((m) => m.text === '回来了吗'))
    expect(im.saidIn()).toEqual([])
  })

  it('logs out cleanly: the others see the member leave', async () => {
    const bob = await inRoom(BOB, 'user1234')
    const alice = await inRoom(ALICE, 'halvik88')
    await alice.client.logout()
    await until(() => bob.messages.some((m) => m.tipKind === 'left' && m.operatorId === ALICE))
    expect(im.logins().map((l) => l.userID)).toEqual([BOB])
  })
})
