import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import {
  createServiceClients,
  failureText,
  FORMAT_TEXT,
  maskAccount,
  NETWORK_TEXT,
  readRejection,
  resetSessionExpiry,
  ServiceHttpError,
  ServiceRequestError,
  TIMEOUT_TEXT,
} from '@/core/http'
import type { ServiceClients } from '@/core/http'
import { startSandbox } from '../server'
import type { RunningSandbox } from '../server'
import { createBusinessModule } from '../modules/business'
import { TEST_CHAT_SERVICE, TEST_SERVICE } from './testing'

let sandbox: RunningSandbox
let host: MemoryHost
let api: ServiceClients

function clientsAt(origin: string, timeout = 5000): ServiceClients {
  return createServiceClients({
    BUSINESS_API_URL: `${origin}/business`,
    MOBILE_USER_API_URL: `${origin}/mobile`,
    NEWS_API_URL: `${origin}/news`,
    CHAT_API_URL: `${origin}/chat/`,
    ANALYSIS_API_URL: `${origin}/analysis`,
    HTTP_TIMEOUT_MS: timeout,
  })
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise
  } catch (reason) {
    return reason
  }
  throw new Error('the request resolved')
}

beforeAll(async () => {
  sandbox = await startSandbox([createBusinessModule([TEST_SERVICE, TEST_CHAT_SERVICE])], 0)
})
afterAll(() => sandbox.close())

beforeEach(() => {
  host = createMemoryHost()
  resetSessionExpiry()
  api = clientsAt(sandbox.origin)
})

describe('capKeyPost', () => {
  it('resolves with the whole answer and sends the body as JSON', async () => {
    const answer = await api.BusinessAPI.capKeyPost('/service/key/testService/echo', {
      a: 1,
      名: '值',
    })
    expect(answer).toMatchObject({
      errorCode: '0',
      data: { channel: 'business', body: { a: 1, 名: '值' } },
    })
  })

  it.each([
    ['service/key/testService/echo', undefined],
    ['/service/key/testService/echo', undefined],
  ])('reaches the same endpoint with and without the leading "/" (%s)', async (path) => {
    const answer = await api.NewsAPI.capKeyPost(path)
    expect(answer.data).toMatchObject({ channel: 'news', body: {} })
  })

  it('resolves an answer without data', async () => {
    await expect(
      api.MobileUserAPI.capKeyPost('/service/key/testService/noData', {}),
    ).resolves.toMatchObject({
      errorCode: '0',
    })
  })

  it('reaches the chat paths and every client its own base', async () => {
    const chat = await api.ChatAPI.capKeyPost('/im/service/key/clientChatService/echo', { q: 1 })
    expect(chat.data).toEqual({ channel: 'chat', body: { q: 1 } })
    const analysis = await api.AnalysisAPI.capKeyPost('/service/key/testService/echo', {})
    expect(analysis.data).toMatchObject({ channel: 'analysis' })
  })
})

