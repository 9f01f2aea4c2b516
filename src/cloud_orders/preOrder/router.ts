import { createRouter, createWebHashHistory } from 'vue-router'
import type { Router } from 'vue-router'

/** The pre-order screen's tabs: the form and the stored list, each kept alive. */
export default function createPreOrderRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'addPreOrder', component: () => import('./AddPreOrder.vue') },
      { path: '/preOrders', name: 'preOrders', component: () => import('./PreOrders.vue') },
    ],
  })
}
