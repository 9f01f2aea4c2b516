import { isServiceAnswer, ServiceHttpError } from './types'

export interface RejectionInfo {
  /** The answer's errorCode, also when it came in the body of an HTTP error. */
  errorCode: string | null
  /** The answer's errorMsg when it has a non-empty one. */
  errorMsg: string | null
  /** The failure's own text (the message of an error without answer). */
  ownText: string | null
}

/** Reads any of the three rejection forms of capKeyPost. */
export function readRejection(reason: unknown): RejectionInfo {
  const answer = reason instanceof ServiceHttpError ? reason.response.data : reason
  if (isServiceAnswer(answer)) {
    const msg = (answer as { errorMsg?: unknown }).errorMsg
    return {
      errorCode: String(answer.errorCode),
      errorMsg: typeof msg === 'string' && msg !== '' ? msg : null,
      ownText: reason instanceof Error ? reason.message : null,
    }
  }
  return {
    errorCode: null,
    errorMsg: null,
    ownText: reason instanceof Error ? reason.message : null,
  }
}

/**
 * The text a screen shows for a rejection. Without serverTextCodes: the server's errorMsg,
 * else the failure's own text, else the fixed text. With serverTextCodes (the codes whose
 * server text the screen shows): the server's errorMsg for those codes, the fixed text for
 * any other answer, and the failure's own text when there is no answer at all.
 */
export function failureText(
  reason: unknown,
  fixedText: string,
  serverTextCodes?: readonly string[],
): string {
  const info = readRejection(reason)
  if (serverTextCodes) {
    if (info.errorCode !== null && serverTextCodes.includes(info.errorCode)) {
      return info.errorMsg ?? fixedText
    }
    return info.errorCode === null ? (info.ownText ?? fixedText) : fixedText
  }
  return info.errorMsg ?? info.ownText ?? fixedText
}
