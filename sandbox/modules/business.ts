import type { SandboxModule, SandboxResponse } from '../app'
import { BUSINESS_SERVICES, createBusinessRegistry } from '../business/registry'
import { fail, isHttpErrorReply } from '../business/types'
import type { BusinessChannel, BusinessReply, BusinessServiceTable } from '../business/types'
import { createFaultScript, parseFaultSpec } from '../business/faults'
import type { FaultScript } from '../business/faults'

/** How long an unanswered request is held at most before the sandbox lets it go. */
const SILENT_HOLD_MS = 120_000

/**
 * POST /{channel}/service/key/{service}/{operation}: the business services behind the
 * five HTTP clients (the chat's paths have "/im" before "/service"). Every answer is a
 * ServiceAnswer; nothing a client sends makes the router fail.
 *
 * Test routes: POST /test/business/fault scripts a fault (see FaultSpec), POST
 * /test/business/reset clears the faults and the request log, GET /test/business/requests
 * (?service=&operation=) lists the requests received.
 */
const ROUTE =
  /^\/(?<channel>business|mobile|news|chat|analysis|file)(?:\/im)?\/service\/key\/(?<service>[A-Za-z0-9_]+)\/(?<operation>[A-Za-z0-9_]+)$/

/** The answer to a body over its operation's limit. */
export const BODY_TOO_LARGE_TEXT = '上传内容过大，请减少或更换照片后重试'

function answer(status: number, body: object | string): SandboxResponse {
  return { status, body }
}

export function createBusinessModule(
  tables: readonly BusinessServiceTable[] = BUSINESS_SERVICES,
  faults: FaultScript = createFaultScript(),
): SandboxModule {
  const registry = createBusinessRegistry(tables)
  return {
    name: 'business',
    register(app) {
      // Requests held without an answer are let go when the sandbox stops.
      const held = new Set<() => void>()
      app.onClose(() => {
        for (const release of held) release()
        held.clear()
      })
      const hold = () =>
        new Promise<SandboxResponse>((resolve) => {
          const release = () => {
            clearTimeout(timer)
            held.delete(release)
            resolve(answer(503, fail('503', '服务暂时不可用')))
          }
          const timer = setTimeout(release, SILENT_HOLD_MS)
          timer.unref()
          held.add(release)
        })
      const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref())

      app.route('POST', '/test/business/fault', (req) => {
        let input: unknown
        try {
          input = JSON.parse(req.body)
        } catch {
          return answer(400, { error: '请求数据格式错误' })
        }
        const spec = parseFaultSpec(input)
        if (typeof spec === 'string') return answer(400, { error: spec })
        faults.add(spec)
        return answer(200, { faults: faults.pending() })
      })
      app.route('POST', '/test/business/reset', () => {
        faults.reset()
        return answer(200, { faults: [] })
      })
      app.route('GET', '/test/business/requests', (req) =>
        answer(200, {
          requests: faults.requests(
            req.query.get('service') ?? undefined,
            req.query.get('operation') ?? undefined,
          ),
        }),
      )

      app.route(
        'POST',
        ROUTE,
        async (req) => {
          const { channel, service, operation } = req.params
          const handler = registry.find(service, operation)
          if (!handler) return answer(404, fail('404', `服务不存在：${service}/${operation}`))
          if (Buffer.byteLength(req.body, 'utf8') > registry.maxBodyOf(service, operation)) {
            return answer(413, fail('413', BODY_TOO_LARGE_TEXT))
          }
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
          faults.log(service, operation, body as Record<string, unknown>)
          const fault = faults.take(service, operation)
          if (fault.kind === 'reply') return replied(fault.reply)
          if (fault.kind === 'silent') return hold()
          try {
            const reply = await handler({
              channel: channel as BusinessChannel,
              service,
              operation,
              body: body as Record<string, unknown>,
              headers: req.headers,
            })
            if (fault.kind === 'late') await delay(fault.delayMs)
            return replied(reply)
          } catch (err) {
            console.error(
              '[sandbox] business',
              `${service}/${operation}`,
              err instanceof Error ? err.message : err,
            )
            return answer(500, fail('500', '服务暂时不可用'))
          }
        },
        { maxBody: registry.largestBody },
      )
    },
  }
}

function replied(reply: BusinessReply): SandboxResponse {
  return isHttpErrorReply(reply) ? answer(reply.httpStatus, reply.answer) : answer(200, reply)
}

export const businessModule = createBusinessModule()
