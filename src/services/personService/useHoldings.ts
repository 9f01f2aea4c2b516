/**
 * The holdings of both holding-service pages: asked once the page has been laid out, with
 * the loading indicator; a failure toasts and leaves the page empty.
 */
import { onMounted, shallowRef } from 'vue'
import type { WidgetManager } from '@/core/native'
import { fetchHoldings } from './holdings'
import type { HoldingDetail, Post } from './holdings'

export function useHoldings(
  widget: Pick<WidgetManager, 'toast' | 'showLoading' | 'hideLoading'>,
  onList: (list: HoldingDetail[]) => void = () => undefined,
  post?: Post,
) {
  const list = shallowRef<HoldingDetail[]>([])
  onMounted(async () => {
    widget.showLoading()
    const outcome = await fetchHoldings(post)
    widget.hideLoading()
    if (outcome.ok) {
      list.value = outcome.list
      onList(outcome.list)
    } else {
      widget.toast(outcome.toast, 0)
    }
  })
  return list
}
