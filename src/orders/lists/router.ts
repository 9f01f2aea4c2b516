import { createMemoryHistory, createRouter } from 'vue-router'
import type { Router } from 'vue-router'

/**
 * The routes of the trade lists under the order-entry panel of both instrument screens. The
 * history lives in memory: the page's address never changes, and each list is loaded on its
 * first visit.
 */
export default function createTradeListsRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'position', component: () => import('./PositionList.vue') },
      { path: '/revoke', name: 'revoke', component: () => import('./RevokeList.vue') },
      { path: '/indent', name: 'indent', component: () => import('./IndentList.vue') },
      { path: '/deal', name: 'deal', component: () => import('./DealList.vue') },
    ],
  })
}
