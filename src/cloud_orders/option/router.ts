import { createRouter, createWebHashHistory } from 'vue-router'
import type { Router } from 'vue-router'

/** The option exercise screen's tabs, each created on its first visit and kept alive. */
export default function createOptionRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'optionPosition', component: () => import('./PositionTab.vue') },
      { path: '/revoke', name: 'optionRevoke', component: () => import('./RevokeTab.vue') },
      { path: '/indent', name: 'optionIndent', component: () => import('./IndentTab.vue') },
    ],
  })
}
