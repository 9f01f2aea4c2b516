import { ACTIONID } from '../../src/core/native/plugins'
import type { HostPlugin } from './types'

/** What the web host can tell about the terminal for look-through supervision. */
export interface TerminalInfo {
  ip: string
  /** Browsers cannot read a MAC address: always "", and the page sends its device id. */
  mac: string
  collectInfo: string
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/

/** The terminal data of this browser; `platformType` is the counter's platform code. */
export function collectTerminalInfo(platformType: string, win: Window = window): TerminalInfo {
  const nav = win.navigator
  const host = win.location.hostname
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
  const fields = [
    'web',
    `PT=${platformType}`,
    `UA=${nav.userAgent.replace(/\|/g, '/')}`,
    `SCREEN=${win.screen.width}x${win.screen.height}`,
    `LANG=${nav.language}`,
    `TZ=${zone}`,
  ]
  return { ip: IPV4.test(host) ? host : '127.0.0.1', mac: '', collectInfo: fields.join('|') }
}

/** Version of the key the native collector encrypts collectInfo with (none here: 0). */
const KEY_VERSION = '0'

/**
 * DEEPSUPERVISE: look-through supervision data. "hs" answers the JSON text of
 * {ip, mac, collectInfo} for a platform type; "dravo" (no argument, the binding's counter)
 * and the call without action (argument: the platform type) answer
 * {ip, mac, collectInfo, keyVersion, code}; the single actions answer one value each.
 * The host's switch makes every call answer not-ok "failed" or another text.
 */
export function createDeepSupervisePlugin(): HostPlugin {
  return {
    execute(ctx, action, argument, reply) {
      const A = ACTIONID.DEEPSUPERVISE
      const answer = ctx.host.lookThroughAnswer
      if (answer === 'failed' || answer === 'other') {
        reply(false, answer === 'failed' ? 'failed' : 'collector unavailable')
        return
      }
      let info: TerminalInfo
      try {
        info = collectTerminalInfo(argument ?? '')
      } catch {
        reply(false, 'failed')
        return
      }
      if (action === A.hs) {
        ctx.host.log(`look-through data for platform ${argument ?? ''}`)
        reply(true, JSON.stringify(info))
      } else if (action === A.dravo || action === '') {
        ctx.host.log(`look-through data ${action || `for platform ${argument ?? ''}`}`)
        reply(true, JSON.stringify({ ...info, keyVersion: KEY_VERSION, code: '0' }))
      } else if (action === A.ip) {
        reply(true, info.ip)
      } else if (action === A.mac) {
        reply(true, info.mac)
      } else if (action === A.collectInfo) {
        reply(true, info.collectInfo)
      } else {
        reply(false, `unknown action ${action}`)
      }
    },
  }
}
