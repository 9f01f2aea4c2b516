/**
 * What the sandbox's `/test/...` routes share: reading the fields a test sent and the answer
 * to a body that is not a JSON object.
 */
import type { SandboxRequest, SandboxResponse } from './app'

/** The answer to a test request whose body is not a JSON object. */
export const BAD_TEST_BODY: SandboxResponse = { status: 400, body: { error: '请求数据格式错误' } }

/** The JSON object of a test request's body ("" reads as {}); null when it is not one. */
export function jsonBody(req: SandboxRequest): Record<string, unknown> | null {
  if (req.body.trim() === '') return {}
  try {
    const parsed: unknown = JSON.parse(req.body)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/** The JSON body of a test request, or its query parameters when it has none; {} for a bad body. */
export function fieldsOf(req: SandboxRequest): Record<string, unknown> {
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
