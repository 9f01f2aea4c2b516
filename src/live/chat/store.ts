/**
 * The live room's page store: the top toast, the message list and tip queue of the chat
 * (`conversation`) and the own IM user (`user`). One store per page; nothing outlives it.
 */
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import type { ImMessage } from '@/core/im'
import defaultAvatar from './assets/default-avatar.svg'
import { vantTopToast } from './notify'
import type { TopToast, ToastType } from './notify'

/** How long a join or leave tip stays at the head of the queue (ms). */
export const TIP_MS = 2000
/** How long a top toast shows when no duration is given (ms). */
export const TOAST_MS = 4000

/** A message of the list as the panel draws it: the room has filled in nickname and avatar. */
export type ChatMessage = ImMessage

export interface UserInfo {
  nickname: string
  avatar: string
  defaultImg: string
}

export interface ShowMessageArgs {
  message: string
  type?: ToastType
  duration?: number
}

/** The toast used by stores made after this call (tests hand in their own). */
let topToast: TopToast = vantTopToast
export function setTopToast(toast: TopToast): void {
  topToast = toast
}

export const useLiveRoomStore = defineStore('liveRoom', () => {
  const toast = ref<{ message: string; type: ToastType } | null>(null)
  const conversation = reactive({
    currentMessageList: [] as ChatMessage[],
    currentLiveTips: [] as ChatMessage[],
    chatInfo: { groupId: '' },
  })
  const user = reactive({
    isSDKReady: false,
    userInfo: { nickname: '', avatar: '', defaultImg: defaultAvatar } as UserInfo,
  })
  const toastOut = topToast
  let toastTimer: ReturnType<typeof setTimeout> | null = null

  function showMessage({ message, type = 'success', duration = TOAST_MS }: ShowMessageArgs): void {
    if (toast.value) toastOut.close()
    if (toastTimer) clearTimeout(toastTimer)
    toast.value = { message, type }
    toastOut.show(message, type, duration)
    toastTimer = setTimeout(() => {
      toastTimer = null
      toast.value = null
    }, duration)
  }

  function setGroupId(groupId: string): void {
    conversation.chatInfo.groupId = groupId
  }

  function pushCurrentMessageList(messages: ChatMessage | ChatMessage[]): void {
    conversation.currentMessageList.push(...(Array.isArray(messages) ? messages : [messages]))
  }

  function pushCurrentTipsList(tips: ChatMessage | ChatMessage[]): void {
    conversation.currentLiveTips.push(...(Array.isArray(tips) ? tips : [tips]))
    // One removal of the head per append; after a reset it finds the queue empty.
    setTimeout(() => {
      conversation.currentLiveTips.shift()
    }, TIP_MS)
  }

  function reset(): void {
    conversation.currentMessageList.splice(0)
    conversation.currentLiveTips.splice(0)
    user.isSDKReady = false
  }

  function toggleIsSDKReady(flag?: boolean): void {
    user.isSDKReady = flag === undefined ? !user.isSDKReady : flag
  }

  function setUserInfo(info: Partial<UserInfo>): void {
    Object.assign(user.userInfo, info)
  }

  return {
    toast,
    conversation,
    user,
    showMessage,
    setGroupId,
    pushCurrentMessageList,
    pushCurrentTipsList,
    reset,
    toggleIsSDKReady,
    setUserInfo,
  }
})

export type LiveRoomStore = ReturnType<typeof useLiveRoomStore>
