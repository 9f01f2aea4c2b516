import { createRouter, createWebHashHistory } from 'vue-router'
import type { Router } from 'vue-router'

/** The fund-flow tabs, each loaded on first use and kept alive by the root. */
export default function createFundFlowRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'flow', component: () => import('./FlowTab.vue') },
      { path: '/subside', name: 'subside', component: () => import('./SubsideTab.vue') },
      { path: '/active', name: 'active', component: () => import('./ActiveTab.vue') },
    ],
  })
}
