import type { SandboxModule, SandboxResponse } from '../app'
import { BUSINESS_SERVICES, createBusinessRegistry } from '../business/registry'
import { fail, isHttpErrorReply } from '../business/types'
import type { BusinessChannel, BusinessServiceTable } from '../business/types'

/**
 * POST /{channel}/service/key/{service}/{operation}: the business services behind the
 * five HTTP clients (the chat's paths have "/im" before "/service"). Every answer is a
 * ServiceAnswer; nothing a client sends makes the router fail.
 */
const ROUTE =
  /^\/(?<channel>business|mobile|news|chat|analysis|file)(?:\/im)?\/service\/key\/(?<service>[A-Za-z0-9_]+)\/(?<operation>[A-Za-z0-9_]+)$/

function answer(status: number, body: object | string): SandboxResponse {
  return { status, body }
}

export function createBusinessModule(
  tables: readonly BusinessServiceTable[] = BUSINESS_SERVICES,
): SandboxModule {
  const registry = createBusinessRegistry(tables)
  return {
    name: 'business',
    register(app) {
      app.route('POST', ROUTE, async (req) => {
        const { channel, service, operation } = req.params
        const handler = registry.find(service, operation)
        if (!handler) return answer(404, fail('404', `服务不存在：${service}/${operation}`))
        let body: unknown = {}
        if (req.body.trim() !== '') {
          try {
            body = JSON.parse(req.body)
          } catch {
            return answer(400, fail('400', '请求数据格式错误'))
          }
        }
        if (!body || typeof body !== 'object' || Array.isArray(body)) {
          return answer(400, fail('400', '请求数据格式错误'))
        }
        try {
          const reply = await handler({
            channel: channel as BusinessChannel,
            service,
            operation,
            body: body as Record<string, unknown>,
            headers: req.headers,
          })
          return isHttpErrorReply(reply)
            ? answer(reply.httpStatus, reply.answer)
            : answer(200, reply)
        } catch (err) {
          console.error(
            '[sandbox] business',
            `${service}/${operation}`,
            err instanceof Error ? err.message : err,
          )
          return answer(500, fail('500', '服务暂时不可用'))
        }
      })
    },
  }
}

export const businessModule = createBusinessModule()
