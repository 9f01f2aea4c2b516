/**
 * The trade login request: the checks of the form, the look-through data, one login at a
 * time with its answer bound, the answer's paths (refused, first login, statement to confirm,
 * session standing) and the end that tells the opener and closes the page.
 */
import { BROADCAST, ITEM_STORE_KEYS } from '@/core/constants'
import { PLUGIN } from '@/core/native'
import { readAppStartParams } from '@/core/page/appStart'
import { settings } from '@/core/settings'
import type { SecretBox } from '@/core/secure/secretBox'
import { parseLookThrough, type LookThroughInfo } from '@/core/trade/lookThrough'
import { LOGIN_ERROR, TRADE_FUNC, readFields, tradeRequest } from '../socket'
import type { BrokerEntry, TradeAnswer, TradeUser } from '../socket'
import type { PictureCode } from './pictureCode'
import { forgetPassword, rememberPassword } from './rememberedPassword'
import { FROM_FUND_MGR, LOGIN_TEXT, LOGIN_TIMEOUT_MS, LOOK_THROUGH_ACTION, PAGE } from './constants'
import { buildTradeUser, clearTimer } from './state'
import type { LoginAttempt, LoginContext } from './state'

export interface LoginFlowDeps {
  encrypt(password: string): string
  pictureCode(): PictureCode
  secrets: SecretBox
  chosen(): BrokerEntry | undefined
  settlement: { dropLogout(): void; dropConfirm(): void; open(): void }
}

