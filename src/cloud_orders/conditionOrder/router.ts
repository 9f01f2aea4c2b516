/*
 * Maps three hash paths to the screen's views, each behind a dynamic import, so a view's code
 * loads only when its route is first entered.
 */
import { createRouter, createWebHashHistory } from 'vue-router'
import type { Router } from 'vue-router'

/** The condition-order screen's views, each created on its first visit and kept alive. */
export default function createConditionOrderRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      {
        path: '/',
        name: 'addConditionOrder',
        // The root path makes the form the view shown when the hash names none.
        component: () => import('./AddConditionOrder.vue'),
      },
      {
        path: '/noTrigger',
        name: 'noTriggerConOrder',
        component: () => import('./NoTriggerConOrder.vue'),
      },
      {
        path: '/Triggered',
        name: 'triggeredConOrder',
        component: () => import('./TriggeredConOrder.vue'),
      },
    ],
  })
}
