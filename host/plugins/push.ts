import { ACTIONID } from '../../src/core/native/plugins'
import type { HostPlugin } from './types'

/** PUSH: account unbinding, push state and settings (kept by the host). */
export function createPushPlugin(): HostPlugin {
  let enabled = true
  return {
    execute(ctx, action, argument, reply) {
      const A = ACTIONID.PUSH
      if (action === A.unBindAccount) {
        ctx.host.log('push: account unbound')
        reply(true, '')
      } else if (action === A.pushState) {
        reply(true, enabled ? '1' : '0')
      } else if (action === A.pushSetting) {
        if (argument !== null) enabled = argument === '1' || argument === 'true'
        reply(true, enabled ? '1' : '0')
      } else {
        reply(false, `unknown action ${action}`)
      }
    },
  }
}
