import { presentOrNull } from '@/core/native'
import type { StorageManager } from '@/core/native'

/** Start parameters the host hands the main page. */
export interface AppStartParams {
  currentVersion?: string
  currentVersionNum?: string | number
  latestVersion?: string
  latestVersionNum?: string | number
  latestReleaseTime?: string
  latestContent?: string | string[]
  latestUrl?: string
  isFirstInstall?: string | boolean
  ip_push?: string
  ip_query?: string
  ip_warn?: string
  ip_detail?: string
  ip_config?: string
}

export const APP_START_KEY = 'selfAppVersionInfo'

export function parseAppStartParams(text: string | null): AppStartParams | null {
  const present = presentOrNull(text)
  if (!present) return null
  try {
    const value: unknown = JSON.parse(present)
    return value && typeof value === 'object' ? (value as AppStartParams) : null
  } catch {
    return null
  }
}

export function readAppStartParams(storage: Pick<StorageManager, 'read'>): AppStartParams | null {
  return parseAppStartParams(storage.read(APP_START_KEY))
}

/**
 * Compares two versions given as numbers or dotted texts ("1.2.10" > "1.2.9").
 * Returns a positive number when a is newer.
 */
export function compareVersions(
  a: string | number | undefined,
  b: string | number | undefined,
): number {
  const parts = (v: string | number | undefined) =>
    String(v ?? '')
      .replace(/^[Vv]/, '')
      .split('.')
      .map((p) => Number.parseInt(p, 10))
      .map((n) => (Number.isFinite(n) ? n : 0))
  const pa = parts(a)
  const pb = parts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** Change lines of an update: the host sends a list or a text with one line per change. */
export function updateLines(content: string | string[] | undefined): string[] {
  if (Array.isArray(content)) return content.map(String).filter((l) => l.trim() !== '')
  if (!content) return []
  return content
    .split(/\r?\n|\\n|；|;/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
}
