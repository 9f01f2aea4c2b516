/** The envelope of every business-service answer; errorCode "0" means success. */
export interface ServiceAnswer<T = unknown> {
  errorCode: string
  errorMsg: string
  data: T
}

export interface RequestOptions {
  /** Headers added to this one request. */
  headers?: Record<string, string>
}

/** A client's underlying HTTP settings; pages set default headers on it. */
export interface HttpInstance {
  defaults: {
    baseURL: string
    /** Time-out of each request in milliseconds. */
    timeout: number
    /** Sent with every request of this page. */
    headers: Record<string, string>
  }
}

/** Rejection form 2: the server answered with an HTTP error status. */
export class ServiceHttpError extends Error {
  readonly response: { status: number; data: unknown }

  constructor(status: number, data: unknown) {
    super(`服务请求失败（${status}）`)
    this.name = 'ServiceHttpError'
    this.response = { status, data }
  }
}

export type RequestFailure = 'timeout' | 'network' | 'format'

/** Rejection form 3: the request failed without an answer. */
export class ServiceRequestError extends Error {
  readonly kind: RequestFailure

  constructor(kind: RequestFailure, message: string) {
    super(message)
    this.name = 'ServiceRequestError'
    this.kind = kind
  }
}

export function isServiceAnswer(value: unknown): value is ServiceAnswer {
  return (
    !!value &&
    typeof value === 'object' &&
    'errorCode' in value &&
    (typeof value.errorCode === 'string' || typeof value.errorCode === 'number')
  )
}
