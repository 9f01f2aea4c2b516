/**
 * The trade logout that the trade menu's "退出交易登录" starts on a screen's own trade
 * connection: asked first, sent a moment after the yes, and ended by the answer to its own
 * request (matched by request id) or, failing that, by a late message. The instrument
 * screen's trade side and the order-entry panel both run it, each with its own texts and
 * its own ending.
 */
import { TRADE_FUNC, tradeRequest } from './protocol'
import type { TradeAnswer, TradeRequest } from './protocol'

/** How long after the yes the logout goes out. */
export const LOGOUT_DELAY_MS = 500
/** How long after the yes an unanswered logout is told as failed. */
export const LOGOUT_TIMEOUT_MS = 10000

export interface LogoutTexts {
  ask: string
  late: string
  failed: string
  done: string
}

export interface TradeLogoutDeps {
  texts: LogoutTexts
  confirm(text: string, answer: (ok: boolean) => void): void
  /** Whether the tap may ask now. */
  mayAsk(): boolean
  /** Whether the yes may still start the logout (the login stands, the screen lives). */
  maySend(): boolean
  /** The request's data: the session fields, read at the yes. */
  data(): Record<string, unknown>
  /** Sends on the screen's trade connection; a send while it is not open is skipped. */
  send(message: TradeRequest<Record<string, unknown>>): void
  notify(text: string): void
  /** The counter took the logout; called after the done message. */
  loggedOut(): void
}

export interface TradeLogout {
  /** The "loginOut" tap: asks, unless a question or a logout is under way. */
  ask(): void
  /** A tradeLogout answer on the connection; only the answer to the current request counts. */
  answer(frame: TradeAnswer): void
  /** Drops a logout under way: nothing more goes out and its answer no longer counts. */
  drop(): void
}

export function createTradeLogout(deps: TradeLogoutDeps): TradeLogout {
  let asking = false
  let pending: {
    requestId: number
    delay: ReturnType<typeof setTimeout> | null
    late: ReturnType<typeof setTimeout> | null
  } | null = null

  function drop(): void {
    if (pending?.delay) clearTimeout(pending.delay)
    if (pending?.late) clearTimeout(pending.late)
    pending = null
  }

  function start(): void {
    const message = tradeRequest(TRADE_FUNC.tradeLogout, deps.data())
    const current: NonNullable<typeof pending> = {
      requestId: message.request_id,
      delay: null,
      late: null,
    }
    pending = current
    current.delay = setTimeout(() => {
      current.delay = null
      deps.send(message)
    }, LOGOUT_DELAY_MS)
    current.late = setTimeout(() => {
      current.late = null
      // Its answer would have ended the wait and this timer with it.
      if (pending === current) pending = null
      deps.notify(deps.texts.late)
    }, LOGOUT_TIMEOUT_MS)
  }

  return {
    ask() {
      if (asking || pending || !deps.mayAsk()) return
      asking = true
      deps.confirm(deps.texts.ask, (ok) => {
        // The question is answered once; a second answer is not another yes.
        if (!asking) return
        asking = false
        if (!ok || pending || !deps.maySend()) return
        start()
      })
    },
    answer(frame) {
      if (!pending || frame.request_id !== pending.requestId) return
      drop()
      if (frame.error_id !== 0) {
        deps.notify(deps.texts.failed)
        return
      }
      deps.notify(deps.texts.done)
      deps.loggedOut()
    },
    drop,
  }
}
