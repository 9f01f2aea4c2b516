import { createRouter, createWebHashHistory } from 'vue-router'
import type { Router } from 'vue-router'

/** The four analysis tabs, each loaded on first use and kept alive. */
export default function createAccountAnalysisRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'general', component: () => import('./General.vue') },
      { path: '/preference', name: 'preference', component: () => import('./Preference.vue') },
      { path: '/netValue', name: 'netValue', component: () => import('./NetValue.vue') },
      { path: '/gainLoss', name: 'gainLoss', component: () => import('./GainLoss.vue') },
    ],
  })
}
