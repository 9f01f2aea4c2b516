/**
 * The life of a trade-account settings page (资金, 优先平今, 反手价格, 超价点位): its title, its
 * trade connection following the page's visibility, the session loss broadcast, and one
 * dispose however the page goes.
 */
import { onBeforeUnmount } from 'vue'
import { BROADCAST } from '@/core/constants'
import { useNativeHooks } from '@/core/page/bootstrap'
import type { PageMixin } from '@/core/page/mixin'

export interface TradeAccountPage {
  active(): void
  inactive(): void
  /** SESSION_OUT: the trade session ended elsewhere. */
  sessionOut(): void
  dispose(): void
}

export function useTradeAccountPage(mixin: PageMixin, title: string, page: TradeAccountPage): void {
  mixin.topBarMgr.setTitle(title)
  mixin.broadcastMgr.listen([BROADCAST.SESSION_OUT])
  useNativeHooks({
    active: () => page.active(),
    inactive: () => page.inactive(),
    receiveBroadcast: (name) => {
      if (name === BROADCAST.SESSION_OUT) page.sessionOut()
    },
    close: () => page.dispose(),
  })
  onBeforeUnmount(() => page.dispose())
}
