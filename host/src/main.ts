/*
 * Starts the web host page: it builds one WebHost over browser storage, the plug-ins and the frame
 * network, adds a control panel that plays the phone's part, and opens the first page. Query
 * parameters choose the platform, the first page and its parameter text. Panel controls set host
 * fields or call host methods, and some act directly on the storage and the calendar plug-in, so
 * panel and host must share the same instances. The platform is set before the panel is built,
 * because the panel shows it, and the host starts last.
 */
import { WebHost } from './host'
import type { LookThroughAnswer } from './host'
import { createFrameNetwork } from './network'
import { HostStorage } from './storage'
import { createPlugins } from '../plugins'
import type { CalendarPlugin } from '../plugins/calendar'
import { webStartParams } from './startParams'
import { BiometricState, PLUGIN } from '../../src/core/native/plugins'
import type { Platform } from '../../src/core/native/types'
import { settings } from '../../src/core/settings'
import { demoMobileLogin, demoMobileLogout } from './demoMobile'

/**
 * Each name becomes a panel button with the id `bc-<name>`. WX_IMAGE is sent with a picture; the
 * others go out with null.
 */
const HOST_ONLY_BROADCASTS = [
  'TRADE_ONLINE_TIME_UP',
  'DEPLOY_UPDATE',
  'ES_INIT_COMPLETED',
  'WX_IMAGE',
]

const storage = new HostStorage(window.localStorage)
/**
 * Created at module level so that lines can be logged before buildPanel attaches the element to
 * the page.
 */
const logEl = document.createElement('div')
logEl.className = 'log'
logEl.id = 'host-log'

/**
 * Newest lines come first, so trimming from the end drops the oldest once there are more than 200
 * rows.
 */
function log(line: string): void {
  const row = document.createElement('div')
  row.textContent = `${new Date().toLocaleTimeString()} ${line}`
  logEl.prepend(row)
  while (logEl.childElementCount > 200) logEl.lastElementChild?.remove()
}

const plugins = createPlugins()
/**
 * Taken from the same collection the host receives, so the panel's refuse switch changes the
 * plug-in instance the host holds.
 */
const calendar = plugins.get(PLUGIN.CALENDAR) as CalendarPlugin

/**
 * startParams is a function, so the address and the stored newerVersion flag are read when the
 * host calls it, not here. Text given in ?params= goes through unchanged; only when it is absent
 * are the parameters built and serialized to JSON.
 */
const host = new WebHost({
  stack: document.getElementById('stack') as HTMLElement,
  storage,
  plugins,
  // ?start=name&params=text opens another first page with its parameter text (tests).
  startParams: () =>
    new URLSearchParams(location.search).get('params') ??
    JSON.stringify(webStartParams(location, storage.hostValue('newerVersion', () => '0') === '1')),
  // Encoding keeps a name containing a slash or a question mark within one file name under
  // ../pages/.
  pageUrl: (name) => new URL(`../pages/${encodeURIComponent(name)}.html`, location.href).href,
  onLog: log,
  network: createFrameNetwork(),
})

/** ?platform=ios|android lets the pages act as on that phone; anything else plays "web". */
function platformOf(text: string | null): Platform {
  return text === 'ios' || text === 'android' ? text : 'web'
}
// Must come before buildPanel, which copies host.platform into its select.
host.platform = platformOf(new URLSearchParams(location.search).get('platform'))

document.getElementById('back')?.addEventListener('click', () => void host.back())

function section(title: string, ...children: HTMLElement[]): HTMLElement {
  const s = document.createElement('section')
  const h = document.createElement('h3')
  h.textContent = title
  s.append(h, ...children)
  return s
}

function button(label: string, onClick: () => void, id?: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.textContent = label
  if (id) b.id = id
  b.addEventListener('click', onClick)
  return b
}

let avatars = 0
/** WX_IMAGE names a picture the sandbox serves, another one at each press. */
function nextAvatar(): { url: string } {
  // The counter advances after use and wraps at five: the first press gives avatar-0, the fifth
  // avatar-4, the sixth avatar-0 again.
  return { url: `${settings.SANDBOX_BASE}/media/avatar-${avatars++ % 5}.svg` }
}

