/**
 * Plug-in names, their actions and the biometric states. The web host imports this
 * same table, so a page and the host can never disagree on a value.
 */
export const PLUGIN = {
  SYSTEM: 'SYSTEM',
  PUSH: 'PUSH',
  CALENDAR: 'CALENDAR',
  SHARE: 'SHARE',
  OPENPLUGIN: 'OPENPLUGIN',
  DEEPSUPERVISE: 'DEEPSUPERVISE',
  HsProper: 'HsProper',
  ESLIST: 'ESLIST',
  ESCONTRACT: 'ESCONTRACT',
} as const

export type PluginName = (typeof PLUGIN)[keyof typeof PLUGIN]

export const ACTIONID = {
  SYSTEM: {
    AppExit: 'AppExit',
    installApk: 'installApk',
    downloadApk: 'downloadApk',
    BiometricSupport: 'BiometricSupport',
    savePicture: 'savePicture',
    livePushPermission: 'livePushPermission',
  },
  PUSH: {
    unBindAccount: 'unBindAccount',
    pushState: 'pushState',
    pushSetting: 'pushSetting',
    openPushSetting: 'openPushSetting',
  },
  CALENDAR: { addReminder: 'addReminder' },
  SHARE: { shareImage: 'shareImage' },
  OPENPLUGIN: { openAccount: 'openAccount' },
  /** hs: the look-through supervision data {ip, mac, collectInfo} for a platform type. */
  DEEPSUPERVISE: {
    hs: 'hs',
    ip: 'ip',
    mac: 'mac',
    collectInfo: 'collectInfo',
    dravo: 'dravo',
    /** The call without action: the platform type is its argument. */
    none: '',
  },
  HsProper: { upload: 'upload' },
  ESLIST: {
    InitApi: 'InitApi',
    IsQuoteLogin: 'IsQuoteLogin',
    QuoteLogin: 'QuoteLogin',
    QuoteLogout: 'QuoteLogout',
    InitContract: 'InitContract',
    SubQuote: 'SubQuote',
    CancelOrder: 'CancelOrder',
  },
  /**
   * The foreign-market chart feed of one page: InitOrder starts it, CancelOrder ends it;
   * ChartsOrder pushes the quotes of a contract, DetailDeal, KlineHistory and MinHistory answer
   * its ticks, bars and minutes (and answer again at each new quote while the feed runs).
   */
  ESCONTRACT: {
    InitOrder: 'InitOrder',
    CancelOrder: 'CancelOrder',
    ChartsOrder: 'ChartsOrder',
    DetailDeal: 'DetailDeal',
    KlineHistory: 'KlineHistory',
    MinHistory: 'MinHistory',
  },
} as const

/** One K-line period of the foreign-market chart feed: its label and the klineType it asks for. */
export interface ForeignPeriod {
  label: string
  requestCode: number
  /** Minutes of one bar for the minute periods; null for day, week and month bars. */
  minutes: number | null
  /** Days of one bar for day, week and month periods (7 a week, 30 a month). */
  days: number | null
}

/**
 * `ForeignPeriodTable`: the eight periods "1m" to "1月" in the order of the period list; the
 * page sends `requestCode` as klineType and ESCONTRACT builds bars of that period.
 */
export const ForeignPeriodTable: readonly ForeignPeriod[] = [
  { label: '1m', requestCode: 1, minutes: 1, days: null },
  { label: '5m', requestCode: 5, minutes: 5, days: null },
  { label: '15m', requestCode: 15, minutes: 15, days: null },
  { label: '30m', requestCode: 30, minutes: 30, days: null },
  { label: '1h', requestCode: 60, minutes: 60, days: null },
  { label: '1日', requestCode: 1440, minutes: null, days: 1 },
  { label: '1周', requestCode: 10080, minutes: null, days: 7 },
  { label: '1月', requestCode: 43200, minutes: null, days: 30 },
]

/** The failure texts of ESCONTRACT's history actions. */
export const FOREIGN_FAILURE = { noPermission: 'noPermission', noData: 'noData' } as const

/**
 * How often a plug-in action answers, so that a page lets go of its callback when no further
 * answer can come. `once`: one answer. `feed`: an answer per push until `last` says it was
 * the last one, a new call of the same action replaces it (`replaced`), or one of `endedBy`
 * stops it. Actions not listed keep their callback until the plug-in is destroyed or the page
 * closes.
 */
