/**
 * The risk notice of a cloud-order screen (condition orders: agreement type 6; stop orders:
 * type 7): shown at start to an account that has not acknowledged it on this device, and to
 * every account when a newer version exists; acknowledged by its one button.
 */
import { reactive } from 'vue'
import { agreementFailureText, fetchNewerAgreement } from '@/core/agreements'
import type { AgreementClient, AgreementType } from '@/core/agreements'
import { isAbsent } from '@/core/native'
import type { StorageManager } from '@/core/native'

/** Item-store keys of one notice. */
export interface RiskNoticeKeys {
  /** The UserIDs that acknowledged, joined with ",". */
  users: string
  /** The id of the last acknowledged version, as text. */
  version: string
  /** The text of the last fetched version. */
  content: string
}

export const CONDITION_NOTICE_KEYS: RiskNoticeKeys = {
  users: 'rememberConditionOrder',
  version: 'rememberConditionOrderVersion',
  content: 'rememberConditionOrderContent',
}

export interface RiskNoticeOptions {
  type: AgreementType
  keys: RiskNoticeKeys
  userId: string
  storage: Pick<StorageManager, 'getItem' | 'setItem'>
  toast: (text: string) => void
  /** The toast of a failure without a text meant for the user. */
  failureText: string
  client?: AgreementClient
}

export interface RiskNoticeState {
  isConfirmed: boolean
  showTip: boolean
  rememberUser: string
  /** Rich text: shown only through the sanitised markup view. */
  tipContent: string
  /** The version fetched in this visit; null when none was. */
  tipVersion: number | null
}

function usersOf(text: string | null): string[] {
  if (isAbsent(text) || text === '') return []
  return text.split(',')
}

export function createRiskNotice(o: RiskNoticeOptions) {
  const remembered = o.storage.getItem(o.keys.users)
  const rememberUser = isAbsent(remembered) ? '' : remembered
  const state = reactive<RiskNoticeState>({
    isConfirmed: usersOf(rememberUser).includes(o.userId),
    showTip: false,
    rememberUser,
    tipContent: '',
    tipVersion: null,
  })

  const storedContent = () => {
    const text = o.storage.getItem(o.keys.content)
    return isAbsent(text) ? '' : text
  }

  /** Decides at start: shown at once when not confirmed, and when a newer version arrives. */
  async function start(): Promise<void> {
    if (!state.isConfirmed) state.showTip = true
    try {
      const newer = await fetchNewerAgreement(o.type, o.storage.getItem(o.keys.version), o.client)
      if (newer) {
        state.tipContent = newer.content
        state.tipVersion = newer.id
        o.storage.setItem(o.keys.content, newer.content)
        state.showTip = true
      } else {
        state.tipContent = storedContent()
      }
    } catch (reason) {
      o.toast(agreementFailureText(reason, o.failureText))
      if (state.tipContent === '') state.tipContent = storedContent()
    }
  }

  /** "我已知晓该风险": hides the notice and remembers the version and the account. */
  function acknowledge(): void {
    state.showTip = false
    if (state.tipVersion !== null) o.storage.setItem(o.keys.version, String(state.tipVersion))
    if (state.isConfirmed) return
    const users = usersOf(state.rememberUser)
    if (!users.includes(o.userId)) users.push(o.userId)
    state.rememberUser = users.join(',')
    o.storage.setItem(o.keys.users, state.rememberUser)
    state.isConfirmed = true
  }

  /** The top-bar item: the notice again, with the current content. */
  function showAgain(): void {
    state.showTip = true
  }

  return { state, start, acknowledge, showAgain }
}

export type RiskNotice = ReturnType<typeof createRiskNotice>

/** The stop-order risk disclosure of the add screen and the untriggered list. */
export const STOP_NOTICE_KEYS: RiskNoticeKeys = {
  users: 'rememberFullStop',
  version: 'rememberFullStopVersion',
  content: 'rememberFullStopContent',
}
