/**
 * The video page's parameters and its mobile-data warning.
 */

/** The fields of the video page's parameter (the education video's VideoParams). */
export interface VideoPageParams {
  playerUrl: string
  name: string
  description: string
  coverImage: string
}

export const MOBILE_DATA_WARNING = '当前为非Wifi环境，请注意流量消耗'
/** NetworkManager status of mobile data. */
export const NETWORK_MOBILE = 1

/** Reads the video page's parameter text; missing fields read as empty texts. */
export function readVideoParams(text: string | null | undefined): VideoPageParams {
  let value: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(String(text ?? ''))
    if (parsed && typeof parsed === 'object') value = parsed as Record<string, unknown>
  } catch {
    value = {}
  }
  const str = (v: unknown): string => (typeof v === 'string' ? v : '')
  return {
    playerUrl: str(value.playerUrl),
    name: str(value.name),
    description: str(value.description),
    coverImage: str(value.coverImage),
  }
}

/** Only mobile data warns; Wi-Fi and no network do not. */
export function warnsOnMobileData(status: unknown): boolean {
  return Number(status) === NETWORK_MOBILE
}
