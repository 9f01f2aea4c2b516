import type { SandboxModule, SandboxRequest } from '../app'
import { mobileUsers } from '../business/mobileUsers'
import type { MobileUserStore } from '../business/mobileUsers'

/** The JSON body of a test request, or its query parameters when it has none. */
function fieldsOf(req: SandboxRequest): Record<string, unknown> {
  if (req.body.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(req.body)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return parsed as Record<string, unknown>
      }
    } catch {
      return {}
    }
  }
  return Object.fromEntries(req.query.entries())
}

/**
 * The mobile users of a sandbox start, fresh at each start, and the test route that logs a
 * demo user in without a login page: POST /test/mobile/session {phone} → {token, phone,
 * nickname}.
 */
export function createMobileModule(store: MobileUserStore = mobileUsers): SandboxModule {
  return {
    name: 'mobile',
    register(app) {
      store.reset()
      app.route('POST', '/test/mobile/session', (req) => {
        const phone = String(fieldsOf(req).phone ?? '')
        const user = store.byPhone(phone)
        if (!user) return { status: 404, body: { error: '手机号未注册' } }
        return {
          body: { token: store.issueToken(user), phone: user.phone, nickname: user.nickname },
        }
      })
    },
  }
}

export const mobileModule = createMobileModule()
