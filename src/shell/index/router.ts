import { createRouter, createWebHashHistory } from 'vue-router'
import type { Router } from 'vue-router'

/** The main page's routes; every route view is loaded on its first visit and kept alive. */
export default function createIndexRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: '/quote' },
      {
        path: '/quote',
        name: 'quote',
        component: () => import('@/shell/quoteTab/QuoteTab.vue'),
        children: [
          {
            path: '',
            name: 'quoteList',
            component: () => import('@/shell/quoteList/QuoteList.vue'),
          },
          {
            path: '/options',
            name: 'options',
            component: () => import('@/shell/options/OptionsBoard.vue'),
          },
        ],
      },
      {
        path: '/home',
        name: 'home',
        component: () => import('@/discover/home/HomeTab.vue'),
      },
      {
        path: '/trade',
        name: 'trade',
        component: () => import('@/trading/tradeTab/TradeTab.vue'),
      },
      {
        path: '/message',
        name: 'message',
        component: () => import('@/discover/newsTab/NewsTab.vue'),
      },
      {
        path: '/more',
        name: 'more',
        component: () => import('@/services/me/MeTab.vue'),
      },
    ],
  })
}
