/**
 * The products page as a plain flow: the product list with its sample until the answer, the
 * customer record asked on every card tap, the two guarded controls of a card, the
 * disclosure popup and the assessment prompt. The page component forwards taps here.
 */
import { reactive } from 'vue'
import type { PageManager, StorageManager, WidgetManager } from '@/core/native'
import { afterCustomerAnswer, guardedAction, readDisclosure, saveDisclosure } from './gate'
import type { CustomerRecord } from './gate'
import { guideParamsOf, readProducts, SAMPLE_PRODUCT } from './products'
import type { AdvisoryProduct } from './products'
import { askCustomer, listProducts } from './service'
import type { Post } from './service'

export interface ProductPageDeps {
  /** The page parameter (possibly empty). */
  customerCode: string
  post: Post
  storage: Pick<StorageManager, 'read' | 'save'>
  widget: Pick<WidgetManager, 'toast' | 'showLoading' | 'hideLoading'>
  pageMgr: Pick<PageManager, 'open'>
}

export interface ProductPageState {
  products: AdvisoryProduct[]
  /** The last customer record, none at first and after an empty answer. */
  record: CustomerRecord | null
  popupShown: boolean
  confirmed: boolean
  promptShown: boolean
}

export function createProductPage(deps: ProductPageDeps) {
  const { customerCode, widget, pageMgr } = deps
  const state = reactive<ProductPageState>({
    products: [{ ...SAMPLE_PRODUCT }],
    record: null,
    popupShown: false,
    confirmed: false,
    promptShown: false,
  })

  /** At creation: the product list, with the loading indicator. */
  async function start(): Promise<void> {
    widget.showLoading()
    const outcome = await listProducts(deps.post)
    if (outcome.ok) state.products = readProducts(outcome.data)
    else widget.toast(outcome.toast, 0)
    widget.hideLoading()
  }

  /** Once laid out: the popup until this customer has answered it on this device. */
  function laidOut(): void {
    const disclosure = readDisclosure(deps.storage, customerCode)
    state.confirmed = disclosure === 'confirmed'
    if (disclosure === 'unanswered') state.popupShown = true
  }

  /** Any tap on a card, after the part tapped has acted. */
  async function tapCard(): Promise<void> {
    const answer = await askCustomer(deps.post, customerCode)
    const next = afterCustomerAnswer(state.record, answer)
    state.record = next.record
    if (next.prompt) state.promptShown = true
    if (next.toast) widget.toast(next.toast, 0)
  }

  function guarded(act: () => void): void {
    const action = guardedAction(state.record, state.confirmed)
    if (action === 'act') act()
    else if (action === 'disclosure') state.popupShown = true
  }

  function tapGuide(product: AdvisoryProduct): void {
    guarded(() => pageMgr.open('investProductGuide', JSON.stringify(guideParamsOf(product))))
  }

  function tapStrategy(product: AdvisoryProduct): void {
    guarded(() => (product.expend = !product.expend))
  }

  function confirmDisclosure(): void {
    state.popupShown = false
    state.confirmed = true
    saveDisclosure(deps.storage, customerCode, true)
  }

  function skipDisclosure(): void {
    state.popupShown = false
    saveDisclosure(deps.storage, customerCode, false)
  }

  function laterAssessment(): void {
    state.promptShown = false
  }

  function assessNow(): void {
    pageMgr.open('riskAssessment', customerCode)
    state.promptShown = false
  }

  /** Any item of the top-bar menu. */
  function menuItemClick(): void {
    pageMgr.open('live')
  }

  return {
    state,
    start,
    laidOut,
    tapCard,
    tapGuide,
    tapStrategy,
    confirmDisclosure,
    skipDisclosure,
    laterAssessment,
    assessNow,
    menuItemClick,
  }
}

export type ProductPage = ReturnType<typeof createProductPage>
