/**
 * The live-type page: the two business covers and where each block leads. The indirect
 * business opens only for a phone number that accepted the risk disclosure.
 */
import { FILE_STORE_KEYS } from '@/core/constants/storageKeys'
import { presentOrNull } from '@/core/native'
import { hasConfirmedRisk, phoneOfParams } from '@/account/shared/riskCheck'
import { rejectionText } from '../streams/flow'
import { BUSINESS_TYPE } from '../streams/protocol'
import type { BusinessTypeCode, StreamInfo } from '../streams/protocol'
import type { ServiceAnswer } from '@/core/http/types'

export interface LiveTypeDeps {
  params: string | null
  homeCover(type: BusinessTypeCode): Promise<ServiceAnswer<StreamInfo | null>>
  readFile(key: string): string | null
  open(page: string, params?: string): void
  toast(text: string): void
}

export interface LiveTypeState {
  phoneNo: string
  directCover: string
  indirectCover: string
}

export function createLiveType(deps: LiveTypeDeps, state: LiveTypeState) {
  // Set once at creation, before either open method can run, because the risk gate and the
  // disclosure's parameter both read the phone from the state.
  state.phoneNo = phoneOfParams(deps.params)

  // Both outcomes are handled here, so the returned promise fulfils after a rejected request too,
  // and one failed cover neither makes start reject nor holds back the other.
  function loadCover(type: BusinessTypeCode, set: (url: string) => void): Promise<void> {
    return deps.homeCover(type).then(
      (answer) => {
        // An answer without data or with an empty coverUrl leaves the cover as it was, with no
        // toast.
        if (answer.data?.coverUrl) set(answer.data.coverUrl)
      },
      (reason: unknown) => deps.toast(rejectionText(reason)),
    )
  }

  return {
    start: () =>
      Promise.all([
        loadCover(BUSINESS_TYPE.direct, (url) => (state.directCover = url)),
        loadCover(BUSINESS_TYPE.indirect, (url) => (state.indirectCover = url)),
      ]),
    openDirect: () => deps.open('live'),
    /** The risk gate: an empty phone never passes. */
    openIndirect: () => {
      // Read at each tap rather than once at creation, so the gate works from what readFile
      // returns at that moment.
      const stored = presentOrNull(deps.readFile(FILE_STORE_KEYS.RISK_CHECK))
      if (hasConfirmedRisk(stored, state.phoneNo)) deps.open('liveIndirectly')
      else deps.open('riskDisclosure', JSON.stringify(state.phoneNo))
    },
  }
}
