/**
 * The settlement statement of a new trade session: its pieces shown, the confirmation with
 * its answer bound, and the logout of a statement cancelled.
 */
import { SettlementPieces, TRADE_FUNC, readFields, tradeRequest } from '../socket'
import type { TradeAnswer, TradeUser } from '../socket'
import { LOGIN_TEXT, LOGIN_TIMEOUT_MS } from './constants'
import { clearTimer } from './state'
import type { LoginContext } from './state'

export interface SettlementDeps {
  /** The session stands: tell the opener and the other pages, and close. */
  finish(user: TradeUser, broadcastLogin: boolean, password: string): void
}

export function createSettlement(ctx: LoginContext, deps: SettlementDeps) {
  const { m, state, session, toast } = ctx
  const { socket } = ctx
  const { finish } = deps

  const pieces = new SettlementPieces()
  /** Runs from the statement confirmation's send until its answer. */
  let confirmTimer: ReturnType<typeof setTimeout> | null = null
  let cancelConfirmSend: (() => void) | null = null
  let cancelLogoutSend: (() => void) | null = null
  let confirming = false

  /**
   * A logout of a statement cancelled while the connection was closed waits for it only
   * until the next login starts or the page goes behind another: the logout names the
   * account, so sent later it would end the next session of the same account.
   */
  const dropLogout = () => {
    cancelLogoutSend?.()
    cancelLogoutSend = null
  }

  /** A confirmation still waiting belongs to a session that a new login replaces. */
  const dropConfirm = () => {
    cancelConfirmSend?.()
    cancelConfirmSend = null
    confirmTimer = clearTimer(confirmTimer)
    confirming = false
  }

  /** The statement of the session a login just opened is awaited. */
  const open = () => {
    state.settleText = ''
    pieces.clear()
    state.showSettle = true
    state.settleLoading = true
  }

  const onSettlementChunk = (frame: TradeAnswer) => {
    if (!state.showSettle || frame.error_id) return
    state.isLoading = false
    state.settleLoading = false
    const data = readFields(frame.data, { SettlementInfo: 'text' })
    if (!data) return
    pieces.store(frame.SeqNo, data.SettlementInfo)
    if (frame.IsLast === 1) state.settleText = pieces.join()
  }

  const onConfirmAnswer = (frame: TradeAnswer) => {
    if (!confirming) return
    confirming = false
    confirmTimer = clearTimer(confirmTimer)
    state.settleLoading = false
    if (frame.error_id) {
      toast(frame.error_msg || LOGIN_TEXT.loginFailed, 1)
      return
    }
    const current = session.attempt
    const user = session.user
    if (!current || !user) return
    state.showSettle = false
    finish({ ...user, BrokerID: current.broker.BrokerID }, true, current.password)
  }

  const sessionData = () => {
    const user = session.user
    if (!user) return null
    return {
      UserID: user.UserID,
      CounterID: user.CounterID,
      ClientToken: m.deviceId,
      BrokerID: user.BrokerID,
    }
  }

  const confirmSettle = () => {
    const data = sessionData()
    if (!data || confirming) return
    confirming = true
    state.settleText = ''
    pieces.clear()
    state.settleLoading = true
    cancelConfirmSend?.()
    cancelConfirmSend = socket().sendWhenOpen(tradeRequest(TRADE_FUNC.confirmSettlement, data), {
      onSent: () => {
        cancelConfirmSend = null
        // An answer lost with the connection must not leave the dialog loading for ever:
        // as a login does, the confirmation gives up with a word, and 确定 works again.
        confirmTimer = clearTimer(confirmTimer)
        confirmTimer = setTimeout(() => {
          confirmTimer = null
          confirming = false
          state.settleLoading = false
          toast(LOGIN_TEXT.channelTimeout)
        }, LOGIN_TIMEOUT_MS)
      },
    })
  }

  const cancelSettle = () => {
    const data = sessionData()
    state.settleText = ''
    pieces.clear()
    state.showSettle = false
    state.settleLoading = false
    dropConfirm()
    session.attempt = null
    session.user = null
    dropLogout()
    if (data) {
      cancelLogoutSend = socket().sendWhenOpen(tradeRequest(TRADE_FUNC.tradeLogout, data), {
        onSent: () => (cancelLogoutSend = null),
      })
    }
  }

  const stop = () => {
    confirmTimer = clearTimer(confirmTimer)
  }

  return {
    dropLogout,
    dropConfirm,
    open,
    onSettlementChunk,
    onConfirmAnswer,
    confirmSettle,
    cancelSettle,
    stop,
  }
}