export type PluginAnswers =
  | { readonly kind: 'once' }
  | {
      readonly kind: 'feed'
      readonly last?: (ok: boolean, text: string) => boolean
      readonly replaced?: boolean
      readonly endedBy?: readonly string[]
    }

const ONCE: PluginAnswers = { kind: 'once' }
/** The chart feed's answers run until CancelOrder; a later call adds to the feed. */
const CHART_FEED: PluginAnswers = { kind: 'feed', endedBy: [ACTIONID.ESCONTRACT.CancelOrder] }

export const PLUGIN_ANSWERS: Readonly<Record<string, Readonly<Record<string, PluginAnswers>>>> = {
  [PLUGIN.SYSTEM]: {
    [ACTIONID.SYSTEM.AppExit]: ONCE,
    [ACTIONID.SYSTEM.installApk]: ONCE,
    [ACTIONID.SYSTEM.BiometricSupport]: ONCE,
    [ACTIONID.SYSTEM.savePicture]: ONCE,
    [ACTIONID.SYSTEM.livePushPermission]: ONCE,
    // Progress in percent until 100, or a failure.
    [ACTIONID.SYSTEM.downloadApk]: { kind: 'feed', last: (ok, text) => !ok || Number(text) >= 100 },
  },
  [PLUGIN.PUSH]: {
    [ACTIONID.PUSH.unBindAccount]: ONCE,
    [ACTIONID.PUSH.pushState]: ONCE,
    [ACTIONID.PUSH.pushSetting]: ONCE,
    [ACTIONID.PUSH.openPushSetting]: ONCE,
  },
  [PLUGIN.CALENDAR]: { [ACTIONID.CALENDAR.addReminder]: ONCE },
  [PLUGIN.SHARE]: { [ACTIONID.SHARE.shareImage]: ONCE },
  [PLUGIN.OPENPLUGIN]: { [ACTIONID.OPENPLUGIN.openAccount]: ONCE },
  [PLUGIN.DEEPSUPERVISE]: {
    [ACTIONID.DEEPSUPERVISE.hs]: ONCE,
    [ACTIONID.DEEPSUPERVISE.ip]: ONCE,
    [ACTIONID.DEEPSUPERVISE.mac]: ONCE,
    [ACTIONID.DEEPSUPERVISE.collectInfo]: ONCE,
    [ACTIONID.DEEPSUPERVISE.dravo]: ONCE,
    [ACTIONID.DEEPSUPERVISE.none]: ONCE,
  },
  [PLUGIN.ESLIST]: {
    [ACTIONID.ESLIST.InitApi]: ONCE,
    [ACTIONID.ESLIST.IsQuoteLogin]: ONCE,
    [ACTIONID.ESLIST.QuoteLogin]: ONCE,
    [ACTIONID.ESLIST.QuoteLogout]: ONCE,
    [ACTIONID.ESLIST.InitContract]: ONCE,
    [ACTIONID.ESLIST.CancelOrder]: ONCE,
    [ACTIONID.ESLIST.SubQuote]: {
      kind: 'feed',
      replaced: true,
      endedBy: [ACTIONID.ESLIST.CancelOrder],
    },
  },
  [PLUGIN.ESCONTRACT]: {
    [ACTIONID.ESCONTRACT.InitOrder]: ONCE,
    [ACTIONID.ESCONTRACT.CancelOrder]: ONCE,
    [ACTIONID.ESCONTRACT.ChartsOrder]: CHART_FEED,
    [ACTIONID.ESCONTRACT.DetailDeal]: CHART_FEED,
    [ACTIONID.ESCONTRACT.KlineHistory]: CHART_FEED,
    [ACTIONID.ESCONTRACT.MinHistory]: CHART_FEED,
  },
}

/**
 * What SecurityManager.support() answers. Values at or above BIOUNSET mean biometrics are
 * set up but their kind still has to be asked of the SYSTEM plug-in (iOS) or is TOUCHID.
 */
export const BiometricState = {
  NOSUP: 0,
  FACEIDSUP: 1,
  TOUCHID: 2,
  BIOUNSET: 3,
} as const

export type BiometricStateValue = number
