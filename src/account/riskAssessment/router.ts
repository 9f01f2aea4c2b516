import { createRouter, createWebHashHistory } from 'vue-router'
import type { Router } from 'vue-router'

/** The questionnaire and its result, each built on its first visit and kept alive. */
export default function createRiskAssessmentRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'riskQuestions', component: () => import('./RiskQuestions.vue') },
      { path: '/result', name: 'riskResult', component: () => import('./RiskResult.vue') },
    ],
  })
}
