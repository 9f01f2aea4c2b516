import { createRouter, createWebHashHistory } from 'vue-router'
import type { Router } from 'vue-router'

/** The three tabs of the bank transfer, each view created on its first visit and kept alive. */
export const BANK_TABS = [
  { label: '银行卡转入', path: '/' },
  { label: '期货转出', path: '/out' },
  { label: '操作流水', path: '/history' },
] as const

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
