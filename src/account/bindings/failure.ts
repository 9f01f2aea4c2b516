import { readRejection } from '@/core/http'
import type { WidgetManager } from '@/core/native'

/** errorCodes for which BusinessAPI has already broadcast SESSION_OUT and closed the page. */
const SESSION_ENDED = new Set(['-1', '1012'])

/**
 * The business-service rule of the binding pages after the client's own session handling:
 * an ended session shows nothing more, a refusal its errorMsg in an alert, any other
 * failure its own text in a short toast (a screen may show the server's text as a toast too).
 */
export function showBusinessFailure(
  reason: unknown,
  widget: Pick<WidgetManager, 'alert' | 'toast'>,
  fallback = '网络开了小差,请稍后重试',
  serverTextAs: 'alert' | 'toast' = 'alert',
): void {
  const info = readRejection(reason)
  if (info.errorCode !== null && SESSION_ENDED.has(info.errorCode)) return
  if (info.errorMsg && serverTextAs === 'alert') widget.alert(info.errorMsg)
  else if (info.errorMsg) widget.toast(info.errorMsg, 0)
  else widget.toast(info.ownText ?? fallback, 0)
}
