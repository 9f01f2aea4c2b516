/**
 * Every page of the app by its page name. The build writes one HTML page per entry;
 * adding a page is one line here. Paths are relative to src/.
 *   app:    the root component `App`
 *   router: a module whose default export creates the page's router (pages with views)
 *   theme:  'stored' (default), 'none' (root without theme class) or a fixed class
 *   plugins: a module whose default export lists Vue plugins the page installs before its root
 */
export interface PageEntry {
  app: string
  router?: string
  theme?: 'stored' | 'none' | 'colorVars2'
  plugins?: string
}

export const PAGES: Record<string, PageEntry> = {
  index: {
    app: 'shell/index/App.vue',
    router: 'shell/index/router.ts',
    plugins: 'discover/newsTab/plugins.ts',
  },
  loginWai: { app: 'shell/loginWai/App.vue' },
  login: { app: 'account/login/App.vue' },
  register: { app: 'account/register/App.vue' },
  findPassword: { app: 'account/findPassword/App.vue' },
  userAgreement: { app: 'account/userAgreement/App.vue' },
  privacyAgreement: { app: 'account/privacyAgreement/App.vue' },
  riskDisclosure: { app: 'account/riskDisclosure/App.vue' },
  showProtocol: { app: 'account/showProtocol/App.vue' },
  statement: { app: 'account/statement/App.vue', theme: 'none' },
  commitment: { app: 'account/commitment/App.vue', theme: 'none' },
  accountList: { app: 'account/accountList/App.vue' },
  addAccount: { app: 'account/addAccount/App.vue' },
  setBiometric: { app: 'account/setBiometric/App.vue' },
  cancellation: { app: 'account/cancellation/App.vue' },
  modifyAccount: { app: 'account/modifyAccount/App.vue' },
  pwdReset: { app: 'account/pwdReset/App.vue' },
  phoneReset: { app: 'account/phoneReset/App.vue' },
  bindBank: { app: 'account/bindBank/App.vue' },
  personIdentity: { app: 'account/personIdentity/App.vue' },
  personBank: { app: 'account/personBank/App.vue', theme: 'none' },
  updateCard: { app: 'account/updateCard/App.vue' },
  cardStatus: { app: 'account/cardStatus/App.vue' },
  antiMoney: { app: 'account/antiMoney/App.vue' },
  antiHistory: { app: 'account/antiHistory/App.vue' },
  antiDetail: { app: 'account/antiDetail/App.vue' },
  riskAssessment: {
    app: 'account/riskAssessment/App.vue',
    router: 'account/riskAssessment/router.ts',
  },
  accountAnalysis: {
    app: 'account/accountAnalysis/App.vue',
    router: 'account/accountAnalysis/router.ts',
  },
  hsProper: {
    app: 'account/hsProper/App.vue',
    router: 'account/hsProper/router.ts',
    theme: 'none',
  },
  liveIndirectly: { app: 'live/liveIndirectly/App.vue' },
  classMenu: { app: 'live/classMenu/App.vue' },
  video: { app: 'live/video/App.vue' },
  loginTrade: { app: 'trading/loginTrade/App.vue' },
  settle: { app: 'trading/settle/App.vue' },
  tradeLog: { app: 'trading/tradeLog/App.vue' },
  firstLoginPwd: { app: 'trading/firstLoginPwd/App.vue' },
  search: { app: 'shell/search/App.vue' },
  fundDetail: { app: 'trading/fundDetail/App.vue' },
  bankTransfer: { app: 'trading/bankTransfer/App.vue', router: 'trading/bankTransfer/router.ts' },
  modifyPwd: { app: 'trading/modifyPwd/App.vue' },
  identity: { app: 'trading/identity/App.vue', theme: 'none' },
  more: { app: 'trading/more/App.vue' },
  tradeSetting: { app: 'trading/tradeSetting/App.vue' },
  setCloseToday: { app: 'trading/setCloseToday/App.vue' },
  setSuperPrice: { app: 'trading/setSuperPrice/App.vue' },
  setRevertPrice: { app: 'trading/setRevertPrice/App.vue' },
  setOrderLinePrice: { app: 'trading/setOrderLinePrice/App.vue' },
  conditionOrder: {
    app: 'cloud_orders/conditionOrder/App.vue',
    router: 'cloud_orders/conditionOrder/router.ts',
  },
  cloudWarningList: {
    app: 'cloud_orders/cloudWarningList/App.vue',
    router: 'cloud_orders/cloudWarningList/router.ts',
    theme: 'none',
  },
  cloudWarningAdd: { app: 'cloud_orders/cloudWarningAdd/App.vue', theme: 'none' },
  fullStopAdd: { app: 'cloud_orders/fullStopAdd/App.vue' },
  fullStopUpdate: { app: 'cloud_orders/fullStopUpdate/App.vue' },
  fullStopList: {
    app: 'cloud_orders/fullStopList/App.vue',
    router: 'cloud_orders/fullStopList/router.ts',
  },
  option: { app: 'cloud_orders/option/App.vue', router: 'cloud_orders/option/router.ts' },
  preOrder: { app: 'cloud_orders/preOrder/App.vue', router: 'cloud_orders/preOrder/router.ts' },
  contractCharts: {
    app: 'instrument/contractCharts/App.vue',
    router: 'orders/lists/router.ts',
    plugins: 'instrument/contractCharts/levelPlugins.ts',
  },
  contractCharts_front: {
    app: 'instrument/contractCharts/App.vue',
    router: 'orders/lists/router.ts',
    plugins: 'instrument/contractCharts_front/plugins.ts',
  },
  news: { app: 'discover/news/App.vue' },
  quickNews: { app: 'discover/quickNews/App.vue' },
  myAttention: { app: 'discover/myAttention/App.vue' },
  F10: { app: 'discover/f10Page/App.vue', theme: 'none' },
  announcement: { app: 'discover/announcement/App.vue' },
  positionRank: { app: 'discover/positionRank/App.vue' },
  stockRec: { app: 'discover/stockRec/App.vue' },
  fundFlow: { app: 'discover/fundFlow/App.vue', router: 'discover/fundFlow/router.ts' },
  calendar: { app: 'discover/calendar/App.vue' },
  messageTypes: { app: 'discover/messageTypes/App.vue', theme: 'none' },
  messageDetails: { app: 'discover/messageDetails/App.vue', theme: 'none' },
  messageSettings: { app: 'discover/messageSettings/App.vue', theme: 'none' },
  horizenContractCharts: {
    app: 'landscape/charts/App.vue',
    plugins: 'landscape/charts/levelMode.ts',
  },
  horizenContractCharts_front: {
    app: 'landscape/charts/App.vue',
    plugins: 'landscape/charts/frontMode.ts',
  },
  contractForeignCharts: { app: 'landscape/contractForeignCharts/App.vue' },
  activity: { app: 'services/activity/App.vue', router: 'services/activity/router.ts' },
  activitySummary: { app: 'services/activitySummary/App.vue' },
  appliedActivity: { app: 'services/appliedActivity/App.vue' },
  appliedActivityDetail: { app: 'services/appliedActivityDetail/App.vue' },
  luckyDraw: { app: 'services/luckyDraw/App.vue', theme: 'none' },
  event: { app: 'services/event/App.vue', theme: 'none' },
  eventApply: { app: 'services/eventApply/App.vue', theme: 'none' },
  personActivityDetail: { app: 'services/personActivityDetail/App.vue', theme: 'colorVars2' },
  personActivityApply: { app: 'services/personActivityApply/App.vue', theme: 'colorVars2' },
}
