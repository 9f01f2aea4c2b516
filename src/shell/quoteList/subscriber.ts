import { SOCKET_STATE } from '@/core/socket/HeartbeatSocket'
import type { HeartbeatSocket } from '@/core/socket/HeartbeatSocket'
import { QUOTE_FUNC } from '@/core/quote'
import type { QuoteRequest, QuoteSubscribeData } from '@/core/quote'
import { AppUtils } from '@/core/utils'

/** What the subscriber reads of the main page: its connection and token, read at send time. */
export interface SubscriberState {
  mSocket: HeartbeatSocket | null
  quoteToken: string | null
}

/** A waiting subscription is tested this often. */
export const SUBSCRIBE_RETRY_MS = 100

/**
 * `requestContractOrder`: sends QuoteSubscribe (SubKind 20002) on the main page's quote
 * connection once it is open and a token is held, testing every 100 ms. Requests that wait
 * together go out in the order they were made, so the newest set is the one in force.
 */
export function createSubscriber(
  state: SubscriberState,
  getRequestID: () => number = AppUtils.getRequestID,
) {
  const waiting: QuoteSubscribeData[] = []
  let timer: ReturnType<typeof setTimeout> | null = null

  function ready(): HeartbeatSocket | null {
    const socket = state.mSocket
    if (!socket || socket.ws.readyState !== SOCKET_STATE.OPEN || !state.quoteToken) return null
    return socket
  }

  function flush(): void {
    timer = null
    const socket = ready()
    if (!socket) {
      timer = setTimeout(flush, SUBSCRIBE_RETRY_MS)
      return
    }
    while (waiting.length > 0) {
      const data = waiting.shift() as QuoteSubscribeData
      const request: QuoteRequest<QuoteSubscribeData> = {
        func_id: QUOTE_FUNC.SUBSCRIBE,
        request_id: getRequestID(),
        token: state.quoteToken as string,
        data,
      }
      socket.send(JSON.stringify(request))
    }
  }

  function request(SubTopic: string, SubType: number): void {
    // The same set asked again while it still waits would only go out twice in a row.
    const newest = waiting[waiting.length - 1]
    if (newest && newest.SubTopic === SubTopic && newest.SubType === SubType) return
    waiting.push({ SubTopic, SubType, SubKind: QUOTE_FUNC.LIST_QUOTE })
    if (timer === null) flush()
  }

  function stop(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    waiting.length = 0
  }

  return { request, stop, pending: () => waiting.length }
}

export type Subscriber = ReturnType<typeof createSubscriber>
