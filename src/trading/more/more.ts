/**
 * 更多, the trade menu page: trade settings, the password change, the biometric login switch
 * of the account and the trade logout on the page's own trade connection.
 */
import { reactive } from 'vue'
import { AppConstants, BROADCAST, ITEM_STORE_KEYS } from '@/core/constants'
import { BiometricState } from '@/core/native'
import type { ServiceClient } from '@/core/http'
import type { PageMixin } from '@/core/page/mixin'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { TRADE_FUNC, TradeSocket, byFuncId, tradeRequest } from '../socket'
import type { TradeAnswer, TradeUser } from '../socket'
import { biometricInfo, readBiometricState } from '../loginTrade/biometric'
import type { BiometricInfo } from '../loginTrade/biometric'

const F = TRADE_FUNC

export const MORE_TEXT = {
  offline: '当前网络不可用',
  confirmLogout: '是否确定退出交易登录？',
  logoutTimeout: '登出失败，请稍候再试',
  logoutRefused: '登出失败，请稍后重试',
  loggedOut: '登出成功',
} as const

export const CLOSE_BIOMETRIC = '/service/key/biometricService/closeBiometricLogin'
export const LOGOUT_SEND_DELAY_MS = 500
export const LOGOUT_TIMEOUT_MS = 10_000
export const CLOSE_DELAY_MS = 500
export const SET_BIOMETRIC_CODE = 100

export interface MoreState {
  bioInfo: BiometricInfo
  bioOn: boolean
  loggedOut: boolean
  /** The overlay "正在登出". */
  loggingOut: boolean
}

export interface MoreDeps {
  mixin: Pick<
    PageMixin,
    | 'widgetMgr'
    | 'storageMgr'
    | 'broadcastMgr'
    | 'pageMgr'
    | 'networkMgr'
    | 'securityMgr'
    | 'pluginMgr'
    | 'platform'
    | 'deviceId'
  >
  user: TradeUser | null
  business: Pick<ServiceClient, 'capKeyPost'>
  address?: string
  WebSocket?: RawSocketConstructor
  /** LOGOUT_TIMEOUT_MS unless given. */
  timeoutMs?: number
}

