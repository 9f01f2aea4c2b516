/**
 * Deployment settings: every server address, fixed login, id and key the app needs.
 *
 * Defaults point at the local sandbox (served under "/sandbox" by the web host's server).
 * A deployment build overrides any of them with the JSON text of the environment
 * variable VITE_HALVIK_SETTINGS, e.g.
 *   VITE_HALVIK_SETTINGS='{"SANDBOX_BASE":"https://gw.example.com","SUFFIX":"..."}' npm run build
 *
 * Rules of the override:
 * - Only the keys of `DeploymentSettings` are taken; a value of another type than the
 *   default's (text, number, list of texts) is ignored and the default stays.
 * - The sandbox addresses are derived from SANDBOX_BASE, so overriding SANDBOX_BASE alone
 *   moves every address that is not overridden itself.
 * - WebSocket addresses use ws:// (wss://) in place of the base's http:// (https://).
 *
 * Secrets (passwords, tokens, signing words, keys) come only from here; page code reads
 * them through `settings` or `AppConstants` and never writes them into a log.
 */
export interface DeploymentSettings {
  /** Base of every sandbox address when no override is given. */
  SANDBOX_BASE: string
  /** Where app packages are downloaded from; only https addresses under it are fetched. */
  APP_DOWNLOAD_URL: string

  // Quote servers (binary answers). The main page may switch them at run time.
  /** Quote push WebSocket. */
  PUSH_URL: string
  /** Quote query WebSocket (history, tick lists). */
  QUERY_URL: string
  /** Quote detail-query WebSocket of the "front" order-book slide. */
  DETAIL_URL: string
  /** Fixed quote-server login: UserID of the quote login (func_id 1001). */
  QUOTE_LOGIN_USER_ID: string
  /** Fixed quote-server login: its password (8 characters). */
  QUOTE_LOGIN_PASSWORD: string
  /** Heartbeat data of the market connections on the push address (level instrument screen, option exercise, fund flow). */
  MARKET_PUSH_HEARTBEAT: string

  // Trade servers (JSON text frames), opened with "?wsToken=" + the session token.
  /** Trade WebSocket. */
  WS_TY_TRADE: string
  /** Trade query WebSocket. */
  WS_TY_QUERY: string
  /** Alternative trade query WebSocket of the trade log. */
  WS_TY_QUERY_SC: string
  /** Condition-order and stop-order WebSocket. */
  WS_TY_CON: string
  /** Trade session token the trade-login page stores under GLOBAL_TOKEN (JWT form, 182 characters). */
  DEFAULT_TRADE_TOKEN: string
  /** wsToken of the trade-login connection (JWT form, 182 characters). */
  LOGIN_WS_TOKEN: string
  /** RSA public key (PEM, SPKI) that encrypts trade passwords before they leave the page. */
  TRADE_PASSWORD_PUBLIC_KEY: string
  /** AppID that the trade login reports with the look-through supervision data. */
  TRADE_LOGIN_APP_ID: string
  /** VersionNum that the trade login reports (a number). */
  TRADE_LOGIN_VERSION_NUM: number
  /** AppVersion that the trade login reports when the page runs in the web host. */
  WEB_APP_VERSION: string
  /** BrokerID of the trade-login check that proves an account before it is bound. */
  BIND_CHECK_BROKER_ID: string
  /** Heartbeat data of the connections that only check a trade password (binding, biometrics). */
  TRADE_CHECK_HEARTBEAT: string
  /** BrokerID and CounterID of the identity check (身份验证), whatever account is typed. */
  IDENTITY_CHECK_BROKER_ID: string
  IDENTITY_CHECK_COUNTER_ID: number
  /** AppID of a trade-password check for an account on a test platform. */
  TEST_PLATFORM_APP_ID: string
  /** The counters' platform types that are test platforms. */
  TEST_PLATFORM_TYPES: readonly string[]

  // Business services (HTTP POST, JSON body, ServiceAnswer).
  /** Base of `BusinessAPI`. */
  BUSINESS_API_URL: string
  /** Base of `MobileUserAPI` (login, registration, SMS, user texts). */
  MOBILE_USER_API_URL: string
  /** Base of `NewsAPI`. */
  NEWS_API_URL: string
  /** Base of `ChatAPI` (its paths begin "/im/service/key/clientChatService/"). */
  CHAT_API_URL: string
  /** Base of `AnalysisAPI` (account analysis, account unbinding). */
  ANALYSIS_API_URL: string
  /** Business-service base handed to the native live player as bpiUrl. */
  QV_BUSINESS_URL: string
  /** File-service base; + "/service/key/ossService/getSecurityToken" is the upload token address. */
  QV_TLN_URL: string
  /** Time-out of every business-service request, in milliseconds. */
  HTTP_TIMEOUT_MS: number

