import { inject, markRaw, shallowReactive } from 'vue'
import type { InjectionKey } from 'vue'
import { DEFAULT_THEME } from '@/core/page/theme'
import { DEFAULT_PUSH_SETTINGS } from '@/core/constants/pushSettings'
import { createEventBus } from '@/core/page/eventBus'
import type { EventBus } from '@/core/page/eventBus'
import type { Platform } from '@/core/native'
import type { HeartbeatSocket } from '@/core/socket/HeartbeatSocket'
import type { ConfigRun, ConfigRunState } from '@/shell/config/configRun'
import type { AgreementState } from './agreement/agreement'
import type { BroadcastState } from './broadcasts'
import type { StartupState } from './startup'

/** The start values the 交易 tab copies when it is created. */
export interface BindInfo {
  userID: string | null
  password: string | null
  counterID: string | number | null
  brokerID: string | null
  phoneNo: string | null
  tradeState: unknown
}

/** The state of the main page's root `AppShell`; the tabs read and set it directly. */
export interface AppShellState
  extends StartupState, BroadcastState, AgreementState, ConfigRunState {
  /** 0 … 4: the selected tab. */
  tabIndex: number
  isInactive: boolean
  bindState: boolean
  bindInfo: BindInfo
  firstBackTime: number | null
  /** The quote connection, or null when none is held. */
  mSocket: HeartbeatSocket | null
  quoteListInit: boolean
  /** "ios", "android" or "web" (the quote tab picks its menu colours by it). */
  platform: Platform
}

/** The operations tabs call on the shell. */
export interface AppShellOperations extends Omit<ConfigRun, 'initQuoteModel'> {
  changeColor(): void
  initQuoteModel(): Promise<void>
}

export type AppShell = AppShellState & AppShellOperations & { readonly eventBus: EventBus }

export function createShellState(): AppShellState {
  return {
    colorVars: DEFAULT_THEME,
    tabIndex: 0,
    mUser: null,
    mobileUser: null,
    nickname: null,
    pushSet: { ...DEFAULT_PUSH_SETTINGS },
    deviceId: null,
    isInactive: true,
    bindState: false,
    bindInfo: {
      userID: null,
      password: null,
      counterID: null,
      brokerID: null,
      phoneNo: null,
      tradeState: null,
    },
    firstBackTime: null,
    mSocket: null,
    quoteToken: null,
    quoteListInit: false,
    platform: 'web',
    allContractList: [],
    dominantList: [],
    quoteInitFaild: false,
    quoteHasSucc: false,
    initQuoteTimeout: null,
    local_main: '',
    userVersion: '',
    privacyVersion: '',
    showTip: false,
    tipContent: '',
    time: 5,
    timer: null,
  }
}

const unset = (): never => {
  throw new Error('AppShell operation used before the shell started')
}

/**
 * The shell object: its state, its bus and (once wired) its operations. Reactive one level
 * deep: tabs replace a list or a record to publish a change, and the connection stays raw.
 */
export function createAppShell(): AppShell {
  return shallowReactive({
    ...createShellState(),
    eventBus: markRaw(createEventBus()),
    changeColor: unset,
    initQuote: unset,
    initQuoteModel: unset,
    shootLocalConfigData: unset,
    getLocalCommodByMid: unset,
    readLocalCommodByMid: unset,
  }) as AppShell
}

export const APP_SHELL_KEY: InjectionKey<AppShell> = Symbol('AppShell')

/** The main page's shell, for the tabs and their components. */
export function useAppShell(): AppShell {
  const shell = inject(APP_SHELL_KEY)
  if (!shell) throw new Error('useAppShell is for the components of the main page')
  return shell
}
