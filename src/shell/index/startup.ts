import { isAbsent } from '@/core/native'
import type {
  BroadcastManager,
  DeviceManager,
  PageManager,
  StorageManager,
  TopBarManager,
} from '@/core/native'
import { FILE_STORE_KEYS, ITEM_STORE_KEYS } from '@/core/constants'
import { applyTopBarTheme, readTheme } from '@/core/page/theme'
import { SHELL_BROADCASTS } from './broadcasts'

/** Flag in the view's own local storage: the old keys were moved to the host's stores. */
export const COPY_SUCCESS_KEY = 'copySuccess'

/** Keys once kept in the view's local storage, by the host store they belong to. */
export const MOVED_ITEM_KEYS = [ITEM_STORE_KEYS.SELF_USERID, ITEM_STORE_KEYS.REMEMBER_USER]
export const MOVED_FILE_KEYS = [
  FILE_STORE_KEYS.ORDERLINE_DATA,
  FILE_STORE_KEYS.GLOBAL_TOKEN,
  FILE_STORE_KEYS.MOBILE_TOKEN,
]

export type ViewStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/** The remembered mobile user of the item store. */
export interface RememberedUser {
  phone: string
  nickname?: string
  autoLogin?: boolean
}

/**
 * Moves the old keys from the view's local storage into the host's stores, once per
 * installation. Returns the keys moved.
 */
export function moveOldKeys(
  local: ViewStorage,
  storage: Pick<StorageManager, 'save' | 'setItem'>,
): string[] {
  if (local.getItem(COPY_SUCCESS_KEY) !== null) return []
  const moved: string[] = []
  const move = (key: string, write: (value: string) => void) => {
    const value = local.getItem(key)
    if (isAbsent(value)) return
    write(value)
    local.removeItem(key)
    moved.push(key)
  }
  for (const key of MOVED_ITEM_KEYS) move(key, (v) => storage.setItem(key, v))
  for (const key of MOVED_FILE_KEYS) move(key, (v) => storage.save(key, v))
  local.setItem(COPY_SUCCESS_KEY, 'true')
  return moved
}

export function parseRememberedUser(text: string | null): RememberedUser | null {
  if (isAbsent(text)) return null
  try {
    const user = JSON.parse(text) as unknown
    if (typeof user !== 'object' || user === null) return null
    const phone = (user as { phone?: unknown }).phone
    if (phone === undefined || phone === null || phone === '') return null
    return user as RememberedUser
  } catch {
    return null
  }
}

/**
 * The mobile session kept across app runs: both the token and the remembered user must be
 * there. An orphan token is removed; a remembered user without a token stays remembered.
 */
export function restoreMobileSession(
  storage: Pick<StorageManager, 'read' | 'getItem' | 'remove'>,
): { phone: string; nickname: string; token: string } | null {
  const token = storage.read(FILE_STORE_KEYS.MOBILE_TOKEN)
  const user = parseRememberedUser(storage.getItem(ITEM_STORE_KEYS.REMEMBER_USER))
  if (isAbsent(token) || !user) {
    storage.remove(FILE_STORE_KEYS.MOBILE_TOKEN)
    return null
  }
  return { phone: String(user.phone), nickname: user.nickname ?? '', token }
}

export { applyTopBarTheme }

/** The shell state the start-up fills. */
export interface StartupState {
  colorVars: string
  deviceId: string | null
  mobileUser: string | null
  nickname: string | null
  quoteToken: string | null
}

export interface StartupContext {
  state: StartupState
  /** The view's own local storage. */
  local: ViewStorage
  storage: StorageManager
  pageMgr: Pick<PageManager, 'getParams'>
  topBarMgr: Pick<TopBarManager, 'setForegroundStyle' | 'setBackgroundColor'>
  deviceMgr: Pick<DeviceManager, 'getDeviceId'>
  broadcastMgr: Pick<BroadcastManager, 'listen'>
  agreement: { check(): Promise<void>; startCountdown(): void }
  initMarketIp(paramsText: string): void
  /** Sets the "Authorization" default header of the business services. */
  setAuthorization(token: string): void
  checkUpdate(userAsked: boolean): void
}

/** The main page's start-up, run once when its root is created, before it first shows. */
export function runStartup(ctx: StartupContext): void {
  const { state, storage } = ctx
  moveOldKeys(ctx.local, storage)
  void ctx.agreement.check()
  ctx.agreement.startCountdown()

  state.colorVars = readTheme(storage)
  applyTopBarTheme(ctx.topBarMgr, state.colorVars)

  const params = ctx.pageMgr.getParams() ?? ''
  storage.save(FILE_STORE_KEYS.selfAppVersionInfo, params)
  ctx.initMarketIp(params)

  state.deviceId = ctx.deviceMgr.getDeviceId()
  ctx.broadcastMgr.listen([...SHELL_BROADCASTS])

  const session = restoreMobileSession(storage)
  if (session) {
    state.mobileUser = session.phone
    state.nickname = session.nickname
    // The business services keep the restored session's token, as after a fresh login.
    ctx.setAuthorization(session.token)
  } else {
    state.mobileUser = null
    state.nickname = null
  }

  ctx.checkUpdate(false)
  const token = storage.read(FILE_STORE_KEYS.QUOTE_TOKEN)
  state.quoteToken = isAbsent(token) ? null : token
}