describe('the three rejection forms', () => {
  it('1: an answer with an errorCode other than "0" is the rejection itself', async () => {
    const reason = await rejection(
      api.BusinessAPI.capKeyPost('/service/key/testService/refused', {}),
    )
    expect(reason).toEqual({ errorCode: '51505', errorMsg: '协议不存在', data: null })
    expect(failureText(reason, '获取用户协议失败', ['51505'])).toBe('协议不存在')
    expect(failureText(reason, '获取用户协议失败', ['1000'])).toBe('获取用户协议失败')
  })

  it.each([
    ['http500', 500, { errorCode: '500', errorMsg: '内部错误', data: null }],
    ['httpText', 502, 'Bad Gateway'],
    ['throws', 500, { errorCode: '500', errorMsg: '服务暂时不可用', data: null }],
  ])('2: an HTTP error carries the body as response data (%s)', async (op, status, data) => {
    const reason = await rejection(api.BusinessAPI.capKeyPost(`/service/key/testService/${op}`, {}))
    expect(reason).toBeInstanceOf(ServiceHttpError)
    expect((reason as ServiceHttpError).response).toEqual({ status, data })
  })

  it('2: an unknown service is an HTTP error with an answer, not a crash', async () => {
    const reason = await rejection(api.BusinessAPI.capKeyPost('/service/key/nope/nothing', {}))
    expect((reason as ServiceHttpError).response.status).toBe(404)
    expect(readRejection(reason)).toMatchObject({ errorCode: '404' })
    const after = await api.BusinessAPI.capKeyPost('/service/key/testService/echo', {})
    expect(after.errorCode).toBe('0')
  })

  it('3: a request without an answer fails with a text', async () => {
    const closed = await startSandbox([], 0)
    await closed.close()
    const offline = clientsAt(closed.origin)
    const reason = await rejection(
      offline.BusinessAPI.capKeyPost('/service/key/testService/echo', {}),
    )
    expect(reason).toBeInstanceOf(ServiceRequestError)
    expect((reason as ServiceRequestError).message).toBe(NETWORK_TEXT)
    expect(failureText(reason, '请求失败')).toBe(NETWORK_TEXT)
  })

  it('3: a request that outlives its time-out fails with the time-out text', async () => {
    const impatient = clientsAt(sandbox.origin, 50)
    const reason = await rejection(
      impatient.BusinessAPI.capKeyPost('/service/key/testService/slow', {}),
    )
    expect(reason).toMatchObject({ kind: 'timeout', message: TIMEOUT_TEXT })
  })

  it('3: a success status without an answer is a failure, never a resolved answer', async () => {
    const reason = await rejection(
      api.BusinessAPI.capKeyPost('/service/key/testService/notAnswer', {}),
    )
    expect(reason).toMatchObject({ kind: 'format', message: FORMAT_TEXT })
  })
})

describe('session expiry', () => {
  const sessionCalls = () => [
    ...host.calls('broadcast', 'send').map((m) => m.params),
    ...host.calls('page', 'close').map(() => ['close']),
  ]

  it.each([
    ['BusinessAPI', 'http401MinusOne', 'SESSION_OUT'],
    ['BusinessAPI', 'expired1012', 'SESSION_OUT'],
    ['MobileUserAPI', 'minusOne', 'MOBILE_SESSION_OUT'],
    ['MobileUserAPI', 'http401MinusOne', 'MOBILE_SESSION_OUT'],
  ] as const)(
    '%s %s broadcasts %s, closes the page and still rejects',
    async (client, op, name) => {
      const reason = await rejection(api[client].capKeyPost(`/service/key/testService/${op}`, {}))
      expect(readRejection(reason).errorCode).toBeTruthy()
      expect(sessionCalls()).toEqual([[name, {}], ['close']])
    },
  )

  it.each([
    ['BusinessAPI', 'minusOne'],
    ['MobileUserAPI', 'expired1012'],
    ['NewsAPI', 'http401MinusOne'],
    ['BusinessAPI', 'refused'],
  ] as const)('%s %s is no session expiry', async (client, op) => {
    await rejection(api[client].capKeyPost(`/service/key/testService/${op}`, {}))
    expect(sessionCalls()).toEqual([])
  })

  it('broadcasts once however many requests find the session expired', async () => {
    await Promise.all(
      [1, 2, 3].map(() =>
        rejection(api.BusinessAPI.capKeyPost('/service/key/testService/expired1012', {})),
      ),
    )
    expect(sessionCalls()).toEqual([['SESSION_OUT', {}], ['close']])
  })

  it('lets a page handle expiry itself instead of closing', async () => {
    const seen: string[] = []
    api.BusinessAPI.onSessionExpired = (name) => seen.push(name)
    await rejection(api.BusinessAPI.capKeyPost('/service/key/testService/expired1012', {}))
    expect(seen).toEqual(['SESSION_OUT'])
    expect(sessionCalls()).toEqual([])
  })
})

