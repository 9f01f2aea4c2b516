/**
 * clientChatService: the customer-service chat on the chat channel. An agent greets at
 * chatIn, answers each message after a short delay with canned texts (some with emoticon
 * tokens), and hands out its messages one per clientHeart poll; chatOut ends the
 * conversation. The caller is the MOBILE_TOKEN's user, and fromClientId must be that
 * user's phone number.
 *
 * Test route: POST /test/chat/agent {phone, content} queues an agent message for the
 * user's open conversation.
 */
import type { SandboxModule } from '../../app'
import { mobileUsers, withMobileUser } from '../mobileUsers'
import type { MobileUser, MobileUserStore } from '../mobileUsers'
import { fail, ok } from '../types'
import type { BusinessReply, BusinessRequest, BusinessServiceTable } from '../types'
import { BAD_TEST_BODY, jsonBody } from '../../testRoutes'

export const CHAT_AGENT_ID = 'kf-0086'
export const CHAT_MSG_TYPE = 'text'
export const CHAT_GREETING = '您好，我是Halvik在线客服小哈，请问有什么可以帮您？'
/** The ansId of a poll with nothing to hand out. */
export const NO_MESSAGE_ANS_ID = '1000000'
/** How long the agent takes to answer a message. */
export const REPLY_DELAY_MS = 400

/** The agent's answers, in turn: tokens of codes, a repeated token, a token of no code. */
export const CANNED_REPLIES: readonly string[] = [
  '收到您的问题，正在为您查询，请稍候[Ok]',
  '您可以在“交易”页查看持仓与委托[AM][AM]',
  '开户与绑定请在“我的-账户信息修改”中办理[QQ]',
  '这个问题需要转交专员[Unknown]处理，稍后联系您',
  '感谢您的耐心等待，还有其他问题吗？',
]

export const CHAT_TEXT = {
  wrongClient: '会话身份与登录用户不符',
  noConversation: '会话未开始或已结束',
  emptyMessage: '消息内容不能为空',
} as const

interface Queued {
  content: string
  dueAt: number
}

interface Conversation {
  queue: Queued[]
  replies: number
  nextAnsId: number
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

export interface ClientChatOptions {
  users?: MobileUserStore
  now?: () => number
}

export function clientChatService(options: ClientChatOptions = {}) {
  const users = options.users ?? mobileUsers
  const now = options.now ?? Date.now
  /** Open conversations by user id. */
  const conversations = new Map<string, Conversation>()

  /** The user, when fromClientId is their phone number. */
  const asCaller = (handler: (req: BusinessRequest, user: MobileUser) => BusinessReply) =>
    withMobileUser(
      (req, user) =>
        text(req.body.fromClientId) === user.phone
          ? handler(req, user)
          : fail('1103', CHAT_TEXT.wrongClient),
      { store: users },
    )

  function queue(userId: string, content: string, delay = 0): boolean {
    const c = conversations.get(userId)
    if (!c) return false
    c.queue.push({ content, dueAt: now() + delay })
    return true
  }

  const table: BusinessServiceTable = {
    service: 'clientChatService',
    operations: {
      chatIn: asCaller((_req, user) => {
        conversations.set(user.id, { queue: [], replies: 0, nextAnsId: 1 })
        return ok({ userId: CHAT_AGENT_ID, content: CHAT_GREETING, msgType: CHAT_MSG_TYPE })
      }),
      clientHeart: asCaller((_req, user) => {
        const c = conversations.get(user.id)
        if (!c) return fail('1104', CHAT_TEXT.noConversation)
        const i = c.queue.findIndex((q) => q.dueAt <= now())
        if (i < 0) return ok({ errcode: '0', ansId: NO_MESSAGE_ANS_ID, content: '' })
        const [m] = c.queue.splice(i, 1)
        return ok({ errcode: '0', ansId: String(c.nextAnsId++), content: m.content })
      }),
      sendMsg: asCaller((req, user) => {
        const c = conversations.get(user.id)
        if (!c || text(req.body.toClientId) !== CHAT_AGENT_ID) {
          return fail('1104', CHAT_TEXT.noConversation)
        }
        if (text(req.body.content).trim() === '') return fail('1105', CHAT_TEXT.emptyMessage)
        queue(user.id, CANNED_REPLIES[c.replies++ % CANNED_REPLIES.length], REPLY_DELAY_MS)
        return ok(null)
      }),
      chatOut: asCaller((_req, user) => {
        conversations.delete(user.id)
        return ok(null)
      }),
    },
  }

  const testModule: SandboxModule = {
    name: 'clientChatTest',
    register(app) {
      app.route('POST', '/test/chat/agent', (req) => {
        const body = jsonBody(req)
        if (!body) return BAD_TEST_BODY
        const user = users.byPhone(text(body.phone))
        if (!user || !queue(user.id, text(body.content))) {
          return { status: 404, body: { error: CHAT_TEXT.noConversation } }
        }
        return { status: 200, body: { queued: true } }
      })
    },
  }

  return { table, testModule }
}
