/**
 * The fund risk disclosure: "我已经阅读并确认" adds the phone to RISK_CHECK and, once the
 * store has it, opens the indirect-brokerage live page and closes (a closed page could open
 * nothing). The close control records nothing.
 */
import { FILE_STORE_KEYS } from '@/core/constants/storageKeys'
import { presentOrNull } from '@/core/native'
import type { PageManager, StorageManager } from '@/core/native'
import { phoneOfParams, withRiskConfirmation } from '../shared/riskCheck'

export const LIVE_INDIRECTLY_PAGE = 'liveIndirectly'

export interface RiskDisclosureDeps {
  storage: Pick<StorageManager, 'read' | 'save'>
  pageMgr: Pick<PageManager, 'open' | 'close'>
}

export function createRiskDisclosure(deps: RiskDisclosureDeps, params: string) {
  const phone = phoneOfParams(params)
  const stored = presentOrNull(deps.storage.read(FILE_STORE_KEYS.RISK_CHECK))
  let done = false

  return {
    phone,
    /** "我已经阅读并确认"; true when it was recorded. A failed save keeps the page. */
    confirm(): boolean {
      if (done) return false
      if (!deps.storage.save(FILE_STORE_KEYS.RISK_CHECK, withRiskConfirmation(stored, phone))) {
        return false
      }
      done = true
      deps.pageMgr.open(LIVE_INDIRECTLY_PAGE)
      deps.pageMgr.close()
      return true
    },
    dismiss(): void {
      deps.pageMgr.close()
    },
  }
}
