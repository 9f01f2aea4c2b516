/*
 * Drives the controller from createLoginTrade as a user and a host would, and checks its state,
 * the calls recorded by an in-memory host and the frames it sends. The first suite talks to a
 * sandbox trade server over its own HTTP service and sockets; the second swaps in ScriptedSocket,
 * so that a test decides which frame arrives and when. Every test gets a new host and sealing box,
 * and remembered items must be put there before the page is opened. Host callbacks such as the
 * look-through plug-in, the fingerprint check and alerts run only when a test calls host.answer,
 * so a login stands still until then.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { usePageMixin } from '@/core/page/mixin'
import { getEncrypt } from '@/core/utils/crypto'
import { resetSessionExpiry } from '@/core/http'
import { settings } from '@/core/settings'
import type { RawSocket, SocketMessageEvent } from '@/core/socket/HeartbeatSocket'
import { startTradeSandbox } from '../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../sandbox/trade/testing'
import { decryptTradePassword } from '../../../sandbox/crypto'
import { createDeviceSecretBox } from '@/core/secure/secretBox'
import type { SecretBox } from '@/core/secure/secretBox'
import { memoryKeyStore } from '@/core/secure/testing'
import { LOGIN_TEXT, LOGIN_TIMEOUT_MS } from './constants'
import { createLoginTrade } from './loginTrade'
import { PAST_EVERY_WAIT_MS, fakePageTimers } from '@/core/page/testing'
import { SEND_WHEN_OPEN_PERIOD } from '../socket/TradeSocket'
import { forgetPasswordOf, rememberPassword } from './rememberedPassword'
import type { LoginTradeController, LoginTradeDeps } from './loginTrade'

/**
 * The empty mac is deliberate input for the fallback in sendLogin: the login frame then carries
 * the device id as its MAC, which the test of the sent data expects as test-device.
 */
const LOOK_THROUGH = JSON.stringify({
  ip: '10.1.2.3',
  mac: '',
  collectInfo: 'web|Chrome|1080x1920',
})
/**
 * The sandbox lists this counter first, so it is the one chosen when nothing is remembered. Tests
 * that need to tell a remembered or clicked choice from that default use CTP.
 */
const DRAVO = 'Halvik期货(主席)'
const CTP = 'Halvik期货(CTP)'

let sandbox: TradeSandbox
/** Waits for a check; the sandbox's HTTP and RSA work can be slow on a loaded machine. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000 })
let host: MemoryHost
let page: LoginTradeController | null = null
/** This device's sealing box. */
let box: SecretBox

// One sandbox serves the whole suite, so its sessions and enrolments outlive a single test. Tests
// therefore compare counts before and after, or use a device id of their own.
beforeAll(async () => {
  sandbox = await startTradeSandbox()
})
afterAll(async () => {
  await sandbox.close()
})
// The host must be new before anything calls usePageMixin, since tests put remembered items into
// it and read back what the page wrote there. The box has its own key store, so text sealed in one
// test does not open in the next.
beforeEach(() => {
  host = createMemoryHost()
  box = createDeviceSecretBox(memoryKeyStore())
  resetSessionExpiry()
})
// The page is disposed while a test's fake clock is still installed: a timer made by that clock
// has to be cleared by it too, and after useRealTimers the global clearTimeout is a different
// function.
afterEach(() => {
  page?.dispose()
  page = null
  vi.useRealTimers()
})

/**
 * The overrides are spread last, so a test replaces just the dependencies it names. The picture
 * code is fixed at 4821 to let typed logins pass the check. The page is started and then made
 * active, and is kept in `page` for afterEach to dispose.
 */
function open(over: Partial<LoginTradeDeps> = {}): LoginTradeController {
  page = createLoginTrade({
    mixin: usePageMixin(),
    business: sandbox.business,
    params: '',
    address: sandbox.addresses.trade,
    WebSocket: sandbox.WebSocket,
    warn: () => {},
    pictureCode: () => ({ code: '4821', image: '' }),
    secrets: box,
    ...over,
  })
  page.start()
  page.active()
  return page
}

/**
 * Only the text of each toast is kept; a test that cares about the second argument reads the
 * recorded call itself.
 */
const toasts = () => host.calls('widget', 'toast').map((c) => c.params[0])
const alerts = () => host.calls('widget', 'alert').map((c) => c.params[0])
const broadcasts = (name: string) =>
  host
    .calls('broadcast', 'send')
    .filter((c) => c.params[0] === name)
    .map((c) => c.params[1])
/**
 * Each entry is the full argument list of one close, so its length counts how often the page
 * closed with a result, and entry [0][1] is the TradeUser as JSON text.
 */
const result = () => host.calls('page', 'closeWithResult').map((c) => c.params)

/** Keeps a remembered login text as the page does after a success. */
const remember = (brokerName: string, uid: string, password: string) =>
  rememberPassword(usePageMixin().storageMgr, box, { brokerName, uid, password })

/**
 * The choice stays empty until the answer marked as last arrives, so one chosen name means the
 * whole list is in and a login can find its counter.
 */
async function brokersIn(p: LoginTradeController): Promise<void> {
  await until(() => expect(p.state.chosenBroker).toHaveLength(1))
}

