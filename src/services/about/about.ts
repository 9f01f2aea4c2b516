/**
 * The about page's version facts: the installed version and package number from the start
 * parameters the main page stored, whether a newer version is known, and the update record
 * the dialog shows.
 */
import type { AppStartParams } from '@/core/page/appStart'
import { updateLines } from '@/core/page/appStart'
import type { AppUpdate } from '@/core/page/mixin'

export const DEFAULT_VERSION = '1.0.0'
export const DEFAULT_PACKAGE = 100

export interface VersionFacts {
  version: string
  packageNo: number
  updateKnown: boolean
}

function whole(value: string | number | undefined): number | null {
  if (value === undefined || value === null || String(value).trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * An update is known when a latest version is named, its package number is given and not
 * 0, and the installed package number is lower.
 */
export function versionFacts(start: AppStartParams | null): VersionFacts {
  if (!start) return { version: DEFAULT_VERSION, packageNo: DEFAULT_PACKAGE, updateKnown: false }
  const current = whole(start.currentVersionNum)
  const latest = whole(start.latestVersionNum)
  const updateKnown =
    typeof start.latestVersion === 'string' &&
    start.latestVersion !== '' &&
    latest !== null &&
    latest !== 0 &&
    (current ?? DEFAULT_PACKAGE) < latest
  return {
    version: String(start.currentVersion || DEFAULT_VERSION).replace(/^[Vv]/, ''),
    packageNo: current ?? DEFAULT_PACKAGE,
    updateKnown,
  }
}

/** Fills the dialog's record from the start parameters (the dialog stays hidden). */
export function fillUpdate(update: AppUpdate, start: AppStartParams | null): void {
  update.updateVer = String(start?.latestVersion ?? '').replace(/^[Vv]/, '')
  update.updateDate = start?.latestReleaseTime ?? ''
  update.updateContent = updateLines(start?.latestContent)
  update.updateUrl = start?.latestUrl ?? ''
}
