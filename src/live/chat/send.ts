/**
 * What the chat panel does with a text: refuse a blank one, send it to the room's group,
 * and on success append it with the own nickname and avatar; a refusal is told in the
 * top toast with the service's reason.
 */
import { IM_ERROR, imErrorOf } from '@/core/im'
import type { ImClient } from '@/core/im'
import type { ChatMessage, ShowMessageArgs, UserInfo } from './store'

/** The most characters the send bar takes. */
export const MAX_CHAT_INPUT = 20
/** Height of the send bar (px), which the room keeps clear under the chat area. */
export const SEND_BAR_HEIGHT = 50

export const SEND_TEXTS = {
  empty: '不能发送空消息哦！',
  sensitive: '文本中可能包含敏感词汇',
} as const

export interface SendDeps {
  im: ImClient
  groupId: string
  userInfo: UserInfo
  push(message: ChatMessage): void
  showMessage(args: ShowMessageArgs): void
}

export type SendOutcome = 'empty' | 'sent' | 'refused'

/** Sends one text as typed (not trimmed). The caller empties the input afterwards. */
export async function sendChatText(text: string, deps: SendDeps): Promise<SendOutcome> {
  if (text.trim() === '') {
    deps.showMessage({ message: SEND_TEXTS.empty, type: 'info' })
    return 'empty'
  }
  const message = deps.im.createTextMessage({
    to: deps.groupId,
    conversation: 'group',
    priority: 'normal',
    text,
  })
  try {
    const sent = await deps.im.sendMessage(message)
    deps.push({ ...sent, nick: deps.userInfo.nickname, avatar: deps.userInfo.avatar })
    return 'sent'
  } catch (err) {
    const { code, message: reason } = imErrorOf(err)
    deps.showMessage({
      message: code === IM_ERROR.sensitiveText ? SEND_TEXTS.sensitive : reason,
      type: 'error',
    })
    return 'refused'
  }
}

/** Within this many px of its end the list follows new messages. */
export const FOLLOW_PX = 20
/** Scrolled past the new content height by this much, which lands at the end. */
export const FOLLOW_OVERSHOOT = 60

/** Whether the list was at its end before a redraw: content height then, visible height, offset. */
export function wasAtEnd(lastContentHeight: number, visible: number, scrollTop: number): boolean {
  return lastContentHeight - visible - scrollTop < FOLLOW_PX
}
