import { createRouter, createWebHashHistory } from 'vue-router'
import type { Router } from 'vue-router'

/** The alert screen's views: running alerts, the form, triggered alerts; kept alive. */
export default function createCloudWarningRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'unTrigger', component: () => import('./UnTrigger.vue') },
      { path: '/operate', name: 'operate', component: () => import('./Operate.vue') },
      { path: '/trigger', name: 'trigger', component: () => import('./Trigger.vue') },
    ],
  })
}
