import type { AppUpdate } from '@/core/page/mixin'

/**
 * What the update dialog's footer shows: the progress while a download runs (percent 0 to
 * 99), the install button once it is complete, else the choice (下次再说 and 立即更新) or,
 * for an update that cannot be put off, 立即更新 alone.
 */
export type UpdateFooter = 'progress' | 'install' | 'choice' | 'forced'

export function updateFooter(update: Pick<AppUpdate, 'percent' | 'mustFlag'>): UpdateFooter {
  const p = update.percent
  if (typeof p === 'number' && Number.isFinite(p) && p >= 0) return p < 100 ? 'progress' : 'install'
  return update.mustFlag ? 'forced' : 'choice'
}
