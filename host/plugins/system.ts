import { ACTIONID } from '../../src/core/native/plugins'
import type { HostPlugin } from './types'

/** SYSTEM: app exit, update download/install, biometric kind, pictures, live-push permission. */
export function createSystemPlugin(): HostPlugin {
  const downloads = new Map<number, ReturnType<typeof setInterval>>()
  return {
    execute(ctx, action, argument, reply) {
      const A = ACTIONID.SYSTEM
      switch (action) {
        case A.AppExit:
          ctx.host.exitApp()
          reply(true, '')
          return
        case A.downloadApk: {
          // Simulated download: progress in steps; nothing is fetched or run.
          let percent = 0
          const timer = setInterval(() => {
            percent = Math.min(100, percent + 20)
            reply(true, String(percent))
            if (percent >= 100) {
              clearInterval(timer)
              downloads.delete(ctx.pageId)
            }
          }, 150)
          downloads.set(ctx.pageId, timer)
          return
        }
        case A.installApk:
          ctx.host.log(`installApk ${argument ?? ''}`)
          ctx.host.toast('模拟安装：网页宿主不安装应用包')
          reply(true, '')
          return
        case A.BiometricSupport:
          reply(true, String(ctx.host.biometricKind()))
          return
        case A.savePicture:
          reply(true, '')
          ctx.host.toast('图片已保存')
          return
        case A.livePushPermission:
          reply(ctx.host.livePushAllowed, ctx.host.livePushAllowed ? 'true' : 'false')
          return
        default:
          reply(false, `unknown action ${action}`)
      }
    },
    destroy(pageId) {
      const t = downloads.get(pageId)
      if (t) clearInterval(t)
      downloads.delete(pageId)
    },
  }
}
