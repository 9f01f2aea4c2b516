/** The trade login's texts, time bounds, service paths, store keys and page names. */
import { ACTIONID } from '@/core/native'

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
