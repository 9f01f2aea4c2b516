/**
 * Names of the records in the host's two stores. Every page uses the same name for the
 * same record; the text of each name is the name itself unless noted.
 */

/** Keys of the file store (storageMgr.read / save / remove). */
export const FILE_STORE_KEYS = {
  /** The current quote token. */
  QUOTE_TOKEN: 'QUOTE_TOKEN',
  /** Mobile-user session token, as the login answer gave it. */
  MOBILE_TOKEN: 'MOBILE_TOKEN',
  /** Trade session token, "Bearer " + token. */
  GLOBAL_TOKEN: 'GLOBAL_TOKEN',
  /** The contract-list message {func_id, data}. */
  QUOTE_LIST: 'QUOTE_LIST',
  /** The main-contract list [{ExchangeID, InstrumentID}]. */
  QUOTE_DOMINANT_LIST: 'QUOTE_DOMINANT_LIST',
  /** The PNG data text of the picture of the last WX_IMAGE broadcast. */
  WX_IMAGE: 'WX_IMAGE',
  /** The exchange and product configuration (DeployMap). */
  QUOTE_DEPLOY_MAP: 'QUOTE_DEPLOY_MAP',
  /** The watchlist. */
  SELECT_KEY: 'SELECT_KEY',
  /** The search history. */
  SEARCH_HISTORY_KEY: 'SEARCH_HISTORY_KEY',
  /** Drawn order lines per user. */
  ORDERLINE_DATA: 'ORDERLINE_DATA',
  /** Default price type of the drawn order line. */
  SELF_ORDERLINE_PRICE_TYPE: 'SELF_ORDERLINE_PRICE_TYPE',
  /** Five-day minute cache. */
  MINS_DATA_MAP: 'MINS_DATA_MAP',
  /** Indicator parameters. */
  INDICATIOR_PARAMS_SET: 'INDICATIOR_PARAMS_SET',
  /** Chosen main-chart indicator ids. */
  QUOTE_MAIN_CHOOSED: 'QUOTE_MAIN_CHOOSED',
  /** Chosen sub-chart indicator ids. */
  QUOTE_DEPUTY_CHOOSED: 'QUOTE_DEPUTY_CHOOSED',
  /** Chosen volume-area indicator ids. */
  QUOTE_VOLUME_CHOOSED: 'QUOTE_VOLUME_CHOOSED',
  /** Phones that accepted the live-video risk notice, joined by "+". */
  RISK_CHECK: 'RISK_CHECK',
  /** The host's start parameters (AppStartParams). */
  selfAppVersionInfo: 'selfAppVersionInfo',
  /** Advisory guide read flag. */
  INVESTREADED: 'INVESTREADED',
  /** Advisory guide choice. */
  INVESTGUIDESELECT: 'INVESTGUIDESELECT',
  /** Market mode "front" or "level". */
  MARKET_MODE: 'market_mode',
} as const

/** Keys of the item store (storageMgr.getItem / setItem). */
export const ITEM_STORE_KEYS = {
  /** The remembered mobile user {phone, nickname, autoLogin}. */
  REMEMBER_USER: 'REMEMBER_USER',
  /** Remembered trade login: account. */
  SELF_USERID: 'SELF_USERID',
  /** Remembered trade login: password, in its encrypted form only. */
  SELF_USERPASS: 'SELF_USERPASS',
  /** Remembered trade login: broker name. */
  SELF_BROKERNAME: 'SELF_BROKERNAME',
  /** Remembered trade login: account record. */
  USER_ACCOUNT: 'USER_ACCOUNT',
  /** Biometric login switched on. */
  bioLogin_permission: 'bioLogin_permission',
  /** "true" or "false": news pushes read. */
  isNewsNotifyRead: 'isNewsNotifyRead',
  /** Last advisory balance. */
  INVEST_DATA: 'INVEST_DATA',
  /** The chart period in use. */
  QUOTE_TIMETYOE: 'QUOTE_TIMETYOE',
  /** K-line bars on screen. */
  QUOTE_INIT_AMOUNT: 'QUOTE_INIT_AMOUNT',
  /** Minute-chart days. */
  MINS_INIT_AMOUNT: 'MINS_INIT_AMOUNT',
  /** Current sub-chart indicator. */
  QUOTE_DEFAULT_TYPE: 'QUOTE_DEFAULT_TYPE',
  /** Current main-chart indicator. */
  QUOTE_DEFAULT_MAIN_TYPE: 'QUOTE_DEFAULT_MAIN_TYPE',
  /** Current volume-area indicator. */
  QUOTE_DEFAULT_VOLUME_TYPE: 'QUOTE_DEFAULT_VOLUME_TYPE',
  /** Market address set chosen by the main page. */
  MARKET_PUSH_URL: 'Market_PUSH_URL1',
  MARKET_QUERY_URL: 'Market_QUERY_URL1',
  MARKET_DETAIL_URL: 'Market_DETAIL_URL1',
  MARKET_WARN_URL: 'Market_WARN_URL1',
  /** JSON list of quote configuration base addresses. */
  MARKET_CONFIG_URL: 'Market_CONFIG_URL',
} as const

export type FileStoreKey = (typeof FILE_STORE_KEYS)[keyof typeof FILE_STORE_KEYS]
export type ItemStoreKey = (typeof ITEM_STORE_KEYS)[keyof typeof ITEM_STORE_KEYS]
