import { createRouter, createWebHashHistory } from 'vue-router'
import type { Router } from 'vue-router'

/** The activity page's views: detail, form and success, each kept alive once shown. */
export default function createActivityRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'activityDetail', component: () => import('./ActivityDetail.vue') },
      {
        path: '/activityApply',
        name: 'activityApply',
        component: () => import('./ActivityApply.vue'),
      },
      { path: '/success', name: 'success', component: () => import('./ActivitySuccess.vue') },
    ],
  })
}
