/**
 * What the three message-centre pages share: the type table, the request paths, the news
 * read flag, marking notices read on the server, and the failure texts.
 */
import { ITEM_STORE_KEYS } from '@/core/constants'
import { isAbsent } from '@/core/native'
import type { StorageManager } from '@/core/native'
import type { ServiceClient } from '@/core/http'

export const JPUSH_PATHS = {
  getLatestTime: '/service/key/jPushService/getLatestTime',
  getHistoryPush: '/service/key/jPushService/getHistoryPush',
  setPushRead: '/service/key/jPushService/setPushRead',
  getAppSetting: '/service/key/settingService/getAppSetting',
  setAppSetting: '/service/key/settingService/setAppSetting',
} as const

export const OFFLINE_TEXT = '请检查网络是否可用'

export type MessageType = '1' | '2' | '3'
export type MessageAlias = 'news' | 'trade' | 'business'

export interface MessageTypeEntry {
  name: '新闻资讯类' | '交易通知' | '业务通知'
  alias: MessageAlias
  type: MessageType
  date: string
  isRead: boolean
}

export function messageTypeEntries(): MessageTypeEntry[] {
  return [
    { name: '新闻资讯类', alias: 'news', type: '1', date: '', isRead: true },
    { name: '交易通知', alias: 'trade', type: '2', date: '', isRead: true },
    { name: '业务通知', alias: 'business', type: '3', date: '', isRead: true },
  ]
}

export type Poster = Pick<ServiceClient, 'capKeyPost'>
type ItemStore = Pick<StorageManager, 'getItem' | 'setItem'>

/** The stored news read flag: true, false, or null when none is stored. */
export function newsReadFlag(storage: ItemStore): boolean | null {
  const value = storage.getItem(ITEM_STORE_KEYS.isNewsNotifyRead)
  return isAbsent(value) ? null : value === 'true'
}

export function markNewsRead(storage: ItemStore): void {
  storage.setItem(ITEM_STORE_KEYS.isNewsNotifyRead, 'true')
}

/** Marks the trade ("2") or business ("3") notices of an account read; failures are ignored. */
export function markPushRead(business: Poster, account: string, type: '2' | '3'): void {
  const pushRead =
    type === '2'
      ? { account, isExchangeNotifyRead: 'true' }
      : { account, isBusinessNotifyRead: 'true' }
  business.capKeyPost(JPUSH_PATHS.setPushRead, { pushRead }).catch(() => {
    // the row stays read on screen
  })
}

/** A parameter text as a JSON object; anything else reads as {}. */
export function paramsObject(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
