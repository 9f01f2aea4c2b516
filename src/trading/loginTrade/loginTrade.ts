/**
 * The trade login: broker list, account and password, picture code, risk statement,
 * look-through supervision data, the login itself, the first-login and settlement
 * confirmation paths, and the biometric login. The page component only shows this state
 * and forwards the user's taps and the host hooks.
 */
import { effectScope, reactive, watch } from 'vue'
import { AppConstants, BROADCAST, FILE_STORE_KEYS, ITEM_STORE_KEYS } from '@/core/constants'
import { BiometricState, PLUGIN, ACTIONID, isAbsent } from '@/core/native'
import type { PageMixin } from '@/core/page/mixin'
import { readAppStartParams } from '@/core/page/appStart'
import { settings } from '@/core/settings'
import { readRejection } from '@/core/http/rejection'
import { AGREEMENT_TYPE, agreementFailureText, fetchNewerAgreement } from '@/core/agreements'
import type { ServiceAnswer } from '@/core/http/types'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { getEncrypt } from '@/core/utils/crypto'
import { parseLookThrough, type LookThroughInfo } from '@/core/trade/lookThrough'
import {
  LOGIN_ERROR,
  SettlementPieces,
  TRADE_FUNC,
  TradeSocket,
  byFuncId,
  readFields,
  tradeRequest,
} from '../socket'
import type { BrokerEntry, TradeAnswer, TradeUser } from '../socket'
import { createPictureCode } from './pictureCode'
import type { PictureCode } from './pictureCode'
import {
  createTradePasswordBox,
  forgetPassword,
  rememberPassword,
  rememberedPassword,
} from './rememberedPassword'
import type { SecretBox } from '@/core/secure/secretBox'

/** The members of a queryBrokers answer the page keeps. */
const BROKER_FIELDS = {
  BrokerName: 'text',
  CounterID: 'number',
  BrokerID: 'text?',
  Remark: 'text?',
  PlatformType: 'text?',
} as const

export const BROKER_CHECK_MS = 10000
export const LOGIN_TIMEOUT_MS = 15000
export const REOPEN_MS = 2000
export const SESSION_OUT_DELAY_MS = 2000

export const LOGIN_TEXT = {
  offline: '当前网络不可用',
  noBroker: '查询经纪商失败',
  noAccount: '请输入交易账号！',
  noPassword: '请输入密码！',
  noCode: '请输入验证码！',
  wrongCode: '验证码不正确！',
  notAgreed: '请先确认电子交易风险！',
  waitBroker: '请等待交易连接成功后再试',
  lookThroughFailed: '穿透式监管信息采集失败',
  channelTimeout: '交易通道异常，请稍后再试',
  encryptFailed: '交易密码加密失败，请稍后重试',
  loginFailed: '交易登录失败，请稍后重试',
  bioRetry: ',请尝试手动输入密码登录交易。',
  bioNoAccount: '请输入交易账号',
  bioNoPassword: '未取得生物识别登录密码，请手动输入密码登录',
  bioNetwork: '网络开了小差,请稍后重试',
  riskFailed: '获取电子风险交易提示书失败',
  sessionOut: '用户权限过期，请重新登录',
} as const

export const SERVICE = {
  bioAccounts: '/service/key/biometricService/getAccountList',
  bioPassword: '/service/key/biometricService/getBiometricPwd',
} as const

/** Item-store keys of the risk statement. */
export const RISK_KEYS = {
  agree: 'rememberAgree',
  version: 'rememberLoginTradeVersion',
  content: 'rememberLoginTradeContent',
} as const

/** errorCode whose errorMsg the biometric password fetch shows. */
export const BIOMETRIC_ERROR = '51508'
/** The parameter text of the fund manager: no TRADE_LOGIN on a direct success. */
export const FROM_FUND_MGR = 'fundMgr'
/** The look-through plug-in's action. */
export const LOOK_THROUGH_ACTION = ACTIONID.DEEPSUPERVISE.hs
/** openForResult of the mobile-user login after a session error asks for no particular result. */
export const NO_REQUEST_CODE = 0

export const PAGE = {
  firstLoginPwd: 'firstLoginPwd',
  setBiometric: 'setBiometric',
  login: 'login',
} as const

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

