/**
 * The counters the trade login offers: the broker list as the trade server sends it, the
 * chosen one, and the remembered broker, account and password filled in once it is listed.
 */
import { ITEM_STORE_KEYS } from '@/core/constants'
import { isAbsent } from '@/core/native'
import type { SecretBox } from '@/core/secure/secretBox'
import { readFields } from '../socket'
import type { BrokerEntry, TradeAnswer } from '../socket'
import { rememberedPassword } from './rememberedPassword'
import type { LoginContext } from './state'

/** The members of a queryBrokers answer the page keeps. */
const BROKER_FIELDS = {
  BrokerName: 'text',
  CounterID: 'number',
  BrokerID: 'text?',
  Remark: 'text?',
  PlatformType: 'text?',
} as const

/**
 * Each broker answer goes through onBroker into `brokers` and `state.brokerNames`. The map holds
 * the full entries, while the page state holds names only, so a name set as chosen resolves to an
 * entry just when an answer brought it.
 */
export function createBrokerList(ctx: LoginContext, secrets: SecretBox) {
  const { m, state, getItem } = ctx
  const { disposed } = ctx

  const brokers = new Map<string, BrokerEntry>()
  let brokerListed = false

  const chosen = (): BrokerEntry | undefined => {
    const name = state.chosenBroker[0]
    return name ? brokers.get(name) : undefined
  }

  const onBroker = (frame: TradeAnswer) => {
    const data = readFields(frame.data, BROKER_FIELDS)
    if (!data) return
    const name = data.BrokerName
    state.brokerresp = true
    // The first answer replaces whatever names the state held before; later ones append, and a
    // name already listed keeps its place.
    if (!brokerListed) {
      state.brokerNames = [name]
      brokerListed = true
    } else if (!state.brokerNames.includes(name)) {
      state.brokerNames.push(name)
    }
    // A repeated name overwrites its entry: A with CounterID 1, then A with CounterID 3, leaves
    // one A with 3. EnvironmentType is not in BROKER_FIELDS, so it is copied from the raw frame
    // with its type unchecked.
    brokers.set(name, {
      BrokerName: name,
      CounterID: data.CounterID,
      BrokerID: data.BrokerID ?? '',
      Remark: data.Remark ?? '',
      EnvironmentType: (frame.data as { EnvironmentType?: unknown }).EnvironmentType,
      PlatformType: data.PlatformType ?? '',
    })
    if (frame.is_last === 1) prefill()
  }

  const prefill = () => {
    const name = getItem(ITEM_STORE_KEYS.SELF_BROKERNAME)
    const user = getItem(ITEM_STORE_KEYS.SELF_USERID)
    if (!isAbsent(name) && state.brokerNames.includes(name)) {
      if (state.chosenBroker[0] !== name) state.chosenBroker = [name]
      if (!isAbsent(user)) {
        state.uid = user
        // The password is emptied before prefillPassword starts, because that function fills it in
        // only while it is still empty.
        state.pwd = ''
        state.isPwdEncrypted = false
        state.rememberPwd = false
        void prefillPassword(name, user)
      }
      return
    }
    const first = state.brokerNames[0]
    if (first && state.chosenBroker[0] !== first) state.chosenBroker = [first]
  }

  /** The remembered password, once opened, unless the form changed meanwhile. */
  const prefillPassword = async (brokerName: string, uid: string) => {
    const pass = await rememberedPassword(m.storageMgr, secrets, { brokerName, uid })
    if (pass === null || disposed()) return
    // The form stays editable during the await, so account, broker and password must all be as
    // prefill left them; otherwise one account's password would land beside another.
    if (state.uid !== uid || state.chosenBroker[0] !== brokerName || state.pwd !== '') return
    state.pwd = pass
    state.isPwdEncrypted = true
    state.rememberPwd = true
  }

  const chooseBroker = (name: string) => {
    if (brokers.has(name)) state.chosenBroker = [name]
  }

  return { chosen, onBroker, chooseBroker }
}
