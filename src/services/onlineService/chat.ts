/**
 * The customer-service conversation: chatIn at the start, a clientHeart poll every second
 * while a conversation is open, sendMsg per message and chatOut at the close. The page
 * shows `state` and forwards taps; nothing here touches the view.
 */
import { reactive } from 'vue'
import { hasEmoticon, emoticonToken } from './emotions'

export const CHAT_PATH = '/im/service/key/clientChatService/'
export const POLL_MS = 1000
/** The ansId of a poll answer that carries no message. */
export const NO_MESSAGE_ANS_ID = '1000000'

export const CHAT_TEXT = {
  connect: '连接异常',
  receive: '接收异常',
  send: '发送异常',
  closed: '注销成功',
  login: '请先登录',
} as const

export interface ChatEntry {
  /** "left" the agent, "right" the customer. */
  id: 'left' | 'right'
  text: string
  /** Shown with emoticon pictures (the text holds a recognised token). */
  emoticons: boolean
}

/** The chatIn answer's data, kept whole for the page's life. */
export interface Conversation {
  userId?: unknown
  content?: unknown
  msgType?: unknown
  [field: string]: unknown
}

export interface ChatState {
  /** The customer's phone; null without a logged-in mobile user. */
  identity: string | null
  conversation: Conversation | null
  chatStock: ChatEntry[]
  input: string
  /** A send is under way (the button waits for its answer). */
  sending: boolean
  panelOpen: boolean
  closed: boolean
}

export interface ChatDeps {
  /** capKeyPost of the chat client: resolves with the answer when errorCode is "0". */
  post(path: string, body: Record<string, unknown>): Promise<{ data?: unknown }>
  toast(text: string): void
  /** Called after every change of the list (the page scrolls to the end). */
  changed(): void
  setInterval?: (fn: () => void, ms: number) => unknown
  clearInterval?: (handle: unknown) => void
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The agent message a poll answer carries, or null for an answer without one. */
export function pollMessage(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (text(d.errcode) !== '0' || text(d.ansId) === NO_MESSAGE_ANS_ID) return null
  const content = text(d.content)
  return content === '' ? null : content
}

export function createChat(identity: string | null, deps: ChatDeps) {
  const every = deps.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms))
  const stop = deps.clearInterval ?? ((h: unknown) => clearInterval(h as number))
  const state = reactive<ChatState>({
    identity,
    conversation: null,
    chatStock: [],
    input: '',
    sending: false,
    panelOpen: false,
    closed: false,
  })
  let timer: unknown = null
  let polling = false
  /** The outage toast shows once until a poll succeeds again. */
  let receiveFailing = false

  const who = () => ({ fromClientId: state.identity ?? '', fromName: state.identity ?? '' })
  const post = (operation: string, body: Record<string, unknown>) =>
    deps.post(CHAT_PATH + operation, body)

  function add(entry: ChatEntry): void {
    state.chatStock.push(entry)
    deps.changed()
  }

  function poll(): void {
    // One poll at a time: a slow answer is not overtaken by the next ones.
    if (polling || state.closed) return
    polling = true
    post('clientHeart', who())
      .then((answer) => {
        receiveFailing = false
        if (state.closed) return
        const message = pollMessage(answer.data)
        if (message !== null) add({ id: 'left', text: message, emoticons: hasEmoticon(message) })
      })
      .catch(() => {
        if (state.closed || receiveFailing) return
        receiveFailing = true
        deps.toast(CHAT_TEXT.receive)
      })
      .finally(() => (polling = false))
  }

  function start(): void {
    if (state.identity === null) {
      deps.toast(CHAT_TEXT.login)
      return
    }
    post('chatIn', { ...who(), menuIdx: 0 })
      .then((answer) => {
        if (state.closed) return
        const data = (
          answer.data && typeof answer.data === 'object' ? answer.data : {}
        ) as Conversation
        state.conversation = data
        // The greeting stays plain text, tokens included.
        add({ id: 'left', text: text(data.content), emoticons: false })
        timer = every(poll, POLL_MS)
      })
      .catch(() => {
        if (!state.closed) deps.toast(CHAT_TEXT.connect)
      })
  }

  /** "发送" is usable once the conversation is open. */
  const canSend = () =>
    state.conversation !== null && !state.closed && !state.sending && state.input !== ''

  function send(): void {
    if (!canSend() || !state.conversation) return
    const content = state.input
    const to = text(state.conversation.userId)
    state.sending = true
    post('sendMsg', {
      ...who(),
      toClientId: to,
      toName: to,
      msgType: state.conversation.msgType,
      content,
    })
      .then(() => {
        add({ id: 'right', text: content, emoticons: hasEmoticon(content) })
        // Text typed while the send was under way stays.
        if (state.input === content) state.input = ''
      })
      .catch(() => deps.toast(CHAT_TEXT.send))
      .finally(() => (state.sending = false))
  }

  function appendEmoticon(code: string): void {
    state.input += emoticonToken(code)
  }

  /** The page closes: the poll stops at once, then chatOut. */
  function close(): void {
    if (state.closed) return
    state.closed = true
    if (timer !== null) stop(timer)
    timer = null
    post('chatOut', who())
      .then(() => deps.toast(CHAT_TEXT.closed))
      .catch(() => deps.toast(CHAT_TEXT.connect))
  }

  return { state, start, send, canSend, appendEmoticon, close, poll }
}