export interface LoginTradeDeps {
  mixin: Pick<
    PageMixin,
    | 'pageMgr'
    | 'widgetMgr'
    | 'storageMgr'
    | 'broadcastMgr'
    | 'networkMgr'
    | 'securityMgr'
    | 'pluginMgr'
    | 'platform'
    | 'deviceId'
    | 'isBiometricNullOrLock'
  >
  business: { capKeyPost<T = unknown>(path: string, body?: unknown): Promise<ServiceAnswer<T>> }
  /** The page's parameter text. */
  params: string
  address?: string
  warn?: (text: string, show: boolean) => void
  WebSocket?: RawSocketConstructor
  encrypt?: (password: string) => string
  pictureCode?: () => PictureCode
  /** Seals the remembered password (the device's own box when left out). */
  secrets?: SecretBox
}

export interface LoginTradeController {
  state: LoginTradeState
  socket: TradeSocket
  /** The creation steps (risk statement, token, picture code, broadcasts, biometrics). */
  start(): void
  active(): void
  inactive(): void
  receiveBroadcast(name: string, payload: unknown): void
  close(): void
  /** "登录". */
  login(): void
  /** The biometric control. */
  biometricLogin(tapped: boolean): void
  /** The password field's input: a remembered password can only be replaced whole. */
  setPwd(value: string): void
  setInputCode(value: string): void
  chooseBroker(name: string): void
  refreshCode(): void
  toggleRemember(): void
  /** "取消" (false) or "确定" (true) of the risk-statement popup. */
  agree(ok: boolean): void
  /** The "确认" toggle beside the risk-statement link. */
  toggleAgree(): void
  confirmSettle(): void
  cancelSettle(): void
  dispose(): void
}

/** One login under way, as it was when it went out. */
interface LoginAttempt {
  uid: string
  broker: BrokerEntry
  password: string
}

