/**
 * The product tab bar of the quote list: the exchanges' tabs from the deploy map (pruned to the
 * products listed), the tab that follows the rows on screen, and a tap on a tab.
 */
import { nextTick } from 'vue'
import { AppConstants, DEFAULT_DEPLOY_MAP } from '@/core/constants'
import type { DeployMap } from '@/core/constants'
import { AppUtils } from '@/core/utils'
import type { ListContext } from './listContext'
import { LABEL_SET } from './sets'
import { EXCHANGE_SET_KEYS, firstRowOfTab, productTabs, pruneTabs, tabOfRow } from './tabs'
import type { ExchangeSetKey } from './tabs'
import type { ProductTab } from './types'

export function createTabBar(ctx: ListContext) {
  const { deps, sets, setOfLabel, exchangeActive, isForeignPlate, contractList } = ctx
  const { typeMenuList, typeActive } = ctx
  const { storage } = deps
  const view = () => ctx.view()
  let deployMap: DeployMap = DEFAULT_DEPLOY_MAP
  let fullExchangeTabs: Record<ExchangeSetKey, ProductTab[]> = productTabs(DEFAULT_DEPLOY_MAP)

  /** `switchHorizontalScroll`: the tab of the rows on screen becomes active. */
  function switchHorizontalScroll(): void {
    const m = ctx.measures()
    const rows = contractList.value
    const tabs = typeMenuList.value
    if (tabs.length <= 1 || rows.length === 0 || !m) return
    const offset = view()?.offset() ?? 0
    const row = rows[Math.min(Math.floor(offset / m.h) + 1, rows.length - 1)]
    const foreign = isForeignPlate.value
    const p = tabOfRow(tabs, row, foreign)
    if (p < 0) return
    typeActive.value = foreign ? (tabs[p].index as number) : tabs[p].val
    void nextTick(() => view()?.scrollTabsTo(p))
  }

  /** `typeChangeClick`: a tap on a product tab scrolls to its first row. */
  function typeChangeClick(tab: ProductTab): void {
    let i: number
    if (isForeignPlate.value) {
      if (typeActive.value === tab.index) return
      typeActive.value = tab.index as number
      i = contractList.value.findIndex((r) => r.index === tab.index)
      if (i < 0) i = contractList.value.length
    } else {
      if (typeActive.value === tab.val) return
      typeActive.value = tab.val
      const set = setOfLabel(tab.exchange)
      i = set ? firstRowOfTab(set.list, tab) : contractList.value.length
    }
    view()?.scrollTo(i * (ctx.measures()?.h ?? 45))
    view()?.refresh()
  }

  /** Shows the product tabs of the exchange set on screen, once its titles have changed. */
  function showExchangeTabs(): void {
    const shown = LABEL_SET[exchangeActive.value]
    if (
      !isForeignPlate.value &&
      shown &&
      (EXCHANGE_SET_KEYS as readonly string[]).includes(shown)
    ) {
      typeMenuList.value = sets[shown].title
    }
    void nextTick(() => view()?.refreshTabs())
  }

  /** `setTitle`: the exchanges' product tabs from the deploy map. */
  function setTitle(): void {
    fullExchangeTabs = productTabs(deployMap)
    for (const key of EXCHANGE_SET_KEYS) sets[key].title = fullExchangeTabs[key]
    showExchangeTabs()
  }

  function readDeployMap(): DeployMap {
    const stored = AppUtils.read(AppConstants.QUOTE_DEPLOY_MAP, storage)
    return Array.isArray(stored) && stored.length > 0 ? (stored as DeployMap) : DEFAULT_DEPLOY_MAP
  }

  function pruneProductTabs(): void {
    for (const key of EXCHANGE_SET_KEYS) {
      // The full tabs are kept, so that a product listed again gets its tab back.
      sets[key].title = pruneTabs(fullExchangeTabs[key], sets[key].list)
    }
    showExchangeTabs()
  }

  return {
    switchHorizontalScroll,
    typeChangeClick,
    pruneProductTabs,
    /** The stored deploy map and its tabs (at creation). */
    loadDeployMap(): void {
      deployMap = readDeployMap()
      setTitle()
    },
    /** "deployMap-refresh": the map sent, else the stored one. */
    deployMapRefresh(map: unknown): void {
      deployMap = Array.isArray(map) && map.length > 0 ? (map as DeployMap) : readDeployMap()
      setTitle()
    },
  }
}
