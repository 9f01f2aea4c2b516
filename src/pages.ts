/**
 * Every page of the app by its page name. The build writes one HTML page per entry;
 * adding a page is one line here. Paths are relative to src/.
 *   app:    the root component `App`
 *   router: a module whose default export creates the page's router (pages with views)
 *   theme:  'stored' (default), 'none' (root without theme class) or a fixed class
 */
export interface PageEntry {
  app: string
  router?: string
  theme?: 'stored' | 'none' | 'colorVars2'
}

export const PAGES: Record<string, PageEntry> = {
  index: { app: 'shell/index/App.vue', router: 'shell/index/router.ts' },
  loginWai: { app: 'shell/loginWai/App.vue' },
  login: { app: 'account/login/App.vue' },
  userAgreement: { app: 'account/userAgreement/App.vue' },
  privacyAgreement: { app: 'account/privacyAgreement/App.vue' },
  loginTrade: { app: 'trading/loginTrade/App.vue' },
  settle: { app: 'trading/settle/App.vue' },
  tradeLog: { app: 'trading/tradeLog/App.vue' },
  firstLoginPwd: { app: 'trading/firstLoginPwd/App.vue' },
  search: { app: 'shell/search/App.vue' },
  contractCharts: { app: 'instrument/contractCharts/App.vue' },
  contractCharts_front: { app: 'instrument/contractCharts_front/App.vue' },
  horizenContractCharts: { app: 'landscape/horizenContractCharts/App.vue' },
}