describe('page headers', () => {
  const echo = async (
    clients: ServiceClients,
    headers?: Record<string, string>,
    client: 'BusinessAPI' | 'MobileUserAPI' | 'NewsAPI' = 'BusinessAPI',
  ) =>
    (await clients[client].capKeyPost('/service/key/testService/echo', {}, { headers }))
      .data as Record<string, unknown>

  it('sends the headers a page set, on that page only', async () => {
    const otherPage = clientsAt(sandbox.origin)
    api.BusinessAPI.instance.defaults.headers.Authorization = 'token-main'
    api.BusinessAPI.instance.defaults.headers['user-account'] = maskAccount('12345678')
    expect(await echo(api)).toMatchObject({ authorization: 'token-main', userAccount: '12****78' })
    expect(await echo(otherPage)).toMatchObject({ authorization: null, userAccount: null })
  })

  it.each(['BusinessAPI', 'MobileUserAPI'] as const)(
    '%s takes Authorization from MOBILE_TOKEN while the page has not set it',
    async (client) => {
      expect(await echo(api, undefined, client)).toMatchObject({ authorization: null })
      host.files.set('MOBILE_TOKEN', 'restored-token')
      expect(await echo(api, undefined, client)).toMatchObject({ authorization: 'restored-token' })
      api[client].instance.defaults.headers.Authorization = 'fresh-token'
      expect(await echo(api, undefined, client)).toMatchObject({ authorization: 'fresh-token' })
    },
  )

  it('restores no token on the news client', async () => {
    host.files.set('MOBILE_TOKEN', 'restored-token')
    expect(await echo(api, undefined, 'NewsAPI')).toMatchObject({ authorization: null })
  })

  it('adds request headers to one request only', async () => {
    expect(await echo(api, { 'x-probe': 'once' })).toMatchObject({ probe: 'once' })
    expect(await echo(api)).toMatchObject({ probe: null })
  })

  it.each([
    ['12345678', '12****78'],
    ['8001', '****'],
    [123456789, '12****89'],
  ])('masks the trade account %s as %s', (account, masked) => {
    expect(maskAccount(account)).toBe(masked)
  })
})

describe('business router', () => {
  it.each([
    ['not json', 400],
    ['[1,2]', 400],
    ['"text"', 400],
    ['', 200],
  ])('checks the body %j', async (body, status) => {
    const res = await fetch(`${sandbox.origin}/business/service/key/testService/echo`, {
      method: 'POST',
      body,
    })
    expect(res.status).toBe(status)
    expect(await res.json()).toHaveProperty('errorCode', status === 200 ? '0' : '400')
  })
})

describe('upload limits', () => {
  it('takes a body up to its operation’s limit and answers a larger one 413 with a message', async () => {
    const upload: typeof TEST_SERVICE = {
      service: 'uploadService',
      maxBody: { big: 3 * 1024 * 1024 },
      operations: {
        big: () => ({ errorCode: '0', errorMsg: '', data: 'kept' }),
        small: () => ({ errorCode: '0', errorMsg: '', data: 'kept' }),
      },
    }
    const own = await startSandbox([createBusinessModule([upload])], 0)
    try {
      const clients = clientsAt(own.origin)
      const two = { text: 'x'.repeat(2 * 1024 * 1024) }
      const four = { text: 'x'.repeat(4 * 1024 * 1024) }
      expect(
        (await clients.BusinessAPI.capKeyPost('/service/key/uploadService/big', two)).data,
      ).toBe('kept')
      for (const [op, body] of [
        ['big', four],
        ['small', two],
      ] as const) {
        const reason = await rejection(
          clients.BusinessAPI.capKeyPost(`/service/key/uploadService/${op}`, body),
        )
        expect(reason).toBeInstanceOf(ServiceHttpError)
        expect(readRejection(reason).errorMsg).toMatch(/过大/)
      }
    } finally {
      await own.close()
    }
  })
})