function buildPanel(): void {
  const panel = document.getElementById('panel') as HTMLElement
  // nextAvatar runs inside the click handler, so building the panel uses up no picture.
  const broadcasts = HOST_ONLY_BROADCASTS.map((name) =>
    button(
      name,
      () => host.sendBroadcast(name, name === 'WX_IMAGE' ? nextAvatar() : null),
      `bc-${name}`,
    ),
  )
  const net = document.createElement('select')
  net.id = 'network'
  // Option values are strings, hence the Number() on change. The first entry is what the select
  // shows at load; the host is told nothing until the user changes it.
  for (const [value, label] of [
    ['2', 'Wi-Fi'],
    ['1', '移动数据'],
    ['0', '无网络'],
  ]) {
    const o = document.createElement('option')
    o.value = value
    o.textContent = label
    net.appendChild(o)
  }
  net.addEventListener('change', () => {
    host.setNetwork(Number(net.value))
    const ind = document.getElementById('net-indicator')
    if (ind) ind.textContent = net.value === '0' ? '无网络' : ''
  })
  const bio = document.createElement('select')
  bio.id = 'biometric'
  for (const [value, label] of [
    [String(BiometricState.TOUCHID), '指纹'],
    [String(BiometricState.FACEIDSUP), '面容'],
    [String(BiometricState.NOSUP), '不支持'],
  ]) {
    const o = document.createElement('option')
    o.value = value
    o.textContent = label
    bio.appendChild(o)
  }
  bio.addEventListener('change', () => (host.biometricSupport = Number(bio.value)))
  const look = document.createElement('select')
  look.id = 'look-through'
  for (const [value, label] of [
    ['ok', '正常'],
    ['failed', '采集失败 (failed)'],
    ['other', '其他失败'],
  ]) {
    const o = document.createElement('option')
    o.value = value
    o.textContent = label
    look.appendChild(o)
  }
  // The cast is unchecked: the option values above have to stay in step with LookThroughAnswer.
  look.addEventListener('change', () => (host.lookThroughAnswer = look.value as LookThroughAnswer))
  const platform = document.createElement('select')
  platform.id = 'platform'
  for (const value of ['web', 'android', 'ios']) {
    const o = document.createElement('option')
    o.value = value
    o.textContent = value
    platform.appendChild(o)
  }
  // Set after the options are appended, since a select can only take a value that one of its
  // options has.
  platform.value = host.platform
  platform.addEventListener('change', () => (host.platform = platformOf(platform.value)))
  const cal = document.createElement('select')
  cal.id = 'calendar-permission'
  for (const [value, label] of [
    ['allow', '允许'],
    ['refuse', '拒绝权限'],
  ]) {
    const o = document.createElement('option')
    o.value = value
    o.textContent = label
    cal.appendChild(o)
  }
  cal.addEventListener('change', () => (calendar.refuse = cal.value === 'refuse'))
  const newer = document.createElement('label')
  const box = document.createElement('input')
  box.type = 'checkbox'
  // The flag is kept in storage as '1' or '0', and startParams reads the same key with the same
  // default, so a change here shows in the next start's parameters.
  box.checked = storage.hostValue('newerVersion', () => '0') === '1'
  box.addEventListener('change', () =>
    storage.hostValueSet('newerVersion', box.checked ? '1' : '0'),
  )
  newer.append(box, ' 提供新版本（下次启动）')
  const livePush = document.createElement('label')
  const pushBox = document.createElement('input')
  pushBox.type = 'checkbox'
  pushBox.id = 'live-push-allowed'
  pushBox.checked = true
  pushBox.addEventListener('change', () => (host.livePushAllowed = pushBox.checked))
  livePush.append(pushBox, ' 允许直播推流（SYSTEM 推流权限）')
  const demoPhone = document.createElement('input')
  demoPhone.id = 'demo-phone'
  demoPhone.value = '13800005678'
  demoPhone.maxLength = 11
  demoPhone.size = 11
  const pushAccount = document.createElement('input')
  pushAccount.id = 'push-account'
  pushAccount.value = '80001234'
  pushAccount.size = 10
  /** A push arrives: the sandbox keeps it, the host delivers PUSH_NOTIFICATION {type}. */
  const push = (type: 1 | 2 | 3) => {
    void fetch(`${settings.SANDBOX_BASE}/test/jpush/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: String(type), account: pushAccount.value.trim() }),
    })
      .then((res) => {
        // fetch rejects on network failure but not on an HTTP error status, so the throw sends
        // those to the catch as well. The broadcast therefore goes out only after the sandbox has
        // accepted the push.
        if (!res.ok) throw new Error(String(res.status))
        // The page gets the type as a number, while the sandbox request above carries it as a
        // string.
        host.sendBroadcast('PUSH_NOTIFICATION', { type })
      })
      .catch((err: unknown) => log(`推送失败：${err instanceof Error ? err.message : ''}`))
  }
  // Gives the demo login and logout the shared storage and a way to broadcast, without handing
  // them the whole host.
  const session = { storage, sendBroadcast: (n: string, p: unknown) => host.sendBroadcast(n, p) }
  panel.append(
    section('宿主广播', ...broadcasts),
    section(
      '应用',
      button('进入后台', () => host.setBackground(true), 'to-background'),
      button('回到前台', () => host.setBackground(false), 'to-foreground'),
      button('返回键', () => void host.back(), 'back-key'),
      button('清除存储并重启', () => {
        storage.clearAll()
        location.reload()
      }),
    ),
    section(
      '推送 (PUSH_NOTIFICATION)',
      button('资讯', () => push(1), 'push-news'),
      button('交易通知', () => push(2), 'push-trade'),
      button('业务通知', () => push(3), 'push-business'),
      pushAccount,
    ),
    section('平台', platform),
    section('网络', net),
    section('生物识别', bio),
    section('穿透式监管', look),
    section('日历提醒', cal),
    section('更新', newer),
    section('直播推流', livePush),
    section(
      '演示手机号登录/退出',
      demoPhone,
      button(
        '登录',
        () =>
          void demoMobileLogin(session, settings.SANDBOX_BASE, demoPhone.value.trim()).catch(
            (err: unknown) => log(`演示登录失败：${err instanceof Error ? err.message : ''}`),
          ),
        'demo-mobile-login',
      ),
      button('退出', () => demoMobileLogout(session), 'demo-mobile-logout'),
    ),
    section('日志', logEl),
  )
}

buildPanel()
;(window as unknown as { halvikHost: WebHost }).halvikHost = host
;(window as unknown as { halvikCalendar: CalendarPlugin }).halvikCalendar = calendar
host.start(new URLSearchParams(location.search).get('start') ?? 'index')
setInterval(() => {
  const c = document.getElementById('clock')
  // toTimeString begins with HH:MM:SS, so the first five characters of "09:05:30 GMT+0800" give
  // "09:05".
  if (c) c.textContent = new Date().toTimeString().slice(0, 5)
}, 1000)
