import { createRouter, createWebHashHistory } from 'vue-router'
import type { Router } from 'vue-router'

/** The screens of the re-assessment, each kept alive once built; every change starts at the top. */
export default function createHsProperRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', component: () => import('./screens/BlankScreen.vue') },
      { path: '/statement', component: () => import('./screens/StatementScreen.vue') },
      { path: '/hsPaper', component: () => import('./screens/HsPaper.vue') },
      { path: '/hsPaperView', component: () => import('./screens/HsPaperView.vue') },
      { path: '/rankResult', component: () => import('./screens/RankResult.vue') },
      { path: '/clientPhoto', component: () => import('./screens/CardPhoto.vue') },
      { path: '/videoInstruct', component: () => import('./screens/VideoDirection.vue') },
      { path: '/revisitPaper', component: () => import('./screens/RevisitPaper.vue') },
      { path: '/auditingPage', component: () => import('./screens/AuditingPage.vue') },
      { path: '/resultPage', component: () => import('./screens/ResultPage.vue') },
      { path: '/accountList', component: () => import('./screens/AccountChoice.vue') },
      { path: '/loginAccount', component: () => import('./screens/LoginAccount.vue') },
    ],
    scrollBehavior: () => ({ top: 0 }),
  })
  // The page starts on no screen: the start chooses the first.
  return router
}
