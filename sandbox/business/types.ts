import type { IncomingHttpHeaders } from 'node:http'
import type { ServiceAnswer } from '@/core/http/types'

/** The client base a request came through (its prefix in the sandbox). */
export type BusinessChannel = 'business' | 'mobile' | 'news' | 'chat' | 'analysis' | 'file'

export interface BusinessRequest {
  channel: BusinessChannel
  service: string
  operation: string
  /** The parsed JSON body; {} for an empty body. */
  body: Record<string, unknown>
  headers: IncomingHttpHeaders
}

/** An answer sent with an HTTP error status. */
export interface HttpErrorReply {
  httpStatus: number
  answer: ServiceAnswer | string
}

export type BusinessReply = ServiceAnswer | HttpErrorReply

export type BusinessHandler = (req: BusinessRequest) => BusinessReply | Promise<BusinessReply>

/** The operations of one service. */
export interface BusinessServiceTable {
  service: string
  operations: Record<string, BusinessHandler>
  /**
   * Operations that take bodies larger than the sandbox's usual limit (uploads), with their
   * own limit in bytes; a larger body is answered 413 with a message.
   */
  maxBody?: Record<string, number>
}

export function ok<T>(data: T = null as T): ServiceAnswer<T> {
  return { errorCode: '0', errorMsg: '', data }
}

export function fail(errorCode: string, errorMsg: string, data: unknown = null): ServiceAnswer {
  return { errorCode, errorMsg, data }
}

export function httpError(httpStatus: number, answer: ServiceAnswer | string): HttpErrorReply {
  return { httpStatus, answer }
}

export function isHttpErrorReply(reply: BusinessReply): reply is HttpErrorReply {
  return typeof (reply as HttpErrorReply).httpStatus === 'number'
}