export function createLoginTrade(deps: LoginTradeDeps): LoginTradeController {
  const m = deps.mixin
  const toast = (text: string, length: 0 | 1 = 0) => m.widgetMgr.toast(text, length)
  const getItem = (key: string) => m.storageMgr.getItem(key)
  const setItem = (key: string, value: string) => m.storageMgr.setItem(key, value)
  const encrypt = deps.encrypt ?? getEncrypt
  const pictureCode = deps.pictureCode ?? createPictureCode
  const secrets = deps.secrets ?? createTradePasswordBox()

  const state = reactive<LoginTradeState>({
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

  const brokers = new Map<string, BrokerEntry>()
  const pieces = new SettlementPieces()
  let brokerListed = false
  let reopenTimer: ReturnType<typeof setTimeout> | null = null
  let brokerTimer: ReturnType<typeof setTimeout> | null = null
  let loginTimer: ReturnType<typeof setTimeout> | null = null
  /** Runs from the statement confirmation's send until its answer. */
  let confirmTimer: ReturnType<typeof setTimeout> | null = null
  let sessionOutTimer: ReturnType<typeof setTimeout> | null = null
  let cancelLoginSend: (() => void) | null = null
  let cancelConfirmSend: (() => void) | null = null
  let cancelLogoutSend: (() => void) | null = null
  /** The login whose answer is awaited, then the session whose statement is shown. */
  let attempt: LoginAttempt | null = null
  let sessionUser: TradeUser | null = null
  /** Counts login attempts, so a late plug-in answer of an earlier attempt is dropped. */
  let attemptNo = 0
  let confirming = false
  let sessionOutSeen = false
  let finished = false
  let disposed = false
  /** The remembered password being written; the page closes only after it is kept. */
  let remembering: Promise<void> = Promise.resolve()

  const chosen = (): BrokerEntry | undefined => {
    const name = state.chosenBroker[0]
    return name ? brokers.get(name) : undefined
  }

  const clearTimer = (t: ReturnType<typeof setTimeout> | null) => {
    if (t) clearTimeout(t)
    return null
  }

  /**
   * A logout of a statement cancelled while the connection was closed waits for it only
   * until the next login starts or the page goes behind another: the logout names the
   * account, so sent later it would end the next session of the same account.
   */
  const dropLogout = () => {
    cancelLogoutSend?.()
    cancelLogoutSend = null
  }

  /** A confirmation still waiting belongs to a session that a new login replaces. */
  const dropConfirm = () => {
    cancelConfirmSend?.()
    cancelConfirmSend = null
    confirmTimer = clearTimer(confirmTimer)
    confirming = false
  }

  /** The attempt is over without a session: the form is usable again. */
  const endAttempt = () => {
    state.isLoading = false
    state.isBiometricClick = false
  }

  // ---- connection ---------------------------------------------------------------------

  const scheduleReopen = () => {
    if (reopenTimer || disposed) return
    reopenTimer = setTimeout(() => {
      reopenTimer = null
      if (!socket.isOpen && !state.isInactive && !disposed) socket.open()
    }, REOPEN_MS)
  }

  const onBroker = (frame: TradeAnswer) => {
    const data = readFields(frame.data, BROKER_FIELDS)
    if (!data) return
    const name = data.BrokerName
    state.brokerresp = true
    if (!brokerListed) {
      state.brokerNames = [name]
      brokerListed = true
    } else if (!state.brokerNames.includes(name)) {
      state.brokerNames.push(name)
    }
    brokers.set(name, {
      BrokerName: name,
      CounterID: data.CounterID,
      BrokerID: data.BrokerID ?? '',
      Remark: data.Remark ?? '',
      EnvironmentType: (frame.data as { EnvironmentType?: unknown }).EnvironmentType,
      PlatformType: data.PlatformType ?? '',
    })
    if (frame.is_last === 1) prefill()
  }

  const prefill = () => {
    const name = getItem(ITEM_STORE_KEYS.SELF_BROKERNAME)
    const user = getItem(ITEM_STORE_KEYS.SELF_USERID)
    if (!isAbsent(name) && state.brokerNames.includes(name)) {
      if (state.chosenBroker[0] !== name) state.chosenBroker = [name]
      if (!isAbsent(user)) {
        state.uid = user
        state.pwd = ''
        state.isPwdEncrypted = false
        state.rememberPwd = false
        void prefillPassword(name, user)
      }
      return
    }
    const first = state.brokerNames[0]
    if (first && state.chosenBroker[0] !== first) state.chosenBroker = [first]
  }

  /** The remembered password, once opened, unless the form changed meanwhile. */
  const prefillPassword = async (brokerName: string, uid: string) => {
    const pass = await rememberedPassword(m.storageMgr, secrets, { brokerName, uid })
    if (pass === null || disposed) return
    if (state.uid !== uid || state.chosenBroker[0] !== brokerName || state.pwd !== '') return
    state.pwd = pass
    state.isPwdEncrypted = true
    state.rememberPwd = true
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
    const current = attempt
    attempt = null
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
    attempt = current
    sessionUser = user
    state.settleText = ''
    pieces.clear()
    state.showSettle = true
    state.settleLoading = true
  }

  /** The session stands: tell the opener and the other pages, and close. */
  const finish = (user: TradeUser, broadcastLogin: boolean, password: string) => {
    if (finished) return
    finished = true
    state.showSettle = false
    void remembering.then(() => {
      if (!disposed) announce(user, broadcastLogin, password)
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

  const onSettlementChunk = (frame: TradeAnswer) => {
    if (!state.showSettle || frame.error_id) return
    state.isLoading = false
    state.settleLoading = false
    const data = readFields(frame.data, { SettlementInfo: 'text' })
    if (!data) return
    pieces.store(frame.SeqNo, data.SettlementInfo)
    if (frame.IsLast === 1) state.settleText = pieces.join()
  }

  const onConfirmAnswer = (frame: TradeAnswer) => {
    if (!confirming) return
    confirming = false
    confirmTimer = clearTimer(confirmTimer)
    state.settleLoading = false
    if (frame.error_id) {
      toast(frame.error_msg || LOGIN_TEXT.loginFailed, 1)
      return
    }
    const current = attempt
    const user = sessionUser
    if (!current || !user) return
    state.showSettle = false
    finish({ ...user, BrokerID: current.broker.BrokerID }, true, current.password)
  }

  const socket = new TradeSocket({
    address: deps.address ?? AppConstants.WS_TY_TRADE,
    user: null,
    deviceId: m.deviceId,
    storage: m.storageMgr,
    broadcast: m.broadcastMgr,
    wsToken: settings.LOGIN_WS_TOKEN,
    heartbeatData: 'heart break',
    tokenPair: false,
    warn: deps.warn,
    WebSocket: deps.WebSocket,
    onOpen: () => {
      if (state.brokerresp) return
      socket.send(tradeRequest(TRADE_FUNC.queryBrokers))
      socket.send(tradeRequest(TRADE_FUNC.loginProbe))
    },
    onFrame: byFuncId({
      [TRADE_FUNC.queryBrokers]: onBroker,
      [TRADE_FUNC.tradeLogin]: onLoginAnswer,
      [TRADE_FUNC.settlementPush]: onSettlementChunk,
      [TRADE_FUNC.confirmSettlementAnswer]: onConfirmAnswer,
    }),
    onClose: () => {
      state.isLoading = false
      if (!state.isInactive) scheduleReopen()
    },
    onError: () => {
      scheduleReopen()
      state.isLoading = false
    },
  })

  const sessionData = () => {
    const user = sessionUser
    if (!user) return null
    return {
      UserID: user.UserID,
      CounterID: user.CounterID,
      ClientToken: m.deviceId,
      BrokerID: user.BrokerID,
    }
  }

  // ---- risk statement -----------------------------------------------------------------

  const showStoredStatement = () => {
    state.agreementHtml = getItem(RISK_KEYS.content) ?? ''
  }

  const fetchRiskStatement = async () => {
    try {
      const got = await fetchNewerAgreement(
        AGREEMENT_TYPE.TRADE_RISK,
        getItem(RISK_KEYS.version),
        deps.business,
      )
      if (got) {
        state.readAgreeMessage = false
        setItem(RISK_KEYS.agree, 'false')
        state.agreementHtml = got.content
        setItem(RISK_KEYS.content, got.content)
        setItem(RISK_KEYS.version, String(got.id))
      } else {
        showStoredStatement()
      }
    } catch (reason) {
      toast(agreementFailureText(reason, LOGIN_TEXT.riskFailed))
      showStoredStatement()
    }
  }

  // ---- biometrics ---------------------------------------------------------------------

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
    if (disposed) return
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

  // ---- login --------------------------------------------------------------------------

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
        if (no !== attemptNo || disposed) return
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
    attempt = null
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
    attempt = current
    // One login at a time: a send still waiting for the connection is replaced.
    cancelLoginSend?.()
    loginTimer = clearTimer(loginTimer)
    cancelLoginSend = socket.sendWhenOpen(tradeRequest(TRADE_FUNC.tradeLogin, data), {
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

  // ---- broadcasts ---------------------------------------------------------------------

  const sessionOut = () => {
    if (sessionOutSeen) return
    sessionOutSeen = true
    reopenTimer = clearTimer(reopenTimer)
    dropLogout()
    dropConfirm()
    dropLoginSend()
    socket.close()
    toast(LOGIN_TEXT.sessionOut)
    m.broadcastMgr.send(BROADCAST.USER_LOGINOUT, {})
    m.broadcastMgr.send(BROADCAST.TRADE_OUT, {})
    sessionOutTimer = setTimeout(() => {
      sessionOutTimer = null
      m.pageMgr.openForResult(PAGE.login, '', null, NO_REQUEST_CODE)
      m.pageMgr.close()
    }, SESSION_OUT_DELAY_MS)
  }

  const scope = effectScope()
  scope.run(() => {
    watch(
      () => state.uid,
      (uid) => {
        state.bioSupportOff = !state.sptAccount.includes(uid)
        storeBioPermission()
        state.needUpdatePwd = false
      },
      { flush: 'sync' },
    )
  })

  const dispose = () => {
    if (disposed) return
    disposed = true
    scope.stop()
    reopenTimer = clearTimer(reopenTimer)
    brokerTimer = clearTimer(brokerTimer)
    loginTimer = clearTimer(loginTimer)
    confirmTimer = clearTimer(confirmTimer)
    sessionOutTimer = clearTimer(sessionOutTimer)
    socket.dispose()
  }

  return {
    state,
    socket,

    start() {
      void fetchRiskStatement()
      state.readAgreeMessage = getItem(RISK_KEYS.agree) === 'true'
      m.storageMgr.save(FILE_STORE_KEYS.GLOBAL_TOKEN, `Bearer ${settings.DEFAULT_TRADE_TOKEN}`)
      drawCode()
      state.from = deps.params
      m.broadcastMgr.listen([BROADCAST.SESSION_OUT, BROADCAST.BIOMETRIC_SUCCESS])
      findBiometricState()
      void fetchBiometricAccounts()
    },

    active() {
      if (state.isBiometricClick || disposed) return
      state.isInactive = false
      if (m.networkMgr.getStatus() === 0) toast(LOGIN_TEXT.offline)
      reopenTimer = clearTimer(reopenTimer)
      socket.open()
      brokerTimer = clearTimer(brokerTimer)
      brokerTimer = setTimeout(() => {
        brokerTimer = null
        if (!state.brokerresp) toast(LOGIN_TEXT.noBroker)
      }, BROKER_CHECK_MS)
    },

    inactive() {
      if (state.isBiometricClick) return
      state.isInactive = true
      reopenTimer = clearTimer(reopenTimer)
      dropLogout()
      dropLoginSend()
      // Behind another page the connection is not kept, whatever state it is in.
      socket.close()
    },

    receiveBroadcast(name, payload) {
      if (name === BROADCAST.SESSION_OUT) {
        sessionOut()
        return
      }
      if (name !== BROADCAST.BIOMETRIC_SUCCESS) return
      const account = readAccount(payload)
      if (account === null || account !== state.uid) return
      if (!state.sptAccount.includes(account)) state.sptAccount.push(account)
      state.bioSupportOff = false
    },

    close() {
      m.pluginMgr.destroy(PLUGIN.SYSTEM)
      m.pluginMgr.destroy(PLUGIN.DEEPSUPERVISE)
      dispose()
    },

    login() {
      runLogin()
    },

    biometricLogin,

    setPwd(value) {
      if (state.isPwdEncrypted && value !== state.pwd) {
        state.pwd = ''
        state.isPwdEncrypted = false
        return
      }
      state.pwd = value
    },

    setInputCode(value) {
      state.inputCode = value.trim()
    },

    chooseBroker(name) {
      if (brokers.has(name)) state.chosenBroker = [name]
    },

    refreshCode: drawCode,

    toggleRemember() {
      state.rememberUserID = !state.rememberUserID
      if (!state.rememberUserID) {
        // Not remembering the account forgets its password at once.
        state.rememberPwd = false
        forgetPassword(m.storageMgr)
      }
    },

    agree(ok) {
      state.readAgreeMessage = ok
      setItem(RISK_KEYS.agree, ok ? 'true' : 'false')
      state.showAgreement = false
    },

    toggleAgree() {
      state.readAgreeMessage = !state.readAgreeMessage
      setItem(RISK_KEYS.agree, state.readAgreeMessage ? 'true' : 'false')
    },

    confirmSettle() {
      const data = sessionData()
      if (!data || confirming) return
      confirming = true
      state.settleText = ''
      pieces.clear()
      state.settleLoading = true
      cancelConfirmSend?.()
      cancelConfirmSend = socket.sendWhenOpen(tradeRequest(TRADE_FUNC.confirmSettlement, data), {
        onSent: () => {
          cancelConfirmSend = null
          // An answer lost with the connection must not leave the dialog loading for ever:
          // as a login does, the confirmation gives up with a word, and 确定 works again.
          confirmTimer = clearTimer(confirmTimer)
          confirmTimer = setTimeout(() => {
            confirmTimer = null
            confirming = false
            state.settleLoading = false
            toast(LOGIN_TEXT.channelTimeout)
          }, LOGIN_TIMEOUT_MS)
        },
      })
    },

    cancelSettle() {
      const data = sessionData()
      state.settleText = ''
      pieces.clear()
      state.showSettle = false
      state.settleLoading = false
      dropConfirm()
      attempt = null
      sessionUser = null
      dropLogout()
      if (data) {
        cancelLogoutSend = socket.sendWhenOpen(tradeRequest(TRADE_FUNC.tradeLogout, data), {
          onSent: () => (cancelLogoutSend = null),
        })
      }
    },

    dispose,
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
