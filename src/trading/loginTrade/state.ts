/**
 * The trade login's state, the login under way and the session it opened, and what the
 * parts of the login share of the page.
 */
import { reactive } from 'vue'
import { BiometricState } from '@/core/native'
import type { BrokerEntry, TradeSocket, TradeUser } from '../socket'
import { biometricInfo } from './biometric'
import type { BiometricInfo } from './biometric'
import type { LoginTradeDeps } from './loginTrade'

/** The record of a new trade session, members in their fixed order. */
export function buildTradeUser(uid: string, broker: BrokerEntry, brokerId: string): TradeUser {
  return {
    UserID: uid,
    CounterID: broker.CounterID,
    BrokerID: brokerId,
    Remark: broker.Remark,
    BrokerName: broker.BrokerName,
    PlatformType: broker.PlatformType,
  }
}

export interface LoginTradeState {
  uid: string
  pwd: string
  isPwdEncrypted: boolean
  rememberUserID: boolean
  rememberPwd: boolean
  codeText: string
  codeImage: string
  inputCode: string
  readAgreeMessage: boolean
  brokerresp: boolean
  isLoading: boolean
  isInactive: boolean
  isBiometricClick: boolean
  needUpdatePwd: boolean
  sptAccount: string[]
  bioInfo: BiometricInfo
  bioSupportOff: boolean
  from: string
  /** The picker's broker names (one empty name until the first answer). */
  brokerNames: string[]
  /** The chosen broker name as a one-element list; empty until one is chosen. */
  chosenBroker: string[]
  /** The risk-statement popup and its server HTML (shown only through the sanitised view). */
  showAgreement: boolean
  agreementHtml: string
  /** The settlement-statement dialog. */
  showSettle: boolean
  settleLoading: boolean
  settleText: string
}

export function createLoginState(): LoginTradeState {
  return reactive<LoginTradeState>({
    uid: '',
    pwd: '',
    isPwdEncrypted: false,
    rememberUserID: true,
    rememberPwd: false,
    codeText: '',
    codeImage: '',
    inputCode: '',
    readAgreeMessage: false,
    brokerresp: false,
    isLoading: false,
    isInactive: false,
    isBiometricClick: false,
    needUpdatePwd: false,
    sptAccount: [],
    bioInfo: biometricInfo(BiometricState.NOSUP),
    bioSupportOff: true,
    from: '',
    brokerNames: [''],
    chosenBroker: [],
    showAgreement: false,
    agreementHtml: '',
    showSettle: false,
    settleLoading: false,
    settleText: '',
  })
}

/** One login under way, as it was when it went out. */
export interface LoginAttempt {
  uid: string
  broker: BrokerEntry
  password: string
}

export interface LoginSession {
  /** The login whose answer is awaited, then the session whose statement is shown. */
  attempt: LoginAttempt | null
  user: TradeUser | null
}

/** What the parts of the trade login share. */
export interface LoginContext {
  m: LoginTradeDeps['mixin']
  deps: LoginTradeDeps
  state: LoginTradeState
  session: LoginSession
  toast(text: string, length?: 0 | 1): void
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  socket(): TradeSocket
  disposed(): boolean
}

export const clearTimer = (t: ReturnType<typeof setTimeout> | null) => {
  if (t) clearTimeout(t)
  return null
}
