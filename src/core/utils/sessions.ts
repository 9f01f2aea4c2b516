/** One trading session in seconds of the day; end < start means it runs past midnight. */
export interface Session {
  start: number
  end: number
}

const HHMM = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** Seconds of the day of "HH:MM" or "HH:MM:SS"; null when the text is no time of day. */
export function secondsOfDay(text: string): number | null {
  const m = HHMM.exec(text.trim())
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  const s = m[3] === undefined ? 0 : Number(m[3])
  if (h > 24 || min > 59 || s > 59 || (h === 24 && (min > 0 || s > 0))) return null
  return h * 3600 + min * 60 + s
}

/** Parses "21:00-01:00,09:00-10:15,..." (also ";" separated); unreadable parts are skipped. */
export function parseTimeSpan(text: string | null | undefined): Session[] {
  if (!text) return []
  const out: Session[] = []
  for (const part of String(text).split(/[,;]/)) {
    const [a, b] = part.split('-')
    if (a === undefined || b === undefined) continue
    const start = secondsOfDay(a)
    const end = secondsOfDay(b)
    if (start === null || end === null || start === end) continue
    out.push({ start, end: end === 86400 ? 0 : end })
  }
  return out
}

/** True when the second of the day lies in the session: from its start, up to but not including its end. */
export function inSession(session: Session, second: number): boolean {
  const { start, end } = session
  if (start < end) return second >= start && second < end
  return second >= start || second < end
}
