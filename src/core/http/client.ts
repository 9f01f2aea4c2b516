import { getBridge, presentOrNull } from '@/core/native'
import { FILE_STORE_KEYS } from '@/core/constants/storageKeys'
import { BROADCAST, SERVICE_OK, SESSION_CODES } from '@/core/constants/protocol'
import { isServiceAnswer, ServiceHttpError, ServiceRequestError } from './types'
import type { HttpInstance, RequestOptions, ServiceAnswer } from './types'

/** How a client recognises an expired session. */
export type SessionRule = 'business' | 'mobile' | 'none'

export interface ClientOptions {
  baseURL: string
  timeout: number
  sessionRule: SessionRule
  /** Take "Authorization" from MOBILE_TOKEN before a request while the page has not set it. */
  restoreAuthorization?: boolean
  /** The fetch to use (the global one by default). */
  fetch?: typeof fetch
}

export const TIMEOUT_TEXT = '请求超时，请检查网络后重试'
export const NETWORK_TEXT = '网络连接失败，请检查网络后重试'
export const FORMAT_TEXT = '服务返回数据异常，请稍后重试'

const AUTHORIZATION = 'Authorization'

/** The broadcasts this page has already sent for an expired session. */
const sessionOutSent = new Set<string>()

/**
 * What a page does on an expired session: broadcast it once with an empty record and
 * close itself. The main page, which must not close, sets its own handler on its clients.
 */
export function closeOnSessionExpiry(broadcast: string): void {
  if (sessionOutSent.has(broadcast)) return
  sessionOutSent.add(broadcast)
  const bridge = getBridge()
  bridge.broadcastMgr.send(broadcast, {})
  bridge.pageMgr.close()
}

/** Forgets the session-expiry broadcasts sent (tests of one page run many cases). */
export function resetSessionExpiry(): void {
  sessionOutSent.clear()
}

function joinPath(base: string, path: string): string {
  const p = String(path ?? '')
  return base.replace(/\/+$/, '') + (p.startsWith('/') ? p : `/${p}`)
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

function normalised(answer: ServiceAnswer): ServiceAnswer {
  return {
    ...answer,
    errorCode: String(answer.errorCode),
    errorMsg:
      answer.errorMsg === undefined || answer.errorMsg === null ? '' : String(answer.errorMsg),
  }
}

/** One business-service client: capKeyPost on its own base address with the page's headers. */
export class ServiceClient {
  readonly instance: HttpInstance
  /** Called with SESSION_OUT or MOBILE_SESSION_OUT when an answer shows an expired session. */
  onSessionExpired: (broadcast: string) => void = closeOnSessionExpiry

  private readonly sessionRule: SessionRule
  private readonly restoreAuthorization: boolean
  private readonly fetchImpl: typeof fetch | undefined

  constructor(options: ClientOptions) {
    this.instance = {
      defaults: { baseURL: options.baseURL, timeout: options.timeout, headers: {} },
    }
    this.sessionRule = options.sessionRule
    this.restoreAuthorization = options.restoreAuthorization ?? false
    this.fetchImpl = options.fetch
  }

  /**
   * POSTs body as JSON to base + path ("/service/key/" + service + "/" + operation; the
   * leading "/" may be left off). Resolves with the answer when errorCode is "0"; rejects
   * with the answer itself (errorCode not "0"), with a ServiceHttpError carrying the answer
   * as response.data (HTTP error status), or with a ServiceRequestError (no answer).
   */
  async capKeyPost<T = unknown>(
    path: string,
    body?: unknown,
    requestOptions?: RequestOptions,
  ): Promise<ServiceAnswer<T>> {
    const { baseURL, timeout } = this.instance.defaults
    const headers = this.headersFor(body, requestOptions)
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    let status: number
    let ok: boolean
    let text: string
    try {
      const doFetch = this.fetchImpl ?? fetch
      const res = await doFetch(joinPath(baseURL, path), {
        method: 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      })
      status = res.status
      ok = res.ok
      text = await res.text()
    } catch {
      throw controller.signal.aborted
        ? new ServiceRequestError('timeout', TIMEOUT_TEXT)
        : new ServiceRequestError('network', NETWORK_TEXT)
    } finally {
      clearTimeout(timer)
    }
    const parsed = parseJson(text)
    if (!ok) {
      const data = isServiceAnswer(parsed) ? normalised(parsed) : (parsed ?? (text || null))
      this.checkSession(isServiceAnswer(data) ? data.errorCode : null, true)
      throw new ServiceHttpError(status, data)
    }
    if (!isServiceAnswer(parsed)) throw new ServiceRequestError('format', FORMAT_TEXT)
    const answer = normalised(parsed) as ServiceAnswer<T>
    if (answer.errorCode === SERVICE_OK) return answer
    this.checkSession(answer.errorCode, false)
    throw answer
  }

  private headersFor(body: unknown, requestOptions?: RequestOptions): Record<string, string> {
    const defaults = this.instance.defaults.headers
    if (this.restoreAuthorization && !defaults[AUTHORIZATION]) {
      const token = readMobileToken()
      if (token) defaults[AUTHORIZATION] = token
    }
    const headers: Record<string, string> = {}
    if (body !== undefined) headers['Content-Type'] = 'application/json;charset=UTF-8'
    for (const [k, v] of Object.entries({ ...defaults, ...requestOptions?.headers })) {
      if (v !== undefined && v !== null) headers[k] = String(v)
    }
    return headers
  }

  private checkSession(errorCode: string | null, httpError: boolean): void {
    if (errorCode === null) return
    const expired =
      this.sessionRule === 'business'
        ? (httpError && errorCode === SESSION_CODES.EXPIRED) ||
          errorCode === SESSION_CODES.BUSINESS_EXPIRED
        : this.sessionRule === 'mobile' && errorCode === SESSION_CODES.EXPIRED
    if (!expired) return
    this.onSessionExpired(
      this.sessionRule === 'business' ? BROADCAST.SESSION_OUT : BROADCAST.MOBILE_SESSION_OUT,
    )
  }
}

function readMobileToken(): string | null {
  try {
    return presentOrNull(getBridge().storageMgr.read(FILE_STORE_KEYS.MOBILE_TOKEN))
  } catch {
    return null
  }
}
