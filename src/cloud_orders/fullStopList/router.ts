import { createRouter, createWebHashHistory } from 'vue-router'
import type { Router } from 'vue-router'

/** The stop-order lists, each created on its first visit and kept alive. */
export default function createStopListRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'unTrigger', component: () => import('./UnTrigger.vue') },
      { path: '/Trigger', name: 'Trigger', component: () => import('./Trigger.vue') },
    ],
  })
}