export function createMore(deps: MoreDeps) {
  const m = deps.mixin
  const user = deps.user
  const state = reactive<MoreState>({
    bioInfo: biometricInfo(BiometricState.NOSUP),
    bioOn: false,
    loggedOut: false,
    loggingOut: false,
  })
  let socket: TradeSocket | null = null
  let sendTimer: ReturnType<typeof setTimeout> | null = null
  let waitTimer: ReturnType<typeof setTimeout> | null = null
  let closeTimer: ReturnType<typeof setTimeout> | null = null
  /** A logout was sent and its answer has not been taken yet. */
  let awaiting = false
  let disposed = false

  const clear = (t: ReturnType<typeof setTimeout> | null) => {
    if (t !== null) clearTimeout(t)
    return null
  }

  function findBiometricState(): void {
    readBiometricState(m, (info) => {
      state.bioInfo = info
    })
  }

  function closeLater(): void {
    if (closeTimer) return
    closeTimer = setTimeout(() => {
      closeTimer = null
      dispose()
      m.pageMgr.close()
    }, CLOSE_DELAY_MS)
  }

  function onLogout(frame: TradeAnswer): void {
    // The 10-second message may have come first: a success still ends the session here.
    const late = !awaiting
    awaiting = false
    waitTimer = clear(waitTimer)
    if (frame.error_id !== 0) {
      if (late) return
      state.loggingOut = false
      m.widgetMgr.toast(MORE_TEXT.logoutRefused)
      return
    }
    state.loggingOut = false
    state.loggedOut = true
    m.widgetMgr.toast(MORE_TEXT.loggedOut)
    m.broadcastMgr.send(BROADCAST.TRADE_OUT, {})
    closeLater()
  }

  function makeSocket(): TradeSocket | null {
    if (!user) return null
    return new TradeSocket({
      address: deps.address ?? AppConstants.WS_TY_TRADE,
      user,
      deviceId: m.deviceId,
      storage: m.storageMgr,
      broadcast: m.broadcastMgr,
      warn: () => {},
      WebSocket: deps.WebSocket,
      onFrame: byFuncId({ [F.tradeLogout]: onLogout }),
    })
  }

  function logout(): void {
    if (!user || state.loggingOut) return
    m.widgetMgr.confirm(MORE_TEXT.confirmLogout, (ok) => {
      if (!ok || disposed || state.loggingOut) return
      state.loggingOut = true
      sendTimer = setTimeout(() => {
        sendTimer = null
        const sent = socket?.send(
          tradeRequest(F.tradeLogout, {
            UserID: user.UserID,
            ClientToken: m.deviceId,
            BrokerID: user.BrokerID,
            CounterID: user.CounterID,
          }),
        )
        awaiting = sent === true
      }, LOGOUT_SEND_DELAY_MS)
      waitTimer = setTimeout(() => {
        waitTimer = null
        awaiting = false
        state.loggingOut = false
        m.widgetMgr.toast(MORE_TEXT.logoutTimeout)
      }, deps.timeoutMs ?? LOGOUT_TIMEOUT_MS)
    })
  }

  function toggleBiometric(): void {
    if (!user) return
    if (!state.bioOn) {
      m.pageMgr.openForResult(
        'setBiometric',
        JSON.stringify({ mUser: user, state: state.bioInfo.state }),
        null,
        SET_BIOMETRIC_CODE,
      )
      return
    }
    m.widgetMgr.confirm(`确定关闭${state.bioInfo.word}登录？`, (ok) => {
      if (!ok) return
      deps.business
        .capKeyPost(CLOSE_BIOMETRIC, { account: user.UserID, deviceId: m.deviceId })
        .then(() => {
          if (disposed) return
          state.bioOn = false
          m.storageMgr.setItem(ITEM_STORE_KEYS.bioLogin_permission, 'false')
        })
        // A failed close leaves the switch on, without a message.
        .catch(() => {})
    })
  }

  function dispose(): void {
    disposed = true
    sendTimer = clear(sendTimer)
    waitTimer = clear(waitTimer)
    socket?.dispose()
    socket = null
  }

  return {
    state,
    start(): void {
      m.broadcastMgr.listen([
        BROADCAST.SESSION_OUT,
        BROADCAST.TRADE_OUT,
        BROADCAST.TRADE_ONLINE_TIME_UP,
        BROADCAST.BIOMETRIC_SUCCESS,
      ])
      findBiometricState()
    },
    active(): void {
      if (disposed) return
      state.bioOn = m.storageMgr.getItem(ITEM_STORE_KEYS.bioLogin_permission) === 'true'
      if (m.networkMgr.getStatus() === 0) m.widgetMgr.toast(MORE_TEXT.offline)
      socket?.dispose()
      socket = makeSocket()
      socket?.open()
    },
    inactive(): void {
      socket?.dispose()
      socket = null
    },
    receive(name: string): void {
      if (name === BROADCAST.SESSION_OUT) {
        dispose()
        m.pageMgr.close()
      } else if (name === BROADCAST.TRADE_OUT) {
        socket?.dispose()
        socket = null
        closeLater()
      } else if (name === BROADCAST.TRADE_ONLINE_TIME_UP) {
        dispose()
        m.pageMgr.close()
      } else if (name === BROADCAST.BIOMETRIC_SUCCESS) {
        state.bioOn = true
      }
    },
    openSetting: () => user && m.pageMgr.open('tradeSetting', JSON.stringify(user)),
    openModifyPwd: () => user && m.pageMgr.open('modifyPwd', JSON.stringify(user)),
    toggleBiometric,
    logout,
    dispose,
  }
}
