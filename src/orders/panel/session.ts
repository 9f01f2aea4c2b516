/**
 * The end of the order-entry panel's trade login: the logout of the trade menu with the
 * panel's texts, and a lost counter connection, told and followed by closing the screen.
 */
import { createTradeLogout } from '@/core/trade/logout'
import type { PanelContext } from './state'
import { PANEL_TEXT } from './texts'

export const DISCONNECT_CLOSE_MS = 2000

export function createPanelSession(ctx: PanelContext) {
  const { host, state, notifyShort, ended } = ctx
  const { bus, widget } = host
  let disconnectTimer: ReturnType<typeof setTimeout> | null = null

  const logout = createTradeLogout({
    texts: {
      ask: PANEL_TEXT.logoutAsk,
      late: PANEL_TEXT.logoutLate,
      failed: PANEL_TEXT.logoutFailed,
      done: PANEL_TEXT.logoutDone,
    },
    confirm: (text, answer) => widget.confirm(text, answer),
    mayAsk: () => !ended(),
    maySend: () => !ended(),
    data: () => ({
      UserID: state.userID,
      ClientToken: host.deviceId,
      BrokerID: state.brokerID,
      CounterID: state.counterID,
    }),
    send(message) {
      const socket = host.tradeSocket()
      if (socket?.isOpen) socket.send(message)
    },
    notify: notifyShort,
    loggedOut: () => bus.emit('tradeOut', {}),
  })

  function disconnected(): void {
    if (disconnectTimer) return
    notifyShort(PANEL_TEXT.disconnected)
    disconnectTimer = setTimeout(() => {
      disconnectTimer = null
      host.pageMgr.close()
      bus.emit('tradeOut', {})
    }, DISCONNECT_CLOSE_MS)
  }

  function stop(): void {
    logout.drop()
    if (disconnectTimer) clearTimeout(disconnectTimer)
    disconnectTimer = null
  }

  return { logout, disconnected, stop }
}

export type PanelSession = ReturnType<typeof createPanelSession>
