import { createRouter, createWebHashHistory } from 'vue-router'
import type { Router } from 'vue-router'
import type { TabPageVariant } from '@/core/ui/tabPage'

/** The three tabs of the bank transfer, each view created on its first visit and kept alive. */
export const BANK_TABS = [
  { label: '银行卡转入', path: '/' },
  { label: '期货转出', path: '/out' },
  { label: '操作流水', path: '/history' },
] as const

/** Light, with a rule under the tabs; the page grows with its view and the document scrolls. */
export const BANK_TAB_PAGE: TabPageVariant = {
  theme: 'light',
  underline: 'border',
  fit: 'grow',
  ruled: true,
  tabFontSize: 15,
  mark: 'index',
}

export default function createBankTransferRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'transferIn', component: () => import('./TransferIn.vue') },
      { path: '/out', name: 'transferOut', component: () => import('./TransferOut.vue') },
      {
        path: '/history',
        name: 'transferHistory',
        component: () => import('./TransferHistory.vue'),
      },
    ],
  })
}
