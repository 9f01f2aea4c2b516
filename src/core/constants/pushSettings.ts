/**
 * The push-settings record `pushSet`: which pushes the user wants and in which hours. The
 * message settings page stores and broadcasts it (PUSH_STATE_CHANGE); the main page keeps
 * the last one it received.
 */
export interface PushSettings {
  isPushNews: 'true' | 'false'
  isPushExchangeNotify: 'true' | 'false'
  isPushBusinessNotify: 'true' | 'false'
  /** "HH:00-HH:00", "24:00" the latest end. */
  timeSpan: string
}

export const DEFAULT_PUSH_SETTINGS: Readonly<PushSettings> = {
  isPushNews: 'true',
  isPushExchangeNotify: 'true',
  isPushBusinessNotify: 'true',
  timeSpan: '00:00-24:00',
}

const flag = (v: unknown, fallback: 'true' | 'false'): 'true' | 'false' =>
  v === 'true' || v === true ? 'true' : v === 'false' || v === false ? 'false' : fallback

/** A record read from storage, an answer or a broadcast; null when it is none. */
export function readPushSettings(value: unknown): PushSettings | null {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  const d = DEFAULT_PUSH_SETTINGS
  return {
    isPushNews: flag(v.isPushNews, d.isPushNews),
    isPushExchangeNotify: flag(v.isPushExchangeNotify, d.isPushExchangeNotify),
    isPushBusinessNotify: flag(v.isPushBusinessNotify, d.isPushBusinessNotify),
    timeSpan: typeof v.timeSpan === 'string' && v.timeSpan !== '' ? v.timeSpan : d.timeSpan,
  }
}