/** Fills the form, logs in and answers the look-through plug-in. */
function typeAndLogin(
  p: LoginTradeController,
  uid: string,
  pwd: string,
  lookThrough = LOOK_THROUGH,
) {
  // The code is typed with blanks around it, so every login through this helper also relies on the
  // trimming in runLogin. The callback is argument 3 of execute, after plug-in, action and
  // PlatformType. There is a call to answer only if the checks of the form passed.
  p.state.uid = uid
  p.setPwd(pwd)
  p.setInputCode(' 4821 ')
  p.agree(true)
  p.login()
  host.answer('plugin', 'execute', 3, true, lookThrough)
}

describe('trade login against the sandbox', () => {
  it('lists the counters, chooses the first and writes the default session token', async () => {
    const p = open()
    await brokersIn(p)
    expect(p.state.brokerNames).toEqual([DRAVO, CTP])
    expect(p.state.chosenBroker).toEqual([DRAVO])
    expect(host.files.get('GLOBAL_TOKEN')).toBe(`Bearer ${settings.DEFAULT_TRADE_TOKEN}`)
  })

  it.each([
    ['', true],
    ['fundMgr', false],
  ])(
    'a confirmed account (params %j) closes with the TradeUser; TRADE_LOGIN sent: %s',
    async (params, sent) => {
      const p = open({ params })
      await brokersIn(p)
      typeAndLogin(p, '80005678', '123456')
      await until(() => expect(result()).toHaveLength(1))
      // The member order matters here: the result is compared as JSON text, so a TradeUser with
      // the same values in another order would fail.
      const user = {
        UserID: '80005678',
        CounterID: 1,
        BrokerID: '6688',
        Remark: 'DRAVO',
        BrokerName: DRAVO,
        PlatformType: '432',
      }
      expect(result()[0]).toEqual([true, JSON.stringify(user)])
      expect(broadcasts('TRADE_LOGIN')).toEqual(sent ? [user] : [])
      expect(host.items.get('SELF_USERID')).toBe('80005678')
      expect(host.items.get('SELF_BROKERNAME')).toBe(DRAVO)
      expect(host.items.get('USER_ACCOUNT')).toBe('80005678')
      // The password is not ticked to be remembered, so a success takes the forgetting branch and
      // leaves an empty record, while account and broker are still kept.
      expect(host.items.get('SELF_USERPASS')).toBe('')
      expect(p.state.isLoading).toBe(false)
    },
  )

  it('sends the look-through data and the configured identifiers with an encrypted password', async () => {
    const p = open()
    await brokersIn(p)
    const sent: string[] = []
    // The live socket's send is wrapped after the broker list has arrived, so the opening requests
    // are not recorded and the first entry is the login. The bound original still passes each
    // frame on, otherwise the sandbox would never answer.
    const socket = p.socket.current?.ws as unknown as { send(d: string): void }
    const send = socket.send.bind(socket)
    socket.send = (d: string) => {
      sent.push(d)
      send(d)
    }
    typeAndLogin(p, '80005678', '123456')
    await until(() => expect(sent).toHaveLength(1))
    const { data } = JSON.parse(sent[0]) as { data: Record<string, unknown> }
    expect(data).toMatchObject({
      UserID: '80005678',
      CounterID: 1,
      ClientToken: 'test-device',
      BrokerID: '6688',
      IP: '10.1.2.3',
      MAC: 'test-device',
      AppID: settings.TRADE_LOGIN_APP_ID,
      SystemInfo: 'web|Chrome|1080x1920',
      Platform: 'ios',
      AppVersion: settings.WEB_APP_VERSION,
      VersionNum: settings.TRADE_LOGIN_VERSION_NUM,
    })
    // toMatchObject ignores the order of members, so the leading position of UserID is checked
    // separately.
    expect(Object.keys(data)[0]).toBe('UserID')
    expect(data.Password).not.toContain('123456')
    await until(() => expect(result()).toHaveLength(1))
  })

  it('an unconfirmed statement is shown in pieces and confirming it ends the login', async () => {
    // The account is one whose statement is unconfirmed, and the parameter text is the one that
    // suppresses TRADE_LOGIN on a direct success. The test can thus show that the way through the
    // confirmation broadcasts all the same.
    const p = open({ params: 'fundMgr' })
    await brokersIn(p)
    typeAndLogin(p, '80001234', '123456')
    await until(() => expect(p.state.settleText).not.toBe(''))
    expect(p.state.showSettle).toBe(true)
    expect(p.state.settleLoading).toBe(false)
    // The text arrives in several pieces. Its opening words and its closing sentence are both
    // anchored, so a missing or misplaced first or last piece fails.
    expect(p.state.settleText).toMatch(/^Halvik期货\(主席\) {2}客户交易结算日报/)
    expect(p.state.settleText).toMatch(/请仔细核对。$/)
    expect(p.state.settleText).toContain('客户号 Client ID：80001234')
    expect(result()).toHaveLength(0)
    // Pressing twice stands for a double tap. The exact list of one TRADE_LOGIN below would show a
    // second ending, which the `finished` flag of the login flow prevents.
    p.confirmSettle()
    p.confirmSettle()
    await until(() => expect(result()).toHaveLength(1))
    const user = JSON.parse(result()[0][1] as string)
    expect(user).toEqual({
      UserID: '80001234',
      CounterID: 1,
      BrokerID: '6688',
      Remark: 'DRAVO',
      BrokerName: DRAVO,
      PlatformType: '432',
    })
    // After the confirmation TRADE_LOGIN goes out whatever the parameter text.
    expect(broadcasts('TRADE_LOGIN')).toEqual([user])
    expect(p.state.showSettle).toBe(false)
  })

  it('cancelling the statement logs out and leaves the form usable', async () => {
    const p = open()
    await brokersIn(p)
    p.chooseBroker(CTP)
    typeAndLogin(p, '20001234', '123456')
    await until(() => expect(p.state.showSettle).toBe(true))
    expect(sandbox.state.sessions.size).toBeGreaterThan(0)
    // The sandbox may still hold sessions of earlier tests, so the logout is recognised by the
    // count falling by one and not by reaching zero.
    const before = sandbox.state.sessions.size
    p.cancelSettle()
    expect(p.state.showSettle).toBe(false)
    await until(() => expect(sandbox.state.sessions.size).toBe(before - 1))
    expect(result()).toHaveLength(0)
    expect(p.state.isLoading).toBe(false)
  })

  it('a wrong password shows the counter message and keeps the page', async () => {
    const p = open()
    await brokersIn(p)
    typeAndLogin(p, '80005678', '654321')
    await until(() => expect(toasts()).toContain('账号或密码错误'))
    // No wait is needed: onLoginAnswer clears the loading state before it shows the message, so
    // once the toast is there the form is already usable.
    expect(p.state.isLoading).toBe(false)
    expect(result()).toHaveLength(0)
  })

  it('a first login shows the message and, once closed, opens firstLoginPwd with the TradeUser', async () => {
    const p = open()
    await brokersIn(p)
    typeAndLogin(p, '80000140', '888888')
    await until(() => expect(alerts()).toContain('首次登录，请修改交易密码'))
    // The next page opens from the alert's callback, so nothing may open while the message is
    // still on screen. Answering argument 1 of the alert stands for the user closing it.
    expect(host.calls('page', 'open')).toHaveLength(0)
    host.answer('widget', 'alert', 1)
    const opened = host.calls('page', 'open').at(-1)?.params
    expect(opened?.[0]).toBe('firstLoginPwd')
    expect(JSON.parse(opened?.[1] as string)).toMatchObject({
      UserID: '80000140',
      BrokerID: '6688',
    })
    expect(result()).toHaveLength(0)
  })

  it('logs in with the remembered account and encrypted password of the last success', async () => {
    // CTP is not the first counter in the list, so finding it chosen proves that the remembered
    // broker was used.
    host.items.set('SELF_BROKERNAME', CTP)
    host.items.set('SELF_USERID', '20001234')
    const remembered = getEncrypt('123456')
    await remember(CTP, '20001234', remembered)
    const sealed = host.items.get('SELF_USERPASS') as string
    const p = open()
    await brokersIn(p)
    expect(p.state.chosenBroker).toEqual([CTP])
    // The broker and account are filled in at once with the last broker answer, but the sealed
    // password opens asynchronously and has to be waited for on its own. It arrives already
    // encrypted, so it is sent as it is and not encrypted a second time.
    await until(() => expect(p.state.isPwdEncrypted).toBe(true))
    expect(p.state).toMatchObject({ uid: '20001234', pwd: remembered, rememberPwd: true })
    p.setInputCode('4821')
    p.agree(true)
    p.login()
    host.answer('plugin', 'execute', 3, true, LOOK_THROUGH)
    // Either ending proves that the counter accepted the password: a statement to confirm, or a
    // direct close when the account needs no confirmation.
    await until(() => expect(p.state.showSettle || result().length > 0).toBe(true))
    expect(toasts()).not.toContain('账号或密码错误')
    // Kept sealed again: never the login text itself, which works as the password.
    // Sealing runs after the answer; wait for the new record rather than read it at once.
    await until(() => expect(host.items.get('SELF_USERPASS')).not.toBe(sealed))
    const kept = host.items.get('SELF_USERPASS') as string
    expect(kept).not.toBe('')
    expect(kept).not.toContain(remembered)
    // The sealing context binds the record to its store key, broker and account, joined by NUL
    // characters. Opening it here with the same context shows that the record belongs to exactly
    // this login.
    expect(await box.open(kept, `SELF_USERPASS\u0000${CTP}\u0000${'20001234'}`)).toBe(remembered)
  })

  it.each([
    ['kept before sealing (the login text itself)', () => getEncrypt('123456')],
    ['sealed on another device', () => '__other__'],
    ['damaged', () => 'aesgcm1:AAAA.BBBB'],
  ])('a remembered password %s is removed and asked for', async (_, stored) => {
    host.items.set('SELF_BROKERNAME', CTP)
    host.items.set('SELF_USERID', '20001234')
    // The marker stands for a record that can only be made asynchronously: a second box with its
    // own key store seals it under the right broker and account, so only the key differs. The
    // other rows are stored exactly as given.
    if (stored() === '__other__') {
      const other = createDeviceSecretBox(memoryKeyStore())
      await rememberPassword(usePageMixin().storageMgr, other, {
        brokerName: CTP,
        uid: '20001234',
        password: getEncrypt('123456'),
      })
    } else {
      host.items.set('SELF_USERPASS', stored())
    }
    const p = open()
    await brokersIn(p)
    await until(() => expect(host.items.get('SELF_USERPASS')).toBe(''))
    // Only the password is lost. The account was filled in before the record was opened, so it
    // stays and the user has just the password to type.
    expect(p.state).toMatchObject({ uid: '20001234', pwd: '', isPwdEncrypted: false })
  })

  it('"记住账号" off and a logout of the remembered account forget the password', async () => {
    host.items.set('SELF_USERID', '20001234')
    await remember(CTP, '20001234', getEncrypt('123456'))
    // The logout of some other account must leave the record alone; only an id equal to the stored
    // SELF_USERID empties it.
    forgetPasswordOf('80001234', usePageMixin().storageMgr)
    expect(host.items.get('SELF_USERPASS')).not.toBe('')
    forgetPasswordOf('20001234', usePageMixin().storageMgr)
    expect(host.items.get('SELF_USERPASS')).toBe('')
    await remember(CTP, '20001234', getEncrypt('123456'))
    const p = open()
    // The page starts with the account being remembered, so a single toggle switches it off. The
    // password is forgotten at that moment, without waiting for a login.
    p.toggleRemember()
    expect(host.items.get('SELF_USERPASS')).toBe('')
  })

  it('a biometric login takes the password from the biometric service', async () => {
    const deviceId = 'bio-device-1'
    // The device id is set before the page opens, because enrolments are looked up by device. An
    // id used by this test alone keeps its enrolment out of the others in the shared sandbox.
    host.deviceId = deviceId
    await sandbox.business.capKeyPost('/service/key/biometricService/openBiometricLogin', {
      account: '80005678',
      password: getEncrypt('123456'),
      deviceId,
    })
    const p = open()
    await brokersIn(p)
    // The enrolled accounts arrive from a separate HTTP request, so the broker list being complete
    // does not yet mean that biometric login is available.
    await until(() => expect(p.state.sptAccount).toEqual(['80005678']))
    p.state.uid = '80005678'
    p.agree(true)
    expect(p.state.bioSupportOff).toBe(false)
    p.biometricLogin(true)
    expect(p.state.isBiometricClick).toBe(true)
    host.answer('security', 'auth', 1, 'true')
    // After the device check the password is still fetched over HTTP, so the plug-in call appears
    // only later and must exist before it can be answered. No picture code is typed, since a
    // biometric attempt skips that check.
    await until(() => expect(host.calls('plugin', 'execute')).toHaveLength(1))
    host.answer('plugin', 'execute', 3, true, LOOK_THROUGH)
    await until(() => expect(result()).toHaveLength(1))
    expect(p.state.isBiometricClick).toBe(false)
  })

  it('after a biometric login refused for its password, the next typed success sends UPDATE_PWD encrypted', async () => {
    const deviceId = 'bio-device-2'
    host.deviceId = deviceId
    // Enrolled before the trade password changed: the kept password is the old one.
    sandbox.biometric.devices.set(deviceId, new Map([['80005678', getEncrypt('old-password')]]))
    const p = open()
    await brokersIn(p)
    await until(() => expect(p.state.sptAccount).toEqual(['80005678']))
    p.state.uid = '80005678'
    p.agree(true)
    p.biometricLogin(true)
    host.answer('security', 'auth', 1, 'true')
    await until(() => expect(host.calls('plugin', 'execute')).toHaveLength(1))
    host.answer('plugin', 'execute', 3, true, LOOK_THROUGH)
    // The refusal is shown as an alert with the retry hint, not as a toast, because the attempt
    // was biometric and the password was wrong. The same branch sets needUpdatePwd, which survives
    // until the next success.
    await until(() => expect(alerts()).toContain(`账号或密码错误${LOGIN_TEXT.bioRetry}`))
    expect(p.state.needUpdatePwd).toBe(true)
    typeAndLogin(p, '80005678', '123456')
    await until(() => expect(result()).toHaveLength(1))
    const updates = broadcasts('UPDATE_PWD') as { userID: string; password: string }[]
    expect(updates).toHaveLength(1)
    expect(updates[0].userID).toBe('80005678')
    expect(updates[0].password).not.toBe('123456')
    // Comparing cipher texts would prove little, so the broadcast value is decrypted. It must give
    // the newly typed password and not the old one that the service still holds.
    expect(decryptTradePassword(updates[0].password)).toBe('123456')
  })

  it('an account without biometric enrolment opens setBiometric with the account and state', async () => {
    const p = open()
    await brokersIn(p)
    p.state.uid = '80001234'
    // The device check is never answered in this test: for an account that is not enrolled the
    // page goes straight to the enrolment page.
    p.biometricLogin(true)
    const opened = host.calls('page', 'open').at(-1)?.params
    expect(opened?.[0]).toBe('setBiometric')
    expect(JSON.parse(opened?.[1] as string)).toEqual({
      mUser: {
        UserID: '80001234',
        BrokerID: '6688',
        CounterID: 1,
        BrokerName: DRAVO,
        PlatformType: '432',
        Remark: 'DRAVO',
      },
      state: p.state.bioInfo.state,
    })
  })
})

