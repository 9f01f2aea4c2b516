/** The release notes of the version history: the request and the entries as shown. */
import { BusinessAPI } from '@/core/http'
import type { ServiceAnswer } from '@/core/http'

export const VERSION_LIST_PATH = '/service/key/appVersionService/getVersionList'
/** The one failure whose text the page shows. */
export const SHOWN_FAILURE = '51506'

export interface ReleaseEntry {
  releaseTime: string
  version: string
  content: string[]
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The entries of an answer's data, in the server's order; anything unreadable is left out. */
export function readReleases(data: unknown): ReleaseEntry[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({
      releaseTime: text(e.releaseTime),
      version: text(e.version),
      content: Array.isArray(e.content) ? e.content.map(text) : [],
    }))
}

/** "2026-12-01（V1.1.0）" */
export function releaseTitle(entry: ReleaseEntry): string {
  return `${entry.releaseTime}（V${entry.version}）`
}

export async function fetchReleases(platform: string): Promise<ReleaseEntry[]> {
  const answer = await BusinessAPI.capKeyPost(VERSION_LIST_PATH, { platform })
  return readReleases(answer.data)
}

/** The toast of a failure: the server's text for "51506", nothing for any other. */
export function failureToast(failure: unknown): string | null {
  const answer = failure as Partial<ServiceAnswer> | null
  if (answer && typeof answer === 'object' && String(answer.errorCode) === SHOWN_FAILURE) {
    return text(answer.errorMsg)
  }
  return null
}