  // Quote configuration service.
  /** Base address from which the quote configuration data files are fetched. */
  MARKET_CONFIG_URL: string
  /** Default list of configuration base addresses (version check with failover). */
  MARKET_CONFIG_DEFAULT_LIST: string[]
  /** Base address of link_config.json. */
  MARKET_LINK_URL: string

  // Request signing.
  /** Client identifier sent as uuid in signed news requests and mixed into their token. */
  NEWS_UUID: string
  /** Signing word appended to the news request fields before the digest (five lower-case letters). */
  NEWS_SIGN_WORD: string
  /** Appended to the mobile number before the digest that forms the SMS secretKey. */
  SUFFIX: string

  // Outside services and firm details.
  /** Application id of the instant-messaging cloud service (live-room chat, chat nickname). */
  IM_APP_ID: number
  /** WebSocket address of the instant-messaging service. */
  IM_WS_URL: string
  /** Base address of the live chat's emoji pictures. */
  EMOJI_URL: string
  /** The firm's service hotline (dialled from the 发现 tab, shown on the review screens). */
  SERVICE_PHONE: string
  /** Hotline of the foreign-quote vendor, shown on the foreign-quote login screen. */
  FOREIGN_QUOTE_HOTLINE: string
  /** The foreign-quote vendor's SMS-code login page. */
  FOREIGN_QUOTE_SMS_LOGIN_URL: string
  /** The address the about page's 用户反馈 mail link writes to. */
  FEEDBACK_EMAIL: string
  /** Address of the app's user agreement page. */
  USER_AGREEMENT_URL: string
  /** Address of the app's privacy policy page. */
  PRIVACY_POLICY_URL: string
  /** The password the suitability account start shows (masked); it is never sent. */
  HS_DEFAULT_PASSWORD: string
  /** Application name at the streaming service under which 发起直播 asks for a push address. */
  LIVE_PUSH_APP_NAME: string
  /** Prefix of the stream names of 发起直播. */
  LIVE_STREAM_PREFIX: string
}

