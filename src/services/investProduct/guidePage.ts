/**
 * The guide page as a plain flow: the product from the parameters, the guide address asked
 * with the loading indicator, and 点击下载, which opens only a web address.
 */
import { reactive } from 'vue'
import type { PageManager, WidgetManager } from '@/core/native'
import { isWebAddress } from '@/core/utils/webAddress'
import { readGuideParams } from './products'
import { askGuideAddress, NO_DATA_TEXT } from './service'
import type { Post } from './service'

export const BAD_GUIDE_ADDRESS_TEXT = '文档地址无效，请稍后再试'

export interface GuidePageDeps {
  paramsText: string
  post: Post
  widget: Pick<WidgetManager, 'toast' | 'showLoading' | 'hideLoading'>
  pageMgr: Pick<PageManager, 'openUrl'>
}

export function createGuidePage(deps: GuidePageDeps) {
  const params = readGuideParams(deps.paramsText)
  const state = reactive({ expanded: false, address: null as unknown })

  async function start(): Promise<void> {
    deps.widget.showLoading()
    const outcome = await askGuideAddress(deps.post, params.nativeCode)
    if (outcome.ok) state.address = outcome.data
    else deps.widget.toast(outcome.toast, 0)
    deps.widget.hideLoading()
  }

  function toggleStrategy(): void {
    state.expanded = !state.expanded
  }

  function download(): void {
    const address = state.address
    if (address === null || address === undefined || address === '') {
      deps.widget.toast(NO_DATA_TEXT, 0)
    } else if (isWebAddress(address)) {
      deps.pageMgr.openUrl(address)
    } else {
      deps.widget.toast(BAD_GUIDE_ADDRESS_TEXT, 0)
    }
  }

  return { params, state, start, toggleStrategy, download }
}
