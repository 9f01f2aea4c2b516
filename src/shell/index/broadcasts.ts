import { ACTIONID, PLUGIN } from '@/core/native'
import type {
  BroadcastManager,
  PageManager,
  PluginManager,
  StorageManager,
  WidgetManager,
} from '@/core/native'
import { FILE_STORE_KEYS, ITEM_STORE_KEYS, readPushSettings } from '@/core/constants'
import type { PushSettings } from '@/core/constants'
import type { EventBus } from '@/core/page/eventBus'
import { maskAccount } from '@/core/http'

/** The broadcasts the main page listens for, in this order. */
export const SHELL_BROADCASTS = [
  'USER_LOGIN',
  'TRADE_LOGIN',
  'TRADE_OUT',
  'USER_LOGINOUT',
  'WX_IMAGE',
  'SELECTED-CHANGE',
  'PUSH_NOTIFICATION',
  'PUSH_STATE_CHANGE',
  'NICK_CHANGE',
  'PHONE_CHANGE',
  'PWD_CHANGE',
  'MOBILE_SESSION_OUT',
  'SESSION_OUT',
  'ATTENTION_SAVE',
  'ES_INIT_COMPLETED',
] as const

export type ShellBroadcast = (typeof SHELL_BROADCASTS)[number]

export const TOAST_SESSION_OUT = '用户权限过期，请重新登录'
export const TOAST_PWD_CHANGE = '修改密码后，请重新登录'
/** Delay before the login page opens after a session ended. */
export const LOGIN_OPEN_DELAY_MS = 500

/** The trade session record of TRADE_LOGIN. */
export interface TradeUser {
  UserID: string
  CounterID: number | string
  BrokerID: string
  Remark?: string
  BrokerName?: string
  PlatformType?: string | number
}

export interface BroadcastState {
  mUser: TradeUser | null
  mobileUser: string | null
  nickname: string | null
  /** The last push settings a PUSH_STATE_CHANGE brought. */
  pushSet?: PushSettings
}

export interface BusinessHeaders {
  /** "Authorization": the mobile-user token as stored; null removes it. */
  setAuthorization(token: string | null): void
  /** "user-account": the masked trade account; null removes it. */
  setUserAccount(masked: string | null): void
}

export interface BroadcastContext {
  state: BroadcastState
  bus: EventBus
  storage: Pick<StorageManager, 'read' | 'remove' | 'setItem'>
  broadcastMgr: Pick<BroadcastManager, 'send'>
  widgetMgr: Pick<WidgetManager, 'toast'>
  pageMgr: Pick<PageManager, 'open'>
  pluginMgr: Pick<PluginManager, 'execute'>
  headers: BusinessHeaders
}

export interface BroadcastHandler {
  receive(name: string, payload: unknown): void
  /** The page is in front again: a login page it opened has closed. */
  pageActive(): void
  /** Cancels a login page still waiting to open. */
  stop(): void
}

function field(payload: unknown, name: string): unknown {
  return typeof payload === 'object' && payload !== null
    ? (payload as Record<string, unknown>)[name]
    : undefined
}

type LoginPage = 'login' | 'loginTrade'

/**
 * The shell's own handling of its broadcasts; every broadcast then goes on the bus as
 * "receive-broadcast" [name, payload].
 *
 * A session end that arrives several times together (one per connection of a page)
 * opens its login page once: further ends are ignored from the first until the login
 * page has been shown and closed again (the main page is in front), or a new login
 * arrives.
 */
export function createBroadcastHandler(ctx: BroadcastContext): BroadcastHandler {
  const { state, storage } = ctx
  const guard: Record<LoginPage, 'idle' | 'pending' | 'opened'> = {
    login: 'idle',
    loginTrade: 'idle',
  }
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function endSession(page: LoginPage, toast: string, broadcast: string): void {
    if (guard[page] !== 'idle') return
    guard[page] = 'pending'
    ctx.widgetMgr.toast(toast)
    ctx.broadcastMgr.send(broadcast)
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (guard[page] !== 'pending') return
      guard[page] = 'opened'
      ctx.pageMgr.open(page)
    }, LOGIN_OPEN_DELAY_MS)
    timers.add(timer)
  }

  function act(name: string, payload: unknown): void {
    switch (name) {
      case 'USER_LOGIN': {
        const token = storage.read(FILE_STORE_KEYS.MOBILE_TOKEN)
        ctx.headers.setAuthorization(token)
        const phone = field(payload, 'phone')
        const nickname = field(payload, 'nickname')
        state.mobileUser = phone === undefined || phone === null ? null : String(phone)
        state.nickname = nickname === undefined || nickname === null ? null : String(nickname)
        if (guard.login === 'opened') guard.login = 'idle'
        break
      }
      case 'TRADE_LOGIN':
        state.mUser = payload as TradeUser
        ctx.headers.setUserAccount(maskAccount(String(field(payload, 'UserID') ?? '')))
        if (guard.loginTrade === 'opened') guard.loginTrade = 'idle'
        break
      case 'TRADE_OUT':
        state.mUser = null
        ctx.headers.setUserAccount(null)
        ctx.pluginMgr.execute(PLUGIN.PUSH, ACTIONID.PUSH.unBindAccount, null, null)
        break
      case 'USER_LOGINOUT':
        state.mobileUser = null
        storage.remove(FILE_STORE_KEYS.MOBILE_TOKEN)
        ctx.headers.setAuthorization(null)
        break
      case 'PUSH_NOTIFICATION':
        if (Number(field(payload, 'type')) === 1) {
          storage.setItem(ITEM_STORE_KEYS.isNewsNotifyRead, 'false')
        }
        break
      case 'PUSH_STATE_CHANGE':
        state.pushSet = readPushSettings(payload) ?? state.pushSet
        break
      case 'MOBILE_SESSION_OUT':
        endSession('login', TOAST_SESSION_OUT, 'USER_LOGINOUT')
        break
      case 'PWD_CHANGE':
        endSession('login', TOAST_PWD_CHANGE, 'USER_LOGINOUT')
        break
      case 'SESSION_OUT':
        endSession('loginTrade', TOAST_SESSION_OUT, 'TRADE_OUT')
        break
      default:
        break
    }
  }

  return {
    receive(name, payload) {
      act(name, payload)
      ctx.bus.emit('receive-broadcast', [name, payload])
    },
    pageActive() {
      for (const page of Object.keys(guard) as LoginPage[]) {
        if (guard[page] === 'opened') guard[page] = 'idle'
      }
    },
    stop() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