function sandboxBase(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/sandbox`
  }
  return 'http://127.0.0.1:18780'
}

/** The ws:// or wss:// form of an http:// or https:// base. */
export function webSocketBase(httpBase: string): string {
  return httpBase.replace(/^http(s?):\/\//i, 'ws$1://')
}

/** Public key of the sandbox's trade-password key pair; deployments override it. */
const SANDBOX_TRADE_PASSWORD_PUBLIC_KEY =
  '-----BEGIN PUBLIC KEY-----\nMIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA3ZO8K6aAxM2QUwxl1Mpi\nTU1gxU+1QIPtEhz9DZnOBW8ax8yC0I8l4rKf2Ymeikmme2q1rwYfmZJ8rUUMBF68\nzY+4bmh5AqmlBxgAzKetLPoTK4N4jEJGMeJPNt20YMmsuKcLdVMJYzwvjdR7al20\niO6tF2jKkZu+/pboM5cdm95m8kgwurFs2KZzpXilUYICjhB4V7iMwow1fZp6RGA0\nFQl9x6IL4cCMUrUBcAG+bgODklj78zDKQ1wgH7J9eJnO861WquLrv5O7o075NGC7\nlgFg2dNKNkWRsjrbL9ydm1JtpU+CCLBRUyk5miot141/HBtiDk+7YTAp8DMhp+My\nJwIDAQAB\n-----END PUBLIC KEY-----'

export function defaultSettings(base: string): DeploymentSettings {
  const ws = webSocketBase(base)
  return {
    SANDBOX_BASE: base,
    APP_DOWNLOAD_URL: 'https://download.halvik.invalid/app/',

    PUSH_URL: `${ws}/quote/push`,
    QUERY_URL: `${ws}/quote/query`,
    DETAIL_URL: `${ws}/quote/detail`,
    QUOTE_LOGIN_USER_ID: '0001',
    QUOTE_LOGIN_PASSWORD: 'hvkq8826',
    MARKET_PUSH_HEARTBEAT: 'sdbbz ocyet odlx7604',

    WS_TY_TRADE: `${ws}/trade/trade`,
    WS_TY_QUERY: `${ws}/trade/query`,
    WS_TY_QUERY_SC: `${ws}/trade/query-sc`,
    WS_TY_CON: `${ws}/trade/condition`,
    DEFAULT_TRADE_TOKEN:
      'eyJhbGciOiJIUzUxMiJ9.eyJzdWIiOiJ0cmFkZS1kZWZhdWx0IiwiaXNzIjoiaGFsdmlrIiwiaWF0IjoxNzY3MjI1NjAwfQ.jb434Y76X2v1RdCedS2dkoJBZE3o0byNRSB2t2BK7pjacnl3lgbHRH7XQ8YmTpP_dAFm7W7bh-OcLesnf9kicA',
    LOGIN_WS_TOKEN:
      'eyJhbGciOiJIUzUxMiJ9.eyJzdWIiOiJsb2dpbi1jaGFubmVsIiwiaXNzIjoiaGFsdmlrIiwiaWF0IjoxNzY3MjI1NjAwfQ.24w8NbEQedgqwa27CrQdrAKtDCdzmUDZ1mZ8QldocdEQTus8LPdP2tYXUYGW3KPVOjT6hL7pqp_GvsFBC8c5WA',
    TRADE_PASSWORD_PUBLIC_KEY: SANDBOX_TRADE_PASSWORD_PUBLIC_KEY,
    TRADE_LOGIN_APP_ID: 'VXL_BHWUDI_3.9.1',
    TRADE_LOGIN_VERSION_NUM: 147,
    WEB_APP_VERSION: 'V1.4.17',
    BIND_CHECK_BROKER_ID: '9999',
    TRADE_CHECK_HEARTBEAT: 'sdbbz ocyet odlx7604',
    IDENTITY_CHECK_BROKER_ID: '9999',
    IDENTITY_CHECK_COUNTER_ID: 1,
    TEST_PLATFORM_APP_ID: 'ILWZ_NAAGGF_4.8.6',
    TEST_PLATFORM_TYPES: ['432', '411'],

    BUSINESS_API_URL: `${base}/business`,
    MOBILE_USER_API_URL: `${base}/mobile`,
    NEWS_API_URL: `${base}/news`,
    CHAT_API_URL: `${base}/chat`,
    ANALYSIS_API_URL: `${base}/analysis`,
    QV_BUSINESS_URL: `${base}/business`,
    QV_TLN_URL: `${base}/file`,
    HTTP_TIMEOUT_MS: 15000,

    MARKET_CONFIG_URL: `${base}/config`,
    MARKET_CONFIG_DEFAULT_LIST: [`${base}/config`],
    MARKET_LINK_URL: `${base}/config`,

    NEWS_UUID: 'hvk-news-sandbox-0001',
    NEWS_SIGN_WORD: 'qzhvk',
    SUFFIX: 'hvk@sms#2026',

    IM_APP_ID: 1400000001,
    IM_WS_URL: `${ws}/im`,
    EMOJI_URL: `${base}/media/`,
    SERVICE_PHONE: '400-820-0000',
    FOREIGN_QUOTE_HOTLINE: '400-820-0001',
    FOREIGN_QUOTE_SMS_LOGIN_URL: `${base}/foreign-quote/sms-login`,
    FEEDBACK_EMAIL: 'feedback@halvik.invalid',
    USER_AGREEMENT_URL: `${base}/policy/user-agreement.html`,
    PRIVACY_POLICY_URL: `${base}/policy/privacy-policy.html`,
    HS_DEFAULT_PASSWORD: 'HALVIK_PWD',
    LIVE_PUSH_APP_NAME: 'dravo',
    LIVE_STREAM_PREFIX: 'test',
  }
}

function overridesText(): string | undefined {
  return import.meta.env?.VITE_HALVIK_SETTINGS
}

/** Reads an override text; unknown keys and values of the wrong type are dropped. */
export function parseOverrides(
  text: string | undefined,
  reference: DeploymentSettings = defaultSettings('http://127.0.0.1'),
): Partial<DeploymentSettings> {
  if (!text) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return {}
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {}
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(parsed)) {
    if (!Object.hasOwn(reference, key)) continue
    const expected: unknown = reference[key as keyof DeploymentSettings]
    const fits = Array.isArray(expected)
      ? Array.isArray(value) && value.every((v) => typeof v === 'string')
      : typeof value === typeof expected
    if (fits) out[key] = value
  }
  return out as Partial<DeploymentSettings>
}

export function buildSettings(
  overrideText: string | undefined,
  fallbackBase = sandboxBase(),
): Readonly<DeploymentSettings> {
  const given = parseOverrides(overrideText)
  const base = given.SANDBOX_BASE ?? fallbackBase
  return Object.freeze({ ...defaultSettings(base), ...given })
}

export const settings: Readonly<DeploymentSettings> = buildSettings(overridesText())