export function createLoginFlow(ctx: LoginContext, deps: LoginFlowDeps) {
  const { m, state, session, toast, setItem } = ctx
  const { socket } = ctx
  const { disposed } = ctx
  const { encrypt, pictureCode, secrets, chosen, settlement } = deps
  const { dropLogout, dropConfirm } = settlement

  let loginTimer: ReturnType<typeof setTimeout> | null = null
  let cancelLoginSend: (() => void) | null = null
  /** Counts login attempts, so a late plug-in answer of an earlier attempt is dropped. */
  let attemptNo = 0
  let finished = false
  /** The remembered password being written; the page closes only after it is kept. */
  let remembering: Promise<void> = Promise.resolve()

  /** The attempt is over without a session: the form is usable again. */
  const endAttempt = () => {
    state.isLoading = false
    state.isBiometricClick = false
  }

  const onLoginAnswer = (frame: TradeAnswer) => {
    // Read before anything changes: an answer that cannot be read is skipped.
    const data = readFields(frame.data ?? {}, { BrokerID: 'text?', ConfirmStatus: 'number?' })
    if (!data) return
    state.isLoading = false
    loginTimer = clearTimer(loginTimer)
    const viaBiometric = state.isBiometricClick
    // Whatever the answer, the biometric attempt is over and the hooks work again.
    state.isBiometricClick = false
    const current = session.attempt
    session.attempt = null
    const errorId = Number(frame.error_id ?? 0)
    const message = frame.error_msg || LOGIN_TEXT.loginFailed
    if (errorId !== LOGIN_ERROR.OK && errorId !== LOGIN_ERROR.FIRST_LOGIN) {
      const wrongPassword =
        errorId === LOGIN_ERROR.WRONG_PASSWORD || errorId === LOGIN_ERROR.WRONG_PASSWORD_ALT
      if (viaBiometric && wrongPassword) {
        state.needUpdatePwd = true
        m.widgetMgr.alert(message + LOGIN_TEXT.bioRetry)
      } else {
        toast(message)
      }
      return
    }
    if (!current) return
    const brokerId = data.BrokerID ?? current.broker.BrokerID
    const user = buildTradeUser(current.uid, current.broker, brokerId)
    if (errorId === LOGIN_ERROR.FIRST_LOGIN) {
      m.widgetMgr.alert(message, () => m.pageMgr.open(PAGE.firstLoginPwd, JSON.stringify(user)))
      return
    }
    setItem(ITEM_STORE_KEYS.USER_ACCOUNT, current.uid)
    setItem(ITEM_STORE_KEYS.SELF_USERID, state.rememberUserID ? current.uid : '')
    setItem(ITEM_STORE_KEYS.SELF_BROKERNAME, state.rememberUserID ? current.broker.BrokerName : '')
    if (state.rememberPwd && state.rememberUserID) {
      remembering = rememberPassword(m.storageMgr, secrets, {
        brokerName: current.broker.BrokerName,
        uid: current.uid,
        password: current.password,
      })
    } else {
      forgetPassword(m.storageMgr)
    }
    if (data.ConfirmStatus === 1) {
      finish(user, state.from !== FROM_FUND_MGR, current.password)
      return
    }
    session.attempt = current
    session.user = user
    settlement.open()
  }

  /** The session stands: tell the opener and the other pages, and close. */
  const finish = (user: TradeUser, broadcastLogin: boolean, password: string) => {
    if (finished) return
    finished = true
    state.showSettle = false
    void remembering.then(() => {
      if (!disposed()) announce(user, broadcastLogin, password)
    })
  }

  const announce = (user: TradeUser, broadcastLogin: boolean, password: string) => {
    if (state.needUpdatePwd) {
      // The host replaces the biometric password it keeps: only the encrypted form travels.
      m.broadcastMgr.send(BROADCAST.UPDATE_PWD, { userID: user.UserID, password })
      state.needUpdatePwd = false
    }
    if (broadcastLogin) m.broadcastMgr.send(BROADCAST.TRADE_LOGIN, user)
    m.pageMgr.closeWithResult(true, JSON.stringify(user))
  }

  const drawCode = () => {
    const code = pictureCode()
    state.codeText = code.code.toLowerCase()
    state.codeImage = code.image
  }

  /**
   * The typed login, or with `biometricPassword` the login of a biometric attempt (no
   * password and no picture-code check).
   */
  const runLogin = (biometricPassword?: string) => {
    state.isLoading = true
    const viaBiometric = biometricPassword !== undefined
    const stop = (show: () => void) => {
      endAttempt()
      show()
    }
    if (state.uid.trim() === '') return stop(() => toast(LOGIN_TEXT.noAccount))
    if (!viaBiometric) {
      const code = state.inputCode.trim()
      if (state.pwd === '') return stop(() => toast(LOGIN_TEXT.noPassword))
      if (code === '') return stop(() => toast(LOGIN_TEXT.noCode))
      if (code.toLowerCase() !== state.codeText) {
        return stop(() => {
          drawCode()
          toast(LOGIN_TEXT.wrongCode)
        })
      }
    }
    if (!state.readAgreeMessage) return stop(() => m.widgetMgr.alert(LOGIN_TEXT.notAgreed))
    const broker = chosen()
    if (!broker) return stop(() => m.widgetMgr.alert(LOGIN_TEXT.waitBroker))

    let password: string
    if (viaBiometric) {
      password = biometricPassword
    } else if (state.isPwdEncrypted) {
      password = state.pwd
    } else {
      try {
        password = encrypt(state.pwd)
      } catch {
        return stop(() => toast(LOGIN_TEXT.encryptFailed))
      }
    }
    const uid = state.uid
    const no = ++attemptNo
    m.pluginMgr.execute(
      PLUGIN.DEEPSUPERVISE,
      LOOK_THROUGH_ACTION,
      broker.PlatformType,
      (ok, text) => {
        // The plug-in answers once per call; anything after the first answer is dropped.
        if (no !== attemptNo || disposed()) return
        attemptNo++
        const info = ok && text ? parseLookThrough(text) : null
        if (!info) {
          endAttempt()
          if (ok || !text || text === 'failed') toast(LOGIN_TEXT.lookThroughFailed)
          return
        }
        sendLogin({ uid, broker, password }, info)
      },
    )
  }

  /** A login still waiting for the connection is dropped: it would go out late. */
  const dropLoginSend = () => {
    if (!cancelLoginSend) return
    cancelLoginSend()
    cancelLoginSend = null
    session.attempt = null
    endAttempt()
  }

  const sendLogin = (current: LoginAttempt, info: LookThroughInfo) => {
    const web = m.platform === 'web'
    const data = {
      UserID: current.uid,
      Password: current.password,
      CounterID: current.broker.CounterID,
      ClientToken: m.deviceId,
      BrokerID: current.broker.BrokerID,
      IP: info.ip,
      MAC: info.mac || m.deviceId,
      AppID: settings.TRADE_LOGIN_APP_ID,
      SystemInfo: info.collectInfo,
      Platform: web ? 'ios' : m.platform,
      AppVersion: web
        ? settings.WEB_APP_VERSION
        : (readAppStartParams(m.storageMgr)?.currentVersion ?? ''),
      VersionNum: settings.TRADE_LOGIN_VERSION_NUM,
    }
    dropLogout()
    dropConfirm()
    session.attempt = current
    // One login at a time: a send still waiting for the connection is replaced.
    cancelLoginSend?.()
    loginTimer = clearTimer(loginTimer)
    cancelLoginSend = socket().sendWhenOpen(tradeRequest(TRADE_FUNC.tradeLogin, data), {
      onSent: () => {
        cancelLoginSend = null
        loginTimer = clearTimer(loginTimer)
        loginTimer = setTimeout(() => {
          loginTimer = null
          toast(LOGIN_TEXT.channelTimeout)
          endAttempt()
        }, LOGIN_TIMEOUT_MS)
      },
    })
  }

  const stop = () => {
    loginTimer = clearTimer(loginTimer)
  }

  return { drawCode, runLogin, dropLoginSend, onLoginAnswer, finish, endAttempt, stop }
}
