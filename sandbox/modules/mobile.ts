import type { SandboxModule } from '../app'
import { mobileUsers } from '../business/mobileUsers'
import type { MobileUserStore } from '../business/mobileUsers'
import { smsCodes } from '../business/smsCodes'
import type { SmsCodeBook } from '../business/smsCodes'
import { AGREEMENTS } from '../business/services/agreementPolicy'
import { fieldsOf } from '../testRoutes'

/** The latest text of an agreement type as a page of its own (the policy addresses). */
function policyPage(type: 1 | 2): string {
  const latest = AGREEMENTS.filter((a) => a.type === type).at(-1)
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${latest?.title ?? ''}</title>
<style>body{font:15px/1.7 -apple-system,"PingFang SC",sans-serif;margin:0;padding:16px;color:#333}</style>
</head><body>${latest?.content ?? ''}</body></html>
`
}

const HTML = { 'Content-Type': 'text/html; charset=utf-8' }

/**
 * The mobile users and SMS codes of a sandbox start (fresh at each start), the two policy
 * pages at the settings' addresses, and the test routes: POST /test/mobile/session {phone}
 * → {token, phone, nickname} logs a demo user in without a login page; POST
 * /test/mobile/user {phone, nickname, password, type?} adds a user without SMS; GET
 * /test/sms/last?mobile=&type= → {code} reads the live code a number was sent.
 */
export function createMobileModule(
  store: MobileUserStore = mobileUsers,
  codes: SmsCodeBook = smsCodes,
): SandboxModule {
  return {
    name: 'mobile',
    register(app) {
      store.reset()
      codes.reset()
      app.route('GET', '/policy/user-agreement.html', () => ({
        headers: HTML,
        body: policyPage(1),
      }))
      app.route('GET', '/policy/privacy-policy.html', () => ({
        headers: HTML,
        body: policyPage(2),
      }))
      app.route('POST', '/test/mobile/user', (req) => {
        const f = fieldsOf(req)
        const user = store.register({
          phone: String(f.phone ?? ''),
          nickname: String(f.nickname ?? ''),
          password: String(f.password ?? ''),
          type: f.type === 2 || f.type === '2' ? 2 : 1,
        })
        return user
          ? { body: { phone: user.phone } }
          : { status: 409, body: { error: '该手机号已注册' } }
      })
      app.route('GET', '/test/sms/last', (req) => {
        const code = codes.last(req.query.get('mobile') ?? '', req.query.get('type') ?? '')
        return code ? { body: { code } } : { status: 404, body: { error: '没有有效的验证码' } }
      })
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
