/**
 * The broadcasting request of 发起直播: the room and stream names the push address is
 * asked for, and the push screen's parameters.
 */
import type { PublishUrlRequest } from './protocol'

export interface PublishNaming {
  /** The streaming service's application name (setting LIVE_PUSH_APP_NAME). */
  appName: string
  /** Prefix of every stream name (setting LIVE_STREAM_PREFIX). */
  streamPrefix: string
}

/** name = phone + "_" + ms, streamName = prefix + the 8th to 11th characters of the phone. */
export function publishRequest(
  phone: string,
  nowMs: number,
  naming: PublishNaming,
): PublishUrlRequest {
  return {
    appName: naming.appName,
    name: `${phone}_${nowMs}`,
    streamName: `${naming.streamPrefix}${phone.slice(7, 11)}`,
  }
}

/** The native push screen's parameters. */
export function pushScreenParams(pushUrl: string): string {
  return JSON.stringify({ pushUrl, orientation: 90 })
}
