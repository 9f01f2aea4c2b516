/**
 * The biometric side of the trade login: what the device offers (also read by 更多), the
 * accounts set up for it, and the biometric login that fetches the kept password.
 */
import { BiometricState, PLUGIN, ACTIONID } from '@/core/native'
import { ITEM_STORE_KEYS } from '@/core/constants'
import type { PageMixin } from '@/core/page/mixin'
import { readRejection } from '@/core/http/rejection'
import type { BrokerEntry } from '../socket'
import { BIOMETRIC_ERROR, LOGIN_TEXT, PAGE, SERVICE } from './constants'
import type { LoginContext } from './state'

export interface BiometricInfo {
  state: number
  /** "FaceID" for face, "指纹" for every other state. */
  word: string
}

export function biometricInfo(state: number): BiometricInfo {
  const s = Number.isFinite(state) && state !== 0 ? state : BiometricState.NOSUP
  return { state: s, word: s === BiometricState.FACEIDSUP ? 'FaceID' : '指纹' }
}

/**
 * What biometrics the device offers, for the trade login and 更多: the security manager's
 * answer, and on iOS, where it says only that some kind is set up, the system plug-in's word
 * on which kind. `set` hears the answer, on iOS a second time when the plug-in answers.
 */
export function readBiometricState(
  m: Pick<PageMixin, 'securityMgr' | 'pluginMgr' | 'platform'>,
  set: (info: BiometricInfo) => void,
): void {
  const support = Number(m.securityMgr.support())
  if (!Number.isFinite(support) || support < BiometricState.BIOUNSET) {
    set(biometricInfo(support))
    return
  }
  set(biometricInfo(BiometricState.TOUCHID))
  if (m.platform !== 'ios') return
  m.pluginMgr.execute(PLUGIN.SYSTEM, ACTIONID.SYSTEM.BiometricSupport, null, (_ok, text) => {
    const n = Number(text)
    if (text !== '' && Number.isFinite(n)) set(biometricInfo(n))
  })
}

export interface BiometricDeps {
  chosen(): BrokerEntry | undefined
  endAttempt(): void
  runLogin(biometricPassword?: string): void
}

export function createBiometricLogin(ctx: LoginContext, flow: BiometricDeps) {
  const { m, deps, state, toast, setItem } = ctx
  const { chosen, endAttempt, runLogin } = flow
  const { disposed } = ctx

  const findBiometricState = () =>
    readBiometricState(m, (info) => {
      state.bioInfo = info
    })

  const storeBioPermission = () =>
    setItem(ITEM_STORE_KEYS.bioLogin_permission, state.bioSupportOff ? 'false' : 'true')

  const fetchBiometricAccounts = async () => {
    const accounts = await deps.business
      .capKeyPost<unknown>(SERVICE.bioAccounts, { deviceId: m.deviceId })
      .then((answer) => accountList(answer.data))
      // Whether the request succeeded or failed, the page goes on with what it has.
      .catch(() => [] as string[])
    if (disposed()) return
    state.sptAccount = accounts
    if (state.uid !== '' && accounts.includes(state.uid)) {
      state.bioSupportOff = false
      storeBioPermission()
      biometricLogin(false)
    } else {
      state.bioSupportOff = true
      storeBioPermission()
    }
  }

  const fetchBiometricPassword = async () => {
    state.isLoading = true
    try {
      const answer = await deps.business.capKeyPost<unknown>(SERVICE.bioPassword, {
        account: state.uid,
        deviceId: m.deviceId,
      })
      const password = typeof answer.data === 'string' ? answer.data : ''
      if (password === '') {
        endAttempt()
        toast(LOGIN_TEXT.bioNoPassword)
        return
      }
      runLogin(password)
    } catch (reason) {
      endAttempt()
      const info = readRejection(reason)
      // An expired session is broadcast by the client, which also closes the page.
      if (info.errorCode === '-1' || info.errorCode === '1012') return
      toast(
        info.errorCode === BIOMETRIC_ERROR && info.errorMsg ? info.errorMsg : LOGIN_TEXT.bioNetwork,
      )
    }
  }

  const biometricLogin = (tapped: boolean) => {
    const broker = chosen()
    if (!broker) {
      m.widgetMgr.alert(LOGIN_TEXT.waitBroker)
      return
    }
    if (m.isBiometricNullOrLock(state.bioInfo.state, state.bioInfo.word, String(tapped))) return
    if (state.uid === '') {
      m.widgetMgr.alert(LOGIN_TEXT.bioNoAccount)
      return
    }
    if (!state.sptAccount.includes(state.uid)) {
      const mUser = {
        UserID: state.uid,
        BrokerID: broker.BrokerID,
        CounterID: broker.CounterID,
        BrokerName: broker.BrokerName,
        PlatformType: broker.PlatformType,
        Remark: broker.Remark,
      }
      m.pageMgr.open(PAGE.setBiometric, JSON.stringify({ mUser, state: state.bioInfo.state }))
      return
    }
    state.isBiometricClick = true
    m.securityMgr.auth(false, (result) => {
      if (String(result) === 'true') void fetchBiometricPassword()
      else state.isBiometricClick = false
    })
  }

  /** A BIOMETRIC_SUCCESS of the typed account: it may log in by biometrics from now on. */
  const confirmed = (payload: unknown) => {
    const account = readAccount(payload)
    if (account === null || account !== state.uid) return
    if (!state.sptAccount.includes(account)) state.sptAccount.push(account)
    state.bioSupportOff = false
  }

  return {
    findBiometricState,
    storeBioPermission,
    fetchBiometricAccounts,
    biometricLogin,
    confirmed,
  }
}

/** The accounts of a getAccountList answer: texts, or records with an account field. */
function accountList(data: unknown): string[] {
  if (!Array.isArray(data)) return []
  return data
    .map((x) =>
      typeof x === 'string'
        ? x
        : x && typeof x === 'object' && 'account' in x
          ? String((x as { account: unknown }).account)
          : '',
    )
    .filter((x) => x !== '')
}

/** The account of a BIOMETRIC_SUCCESS payload (a record, or its JSON text). */
function readAccount(payload: unknown): string | null {
  let value = payload
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object') return null
  const account = (value as { account?: unknown }).account
  return account === undefined || account === null ? null : String(account)
}
