/** What the landscape slide views take of their page root besides the slide host. */
import { inject, type InjectionKey } from 'vue'

export interface LandscapeRoot {
  /** The compress control: the page closes without a result. */
  close(): void
}

export const LANDSCAPE_ROOT: InjectionKey<LandscapeRoot> = Symbol('landscapeRoot')

export function useLandscapeRoot(): LandscapeRoot {
  const root = inject(LANDSCAPE_ROOT)
  if (!root) throw new Error('a landscape slide needs its page root')
  return root
}
