import { describe, expect, it } from 'vitest'
import { CHAT_PATH, createChat, pollMessage } from './chat'

describe('poll answers', () => {
  it.each([
    [{ errcode: '0', ansId: '7', content: '您好[Ok]' }, '您好[Ok]'],
    [{ errcode: '0', ansId: '1000000', content: '不该显示' }, null],
    [{ errcode: '1', ansId: '7', content: '不该显示' }, null],
    [{ errcode: '0', ansId: '7', content: '' }, null],
    [{ errcode: 0, ansId: 8, content: 'numbers as texts' }, 'numbers as texts'],
    [null, null],
  ])('%j → %j', (data, message) => {
    expect(pollMessage(data)).toBe(message)
  })
})

interface Pending {
  path: string
  body: Record<string, unknown>
  resolve(v: { data?: unknown }): void
  reject(e: unknown): void
}

function harness(identity: string | null = '13800005678') {
  const pending: Pending[] = []
  const toasts: string[] = []
  let tick: (() => void) | null = null
  let cleared = 0
  const chat = createChat(identity, {
    post: (path, body) =>
      new Promise((resolve, reject) => pending.push({ path, body, resolve, reject })),
    toast: (text) => toasts.push(text),
    changed: () => {},
    setInterval: (fn) => {
      tick = fn
      return 1
    },
    clearInterval: () => {
      tick = null
      cleared++
    },
  })
  const op = (p: Pending) => p.path.slice(CHAT_PATH.length)
  const take = (operation: string) => {
    const i = pending.findIndex((p) => op(p) === operation)
    if (i < 0) throw new Error(`no ${operation} pending (${pending.map(op).join()})`)
    return pending.splice(i, 1)[0]
  }
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return {
    chat,
    pending,
    toasts,
    take,
    settle,
    ops: () => pending.map(op),
    tick: () => tick?.(),
    polls: () => tick !== null,
    cleared: () => cleared,
  }
}

const GREETING = { userId: 'kf-1', content: '您好[Ok]', msgType: 'text' }

describe('conversation', () => {
  it('greets in plain text, polls one at a time, and says 接收异常 once per outage', async () => {
    const h = harness()
    h.chat.start()
    const chatIn = h.take('chatIn')
    expect(chatIn.body).toEqual({
      fromClientId: '13800005678',
      fromName: '13800005678',
      menuIdx: 0,
    })
    expect(h.polls()).toBe(false)
    chatIn.resolve({ data: GREETING })
    await h.settle()
    expect(h.chat.state.chatStock).toEqual([{ id: 'left', text: '您好[Ok]', emoticons: false }])

    h.tick()
    h.tick()
    expect(h.ops()).toEqual(['clientHeart'])
    h.take('clientHeart').resolve({ data: { errcode: '0', ansId: '2', content: '看[AM]' } })
    await h.settle()
    expect(h.chat.state.chatStock.at(-1)).toEqual({ id: 'left', text: '看[AM]', emoticons: true })

    for (let i = 0; i < 3; i++) {
      h.tick()
      h.take('clientHeart').reject(new Error('down'))
      await h.settle()
    }
    expect(h.toasts).toEqual(['接收异常'])
    h.tick()
    h.take('clientHeart').resolve({ data: { errcode: '0', ansId: '1000000', content: '' } })
    await h.settle()
    h.tick()
    h.take('clientHeart').reject(new Error('down again'))
    await h.settle()
    expect(h.toasts).toEqual(['接收异常', '接收异常'])
    expect(h.chat.state.chatStock).toHaveLength(2)
  })

  it('sends only after chatIn, to the agent with its msgType; a failed send keeps the text', async () => {
    const h = harness()
    h.chat.start()
    h.chat.state.input = '你好'
    h.chat.send()
    expect(h.ops()).toEqual(['chatIn'])
    h.take('chatIn').resolve({ data: GREETING })
    await h.settle()

    h.chat.send()
    const first = h.take('sendMsg')
    expect(first.body).toEqual({
      fromClientId: '13800005678',
      fromName: '13800005678',
      toClientId: 'kf-1',
      toName: 'kf-1',
      msgType: 'text',
      content: '你好',
    })
    h.chat.send()
    expect(h.ops()).toEqual([])
    first.reject({ errorCode: '1', errorMsg: 'x' })
    await h.settle()
    expect(h.toasts).toEqual(['发送异常'])
    expect(h.chat.state.input).toBe('你好')

    h.chat.appendEmoticon('AM')
    h.chat.appendEmoticon('AM')
    expect(h.ops()).toEqual([])
    h.chat.send()
    h.take('sendMsg').resolve({})
    await h.settle()
    expect(h.chat.state.chatStock.at(-1)).toEqual({
      id: 'right',
      text: '你好[AM][AM]',
      emoticons: true,
    })
    expect(h.chat.state.input).toBe('')
    h.chat.send()
    expect(h.ops()).toEqual([])
  })

  it('close stops the poll at once and sends chatOut; a late poll answer adds nothing', async () => {
    const h = harness()
    h.chat.start()
    h.take('chatIn').resolve({ data: GREETING })
    await h.settle()
    h.tick()
    const late = h.take('clientHeart')
    h.chat.close()
    expect(h.polls()).toBe(false)
    expect(h.cleared()).toBe(1)
    late.resolve({ data: { errcode: '0', ansId: '3', content: 'late' } })
    h.take('chatOut').resolve({})
    await h.settle()
    expect(h.chat.state.chatStock).toHaveLength(1)
    expect(h.toasts).toEqual(['注销成功'])
  })

  it('a chatIn answered after the close starts no poll; a second close sends nothing', async () => {
    const h = harness()
    h.chat.start()
    const chatIn = h.take('chatIn')
    h.chat.close()
    h.chat.close()
    expect(h.ops()).toEqual(['chatOut'])
    chatIn.resolve({ data: GREETING })
    await h.settle()
    expect(h.polls()).toBe(false)
    expect(h.chat.state.chatStock).toHaveLength(0)
  })

  it('a failed chatIn never polls; closing still sends chatOut', async () => {
    const h = harness()
    h.chat.start()
    h.take('chatIn').reject(new Error('down'))
    await h.settle()
    expect(h.toasts).toEqual(['连接异常'])
    expect(h.polls()).toBe(false)
    h.chat.close()
    h.take('chatOut').reject(new Error('down'))
    await h.settle()
    expect(h.toasts).toEqual(['连接异常', '连接异常'])
  })

  it('without a mobile user: 请先登录, no chatIn, only chatOut on close', () => {
    const h = harness(null)
    h.chat.start()
    expect(h.toasts).toEqual(['请先登录'])
    expect(h.ops()).toEqual([])
    h.chat.close()
    expect(h.ops()).toEqual(['chatOut'])
  })
})
