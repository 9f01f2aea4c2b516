import { ACTIONID } from '../../src/core/native/plugins'
import { showDialog } from '../src/ui'
import type { HostPlugin } from './types'

/**
 * PUSH: account unbinding, the system's push permission ("on"/"off", kept by the host) and
 * the system's notification settings, simulated as a small dialog that allows or forbids.
 */
export function createPushPlugin(): HostPlugin & { enabled: boolean } {
  const plugin: HostPlugin & { enabled: boolean } = {
    enabled: true,
    execute(ctx, action, argument, reply) {
      const A = ACTIONID.PUSH
      const state = () => (plugin.enabled ? 'on' : 'off')
      if (action === A.unBindAccount) {
        ctx.host.log('push: account unbound')
        reply(true, '')
      } else if (action === A.pushState) {
        reply(true, state())
      } else if (action === A.pushSetting) {
        if (argument !== null) plugin.enabled = /^(1|true|on)$/i.test(argument)
        reply(true, state())
      } else if (action === A.openPushSetting) {
        void showDialog('系统通知设置（模拟）：允许 Halvik 发送通知？', [
          { label: '不允许', value: false },
          { label: '允许', value: true },
        ]).then((allowed) => {
          plugin.enabled = allowed
          ctx.host.log(`push: notifications ${state()}`)
        })
        reply(true, '')
      } else {
        reply(false, `unknown action ${action}`)
      }
    },
  }
  return plugin
}
