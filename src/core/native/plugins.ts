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
  },
  CALENDAR: { addReminder: 'addReminder' },
  SHARE: { shareImage: 'shareImage' },
  OPENPLUGIN: { openAccount: 'openAccount' },
  /** hs: the look-through supervision data {ip, mac, collectInfo} for a platform type. */
  DEEPSUPERVISE: { hs: 'hs', ip: 'ip', mac: 'mac', collectInfo: 'collectInfo' },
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
  ESCONTRACT: {
    SubChart: 'SubChart',
    GetTicks: 'GetTicks',
    GetBars: 'GetBars',
    GetMinutes: 'GetMinutes',
  },
} as const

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
