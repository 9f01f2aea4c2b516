/**
 * The subscription of the rows on screen: the SubTopic of the rows a scroll offset shows (the
 * foreign rows through the foreign-market plug-in), one equal to the last one sent skipped
 * unless forced, and nothing sent while the list's route is not shown.
 */
import type { ListContext } from './listContext'
import type { Subscriber } from './subscriber'
import { subscribedRange, subTopic, subType } from './window'

export function createRowSubscription(
  ctx: Pick<ListContext, 'deps' | 'contractList' | 'isForeignPlate' | 'view' | 'measures'> &
    Pick<ListContext, 'isWatchlistShown'>,
  subscriber: Subscriber,
  /** The tab of the rows on screen becomes active. */
  switchHorizontalScroll: () => void,
) {
  const { deps, contractList, isForeignPlate, isWatchlistShown } = ctx
  let subCode = ''
  let lastSent: { topic: string; type: number } | null = null
  let routeShown = false

  /** Sends a subscription; one equal to the last one sent is skipped unless forced. */
  function request(topic: string, type: number, force: boolean): void {
    if (!force && lastSent && lastSent.topic === topic && lastSent.type === type) return
    lastSent = { topic, type }
    subscriber.request(topic, type)
  }

  /** `subContract`: subscribes the rows on screen at a scroll offset. */
  function subContract(offset = 0, force = false): void {
    const m = ctx.measures()
    const rows = contractList.value
    if (rows.length === 0 || !m || !routeShown) return
    const range = subscribedRange(offset, rows.length, m)
    if (!range) return
    const picked = rows.slice(range[0], range[1] + 1)
    if (isForeignPlate.value) {
      deps.subWaiContract?.(picked.map((r) => r.InstrumentID))
      return
    }
    const topic = subTopic(picked)
    subCode = topic
    request(topic, subType(isWatchlistShown(), rows[0]), force)
  }

  /**
   * Sends the subscription of the rows on screen again (after a reconnect, a return to the
   * page or to the route). It is the last SubTopic unless the rows changed while the route
   * was not shown, when the list could not subscribe them.
   */
  function resendSubCode(): void {
    if (contractList.value.length === 0 || !routeShown) return
    subContract(ctx.view()?.offset() ?? 0, true)
  }

  /** Subscribes from the top: jumps there when scrolled (the scroll end subscribes). */
  function subscribeFromTop(): void {
    const view = ctx.view()
    if (view && view.offset() > 0) view.scrollTo(0)
    else {
      subContract(0, true)
      switchHorizontalScroll()
    }
  }

  return {
    subContract,
    resendSubCode,
    subscribeFromTop,
    /** The list's route is shown (subscriptions go out) or not. */
    setRouteShown(shown: boolean): void {
      routeShown = shown
    },
    routeShown: () => routeShown,
    /** Nothing counts as sent: the next subscription goes out even when it is the same. */
    forgetSent(): void {
      lastSent = null
    },
    /** The SubTopic of the rows last subscribed. */
    subCode: () => subCode,
  }
}