/** A login connection whose frames the test writes. */
class ScriptedSocket implements RawSocket {
  /**
   * Holds the newest connection. A page that reconnects constructs another socket, so tests must
   * read this field again after a reopening or keep the old reference on purpose.
   */
  static last: ScriptedSocket | null = null
  readyState = 0
  binaryType = 'blob'
  sent: { func_id: number; data?: Record<string, unknown> }[] = []
  onopen: ((event: unknown) => void) | null = null
  onmessage: ((event: SocketMessageEvent) => void) | null = null
  onclose: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  constructor(readonly url: string) {
    ScriptedSocket.last = this
    // The opening is put off to a microtask because the page can attach its handlers only after
    // the constructor has returned; an immediate call would find onopen still null.
    queueMicrotask(() => {
      this.readyState = 1
      this.onopen?.({})
    })
  }
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  /**
   * Closing only changes readyState and fires no event. A test that wants the page to notice a
   * lost connection sets the state and calls onclose itself.
   */
  close() {
    this.readyState = 3
  }
  /**
   * The frame passes through JSON as on a real connection, so members that are undefined disappear
   * and NaN arrives as null.
   */
  frame(f: object) {
    this.onmessage?.({ data: JSON.stringify(f) })
  }
}

/**
 * The counter number is also part of BrokerID, so counter 2 gives B2 and a test can tell from
 * either value which answer an entry came from.
 */
