import type { SandboxModule } from '../app'
import { pushStore } from '../business/services/jpush'
import { BAD_TEST_BODY, jsonBody } from '../testRoutes'

/**
 * POST /test/jpush/add {type "1" | "2" | "3", account?, content?}: a push arrives (the web
 * host's panel and the tests add one, then broadcast PUSH_NOTIFICATION).
 */
export const jpushTestModule: SandboxModule = {
  name: 'jpushTest',
  register(app) {
    app.route('POST', '/test/jpush/add', (req) => {
      const body = jsonBody(req)
      if (!body) return BAD_TEST_BODY
      const type = String(body.type ?? '')
      if (type !== '1' && type !== '2' && type !== '3') {
        return { status: 400, body: { error: 'type 为 1、2 或 3' } }
      }
      const account = typeof body.account === 'string' ? body.account : ''
      if (type !== '1' && !account)
        return { status: 400, body: { error: '交易和业务通知需要账户' } }
      const content = typeof body.content === 'string' && body.content ? body.content : undefined
      return { body: { push: pushStore.add(type, account, new Date(), content) } }
    })
  },
}