const broker = (name: string, isLast: number, counter = 1) => ({
  func_id: 1020,
  is_last: isLast,
  data: {
    BrokerName: name,
    CounterID: counter,
    BrokerID: `B${counter}`,
    Remark: 'CTP',
    PlatformType: '1',
  },
})

describe('trade login, scripted connection', () => {
  // Every HTTP call rejects, so these tests depend on frames alone and the list of biometric
  // accounts stays empty unless a test supplies its own service.
  const noBusiness: LoginTradeDeps['business'] = {
    capKeyPost: () => Promise.reject(new Error('offline')),
  }
  const scripted = (over: Partial<LoginTradeDeps> = {}) => {
    const p = open({ WebSocket: ScriptedSocket, business: noBusiness, ...over })
    // The socket is handed out as a function, not a value, so that `s()` follows a reconnect to
    // the newest connection.
    return { p, s: () => ScriptedSocket.last as ScriptedSocket }
  }
  /** A scripted page whose connection opened and asked for the brokers and the login probe. */
  const asked = async (over: Partial<LoginTradeDeps> = {}) => {
    const opened = scripted(over)
    await until(() => expect(opened.s().sent).toHaveLength(2))
    return opened
  }
  /** A scripted page offered the one counter "A". */
  const offeredA = async (over: Partial<LoginTradeDeps> = {}) => {
    const opened = await asked(over)
    opened.s().frame(broker('A', 1))
    return opened
  }
  /** Logs u1 in on the page's counter: the login goes out. */
  const loginSent = async ({ p, s }: ReturnType<typeof scripted>) => {
    typeAndLogin(p, 'u1', 'pw')
    // A login goes out through sendWhenOpen and not in the same step as the plug-in answer, so the
    // helper waits until it is the last frame sent before a test replies to it.
    await until(() => expect(s().sent.at(-1)?.func_id).toBe(1001))
  }
  /** The counter takes the login of u1 with the statement still unconfirmed. */
  const unconfirmed = { func_id: 1001, error_id: 0, data: { BrokerID: 'B1', ConfirmStatus: 0 } }
  /** A scripted page whose login of u1 the counter took; the statement waits for confirming. */
  const awaitingStatement = async () => {
    const opened = await offeredA()
    await loginSent(opened)
    opened.s().frame(unconfirmed)
    return opened
  }

  it('keeps answer order, lets a later answer replace an entry and chooses only on the last', async () => {
    const { p, s } = scripted()
    await until(() => expect(s().sent.map((r) => r.func_id)).toEqual([1020, 11001]))
    expect(s().sent[0].data).toBeUndefined()
    // A comes first with counter 1 and returns in the last answer with counter 3. The names must
    // stay A, B, and nothing is chosen after the first two frames since neither is marked as last.
    s().frame(broker('A', 0, 1))
    s().frame(broker('B', 0, 2))
    expect(p.state.brokerNames).toEqual(['A', 'B'])
    expect(p.state.chosenBroker).toEqual([])
    s().frame(broker('A', 1, 3))
    expect(p.state.brokerNames).toEqual(['A', 'B'])
    expect(p.state.chosenBroker).toEqual(['A'])
    p.state.uid = 'u1'
    // The entries are not part of the page state, so the replaced counter is read from the
    // parameters passed to the enrolment page, which opens because u1 is not enrolled.
    p.biometricLogin(true)
    expect(JSON.parse(host.calls('page', 'open').at(-1)?.params[1] as string).mUser.CounterID).toBe(
      3,
    )
  })

  it.each([
    ['a broker no longer offered', { SELF_BROKERNAME: 'Gone', SELF_USERID: '111' }, 'A', ''],
    ['an account not remembered', { SELF_BROKERNAME: 'B', SELF_USERID: '' }, 'B', ''],
    ['a remembered account', { SELF_BROKERNAME: 'B', SELF_USERID: '222' }, 'B', '222'],
  ])('prefill with %s', async (_, items, chosenName, uid) => {
    // In the first row the remembered broker is missing from the list, so the first counter is
    // chosen and account 111 is ignored: an account is filled in only together with its broker.
    for (const [k, v] of Object.entries(items)) host.items.set(k, v)
    const { p, s } = await asked()
    s().frame(broker('A', 0, 1))
    s().frame(broker('B', 1, 2))
    expect(p.state.chosenBroker).toEqual([chosenName])
    expect(p.state.uid).toBe(uid)
    expect(p.state.pwd).toBe('')
  })

  it('asks for the brokers again on every opening until one answered', async () => {
    const { p, s } = await asked()
    p.inactive()
    p.active()
    await until(() => expect(s().sent.map((r) => r.func_id)).toEqual([1020, 11001]))
    s().frame(broker('A', 1))
    // The answered connection is kept for comparison. Without first seeing a different socket, the
    // empty list of sent frames could be read before the page had reconnected.
    const answered = s()
    p.inactive()
    p.active()
    // The new connection's open is where it would ask.
    await until(() => expect(s()).not.toBe(answered))
    await until(() => expect(s().readyState).toBe(1))
    expect(s().sent).toHaveLength(0)
  })

  it('joins statement pieces that arrive out of order only when the last arrives', async () => {
    const { p, s } = await awaitingStatement()
    expect(p.state).toMatchObject({ showSettle: true, settleLoading: true, settleText: '' })
    // Piece 2 comes before piece 1, and the piece with an error is left out. The first IsLast
    // joins what is there into "two three"; piece 1 then arrives, also marked last, and the text
    // is joined again in SeqNo order.
    s().frame({ func_id: 2029, error_id: 0, SeqNo: 2, IsLast: 0, data: { SettlementInfo: 'two ' } })
    s().frame({ func_id: 2029, error_id: 1, SeqNo: 9, IsLast: 0, data: { SettlementInfo: 'x' } })
    s().frame({
      func_id: 2029,
      error_id: 0,
      SeqNo: 3,
      IsLast: 1,
      data: { SettlementInfo: 'three' },
    })
    expect(p.state.settleText).toBe('two three')
    s().frame({ func_id: 2029, error_id: 0, SeqNo: 1, IsLast: 1, data: { SettlementInfo: 'one ' } })
    expect(p.state.settleText).toBe('one two three')
    expect(p.state.settleLoading).toBe(false)
  })

  it('a refused confirmation keeps the dialog and shows the message long', async () => {
    const { p, s } = await awaitingStatement()
    p.confirmSettle()
    await until(() => expect(s().sent.at(-1)?.func_id).toBe(2027))
    expect(s().sent.at(-1)?.data).toEqual({
      UserID: 'u1',
      CounterID: 1,
      ClientToken: 'test-device',
      BrokerID: 'B1',
    })
    // The refusal arrives under func_id 2037 although the confirmation went out as 2027. The
    // dialog must stay open so that the user can try again.
    s().frame({ func_id: 2037, error_id: 7, error_msg: '结算单确认失败' })
    expect(host.calls('widget', 'toast').at(-1)?.params).toEqual(['结算单确认失败', 1])
    expect(p.state.showSettle).toBe(true)
    expect(result()).toHaveLength(0)
  })

  it.each([
    ['before any broker answered', 'none', true, LOOK_THROUGH, LOGIN_TEXT.waitBroker],
    ['with a look-through answer without text (ok)', 'A', true, '', LOGIN_TEXT.lookThroughFailed],
    [
      'with a look-through answer without text (failed)',
      'A',
      false,
      '',
      LOGIN_TEXT.lookThroughFailed,
    ],
    ['with a look-through failure', 'A', false, 'failed', LOGIN_TEXT.lookThroughFailed],
    [
      'with look-through text that is no record',
      'A',
      true,
      'garbage',
      LOGIN_TEXT.lookThroughFailed,
    ],
  ])(
    'a typed login %s ends with a message and no loading',
    async (_, brokerName, ok, text, message) => {
      const { p, s } = await asked()
      if (brokerName !== 'none') s().frame(broker(brokerName, 1))
      vi.useFakeTimers()
      p.state.uid = 'u1'
      p.setPwd('pw')
      p.setInputCode('4821')
      p.agree(true)
      p.login()
      // Without a broker runLogin stops before it reaches the plug-in, so there is no call to
      // answer. The message then comes as an alert, whereas the look-through failures use a toast,
      // which is why both lists are searched.
      if (brokerName !== 'none') host.answer('plugin', 'execute', 3, ok, text)
      expect([...toasts(), ...alerts()]).toContain(message)
      expect(p.state.isLoading).toBe(false)
      // Past every wait of a login: a send waiting for its turn would have gone out.
      await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS)
      expect(s().sent.map((r) => r.func_id)).not.toContain(1001)
    },
  )

  it.each([
    ['', '4821', '请输入交易账号！'],
    ['u1', '', '请输入验证码！'],
    ['u1', '9999', '验证码不正确！'],
  ])('input checks: account %j, code %j → %s', async (uid, code, message) => {
    let draws = 0
    const { p } = await offeredA({
      // The first draw gives 4821 and every later one 5555, so codeText shows whether the picture
      // was redrawn. Only a wrong code does that; an empty account or an empty code leaves the
      // picture as it was.
      pictureCode: () => ({ code: draws++ ? '5555' : '4821', image: '' }),
    })
    p.state.uid = uid
    p.setPwd('pw')
    p.setInputCode(code)
    p.agree(true)
    p.login()
    expect(toasts()).toContain(message)
    expect(p.state.isLoading).toBe(false)
    expect(p.state.codeText).toBe(message === '验证码不正确！' ? '5555' : '4821')
  })

  it('the picture code is compared trimmed and without letter case', async () => {
    const { p } = await offeredA({ pictureCode: () => ({ code: 'AB12', image: '' }) })
    p.state.uid = 'u1'
    p.setPwd('pw')
    p.setInputCode('  ab12 ')
    p.agree(true)
    p.login()
    // The drawn code is stored in lower case and the typed one is trimmed and lowered before
    // comparing. Reaching the plug-in shows that the check passed, since every failed check
    // returns before that call.
    expect(host.calls('plugin', 'execute')).toHaveLength(1)
  })

  it('a remembered password is emptied at the first edit', async () => {
    host.items.set('SELF_BROKERNAME', 'A')
    host.items.set('SELF_USERID', 'u1')
    await remember('A', 'u1', 'ENCRYPTED==')
    const { p } = await offeredA()
    await until(() => expect(p.state.pwd).toBe('ENCRYPTED=='))
    // The field holds encrypted text, to which a typed character cannot usefully be added. The
    // first edit therefore drops the whole value, the new x included, and from then on the input
    // is taken as plain text.
    p.setPwd('ENCRYPTED==x')
    expect(p.state).toMatchObject({ pwd: '', isPwdEncrypted: false })
    p.setPwd('n')
    expect(p.state.pwd).toBe('n')
  })

  it('a remembered password is not filled in once the account was changed', async () => {
    host.items.set('SELF_BROKERNAME', 'A')
    host.items.set('SELF_USERID', 'u1')
    await remember('A', 'u1', 'ENCRYPTED==')
    let opening: Promise<unknown> | null = null
    const secrets: SecretBox = {
      seal: (plain, context) => box.seal(plain, context),
      // The promise is captured so that the test can wait for this very opening instead of
      // guessing how long the decryption takes.
      open: (sealed, context) => (opening = box.open(sealed, context)),
    }
    const { p } = await offeredA({ secrets })
    // Opening the sealed password takes a turn of the crypto; the user types meanwhile.
    p.state.uid = 'u2'
    // Without this check the test could pass for the wrong reason: if no opening had begun, the
    // password would be empty anyway.
    expect(opening).not.toBeNull()
    await opening
    // What follows the opening runs in promise jobs, all done before the next task.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.state).toMatchObject({ uid: 'u2', pwd: '', isPwdEncrypted: false })
  })

  it('answers that no login or confirmation asked for end nothing', async () => {
    const { p, s } = await offeredA()
    const ok = { func_id: 1001, error_id: 0, data: { BrokerID: 'B1', ConfirmStatus: 1 } }
    // No attempt is pending, so this success has no account to belong to and onLoginAnswer returns
    // before it stores or closes anything.
    s().frame(ok)
    s().frame({ func_id: 2037, error_id: 0 })
    await loginSent({ p, s })
    s().frame(unconfirmed)
    expect(p.state.showSettle).toBe(true)
    // A confirmation answer before the user confirmed is not the user's confirmation.
    // The page's timers and promise jobs run far past every wait of a login.
    fakePageTimers()
    s().frame({ func_id: 2037, error_id: 0 })
    await vi.advanceTimersByTimeAsync(PAST_EVERY_WAIT_MS)
    expect(result()).toEqual([])
    expect(broadcasts('TRADE_LOGIN')).toEqual([])
    expect(p.state.showSettle).toBe(true)
    p.confirmSettle()
    await vi.advanceTimersByTimeAsync(SEND_WHEN_OPEN_PERIOD)
    expect(s().sent.at(-1)?.func_id).toBe(2027)
    // The answer is delivered twice and then all waits are run out, so a second close or broadcast
    // would have had time to appear before the counts are checked.
    s().frame({ func_id: 2037, error_id: 0 })
    s().frame({ func_id: 2037, error_id: 0 })
    await vi.advanceTimersByTimeAsync(PAST_EVERY_WAIT_MS)
    expect(result()).toHaveLength(1)
    expect(broadcasts('TRADE_LOGIN')).toHaveLength(1)
  })

  it('a biometric password answer without data ends with a message and no loading', async () => {
    const business: LoginTradeDeps['business'] = {
      // The account list names u1, so biometric login is offered; any other path succeeds with
      // null data, which is how the password request comes back without a password.
      capKeyPost: <T>(path: string) =>
        Promise.resolve({
          errorCode: '0',
          errorMsg: '',
          data: (path.endsWith('getAccountList') ? ['u1'] : null) as T,
        }),
    }
    const { p } = await offeredA({ business })
    await until(() => expect(p.state.sptAccount).toEqual(['u1']))
    p.state.uid = 'u1'
    p.biometricLogin(true)
    host.answer('security', 'auth', 1, 'true')
    await until(() => expect(toasts()).toContain(LOGIN_TEXT.bioNoPassword))
    expect(p.state).toMatchObject({ isLoading: false, isBiometricClick: false })
  })

  it('no login answer within 15 s: a message, and a late answer is still handled', async () => {
    const { p, s } = await offeredA()
    vi.useFakeTimers()
    typeAndLogin(p, 'u1', 'pw')
    // These 100 ms let the login leave through sendWhenOpen. The 15 s bound starts only in onSent,
    // so it must be run out after the frame is seen.
    vi.advanceTimersByTime(100)
    expect(s().sent.at(-1)?.func_id).toBe(1001)
    vi.advanceTimersByTime(15000)
    expect(toasts()).toContain(LOGIN_TEXT.channelTimeout)
    expect(p.state.isLoading).toBe(false)
    // The timeout ends the loading but keeps session.attempt, so the late answer still finds its
    // account and broker and completes the login.
    s().frame({ func_id: 1001, error_id: 0, data: { BrokerID: 'B1', ConfirmStatus: 1 } })
    await until(() => expect(result()).toHaveLength(1))
  })

  it('a statement confirmation without an answer within 15 s stops loading with a message; 确定 works again', async () => {
    const { p, s } = await awaitingStatement()
    vi.useFakeTimers()
    p.confirmSettle()
    vi.advanceTimersByTime(100)
    expect(s().sent.filter((m) => m.func_id === 2027)).toHaveLength(1)
    expect(p.state.settleLoading).toBe(true)
    // The answer was lost with the connection: none comes.
    vi.advanceTimersByTime(15000)
    expect(toasts()).toContain(LOGIN_TEXT.channelTimeout)
    expect(p.state).toMatchObject({ settleLoading: false, showSettle: true })
    p.confirmSettle()
    vi.advanceTimersByTime(100)
    expect(s().sent.filter((m) => m.func_id === 2027)).toHaveLength(2)
    s().frame({ func_id: 2037, error_id: 0 })
    // The answer must have stopped the timer of the second confirmation. If it were still running,
    // another 15 s would add a second timeout toast to the one already counted.
    vi.advanceTimersByTime(15000)
    expect(toasts().filter((t) => t === LOGIN_TEXT.channelTimeout)).toHaveLength(1)
    vi.useRealTimers()
    await until(() => expect(result()).toHaveLength(1))
  })

  it('on SESSION_OUT logs the user out and opens the mobile-user login 2 s later', async () => {
    const { p, s } = await asked()
    vi.useFakeTimers()
    p.receiveBroadcast('SESSION_OUT', {})
    // The repeated broadcast must have no effect of its own: one toast, one logout broadcast of
    // each kind and, after the delay, one login page.
    p.receiveBroadcast('SESSION_OUT', {})
    expect(s().readyState).toBe(3)
    expect(toasts().filter((t) => t === LOGIN_TEXT.sessionOut)).toHaveLength(1)
    expect(broadcasts('USER_LOGINOUT')).toEqual([{}])
    expect(broadcasts('TRADE_OUT')).toEqual([{}])
    // The delay is 2000 ms: at 1999 nothing has opened, and the one remaining millisecond opens
    // the login page and closes this one.
    vi.advanceTimersByTime(1999)
    expect(host.calls('page', 'openForResult')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(host.calls('page', 'openForResult').map((c) => c.params[0])).toEqual(['login'])
    expect(host.calls('page', 'close')).toHaveLength(1)
  })

  it.each([
    ['a new login starts', (p: LoginTradeController) => typeAndLogin(p, 'u1', 'pw')],
    [
      'the page goes inactive',
      (p: LoginTradeController) => {
        p.inactive()
        p.active()
      },
    ],
  ])('a logout queued while closed is dropped when %s', async (_, next) => {
    const { p, s } = await awaitingStatement()
    vi.useFakeTimers()
    const lost = s()
    // The connection is lost by hand, state first and event second, so that the logout of
    // cancelSettle finds no open socket and has to wait for the next one.
    lost.readyState = 3
    lost.onclose?.({})
    p.cancelSettle()
    next(p)
    // The time covers the 2 s before reopening and leaves room for a waiting send to go out. The
    // two checks below confirm that a new connection really opened; otherwise the missing 1002
    // would prove nothing.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s()).not.toBe(lost)
    expect(s().readyState).toBe(1)
    expect(s().sent.map((r) => r.func_id)).not.toContain(1002)
  })

  it('frames of unexpected types are skipped by every handler, with no throw and no bad toast', async () => {
    const warn = vi.spyOn(console, 'warn')
    const { p, s } = await offeredA()
    // A login is sent first, so that the first readable 1001 frame meets a pending attempt and
    // runs further than the early return for answers nobody asked for.
    await loginSent({ p, s })
    const value = fc.oneof(fc.anything(), fc.constant(null), fc.integer(), fc.string())
    const frame = fc.record(
      {
        func_id: fc.constantFrom(1020, 1001, 2029, 2037, 1002),
        error_id: value,
        error_msg: value,
        is_last: value,
        SeqNo: value,
        IsLast: value,
        data: fc.oneof(
          value,
          fc.dictionary(
            fc.constantFrom(
              'BrokerName',
              'CounterID',
              'BrokerID',
              'ConfirmStatus',
              'SettlementInfo',
            ),
            value,
          ),
        ),
      },
      { requiredKeys: ['func_id'] },
    )
    fc.assert(
      fc.property(frame, (f) => {
        // All runs share one page, so a frame meets whatever state the earlier ones left.
        // Confirming whenever the statement is open also lets 2037 frames arrive while a
        // confirmation is awaited.
        s().frame(f)
        if (p.state.showSettle) p.confirmSettle()
      }),
      { numRuns: 300 },
    )
    expect(warn).not.toHaveBeenCalled()
    // A value of the wrong type that slipped into a message would show up as one of these texts,
    // so every toast and alert of all runs is searched.
    for (const text of [...toasts(), ...alerts()]) {
      expect(String(text)).not.toMatch(/undefined|NaN|\[object Object\]/)
    }
    expect(p.state.brokerNames.every((n) => typeof n === 'string')).toBe(true)
    warn.mockRestore()
  })

  it('a session-error frame on the login connection is broadcast as SESSION_OUT', async () => {
    const { s } = await asked()
    s().frame({ errorCode: '-1', func_id: 1001 })
    expect(broadcasts('SESSION_OUT')).toEqual([{}])
  })

  it('BIOMETRIC_SUCCESS for the typed account activates biometric login', async () => {
    const { p } = scripted()
    p.state.uid = 'u9'
    expect(p.state.bioSupportOff).toBe(true)
    p.receiveBroadcast('BIOMETRIC_SUCCESS', { account: 'other' })
    expect(p.state.bioSupportOff).toBe(true)
    p.receiveBroadcast('BIOMETRIC_SUCCESS', { account: 'u9' })
    expect(p.state).toMatchObject({ bioSupportOff: false, sptAccount: ['u9'] })
    // The enrolment belongs to the account and not to the page: changing the typed account to one
    // outside sptAccount turns biometric login off again at once.
    p.state.uid = 'u10'
    expect(p.state.bioSupportOff).toBe(true)
    expect(host.items.get('bioLogin_permission')).toBe('false')
  })
})
