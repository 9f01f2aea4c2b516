/**
 * The live quote header of `cloudWarningAdd`: one quote push connection subscribed to the
 * contract's chart ticks (20009 on CFFEX, 20004 elsewhere), merged into the header record.
 */
import { reactive } from 'vue'
import { FILE_STORE_KEYS } from '@/core/constants'
import { isAbsent } from '@/core/native'
import type { StorageManager } from '@/core/native'
import { warn } from '@/core/page/warn'
import { QuotePushConnection } from '@/core/quote/QuotePushConnection'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage } from '@/core/quote/types'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { emptyQuote, mergeQuote, pushKindOf, recordOf } from '@/core/quote/quoteMerge'
import type { SlideQuote } from '@/core/quote/quoteMerge'

export interface HeaderContract {
  ExchangeID: string
  InstrumentID: string
  /** Price decimals. */
  PriceTick: number
}

export function subKindOf(exchangeID: string): number {
  return exchangeID === 'CFFEX' ? QUOTE_FUNC.CHART_TICK_CFFEX : QUOTE_FUNC.CHART_TICK
}

export function createAlertHeader(
  contract: HeaderContract,
  storage: Pick<StorageManager, 'read' | 'save'>,
  opts: { WebSocket?: RawSocketConstructor; pushUrl?: () => string } = {},
) {
  const stored = storage.read(FILE_STORE_KEYS.QUOTE_TOKEN)
  const state = reactive({
    contract: { ...contract },
    token: isAbsent(stored) ? '' : stored,
    mContract: emptyQuote() as SlideQuote,
  })

  const connection = new QuotePushConnection({
    warn,
    token: () => state.token,
    onToken: (token) => {
      state.token = token
      storage.save(FILE_STORE_KEYS.QUOTE_TOKEN, token)
    },
    onMessage: (m) => onMessage(m),
    onOpen: () => requestOrder(),
    WebSocket: opts.WebSocket,
    pushUrl: opts.pushUrl,
  })

  function onMessage(message: QuoteMessage): void {
    const kind = pushKindOf(message.func_id)
    if (!kind) return
    const record = recordOf(message, state.contract.InstrumentID)
    if (!record) return
    const isFutures = !/^\d+$/.test(state.contract.InstrumentID)
    mergeQuote(state.mContract, kind, record, {
      decimals: state.contract.PriceTick,
      isFutures,
      detail: true,
    })
  }

  function requestOrder(): void {
    const c = state.contract
    connection.subscribe({
      SubTopic: `${c.ExchangeID}${c.InstrumentID};`,
      SubType: 15001,
      SubKind: subKindOf(c.ExchangeID),
    })
  }

  /** Another contract: its pushes replace the old one's; the header keeps its values meanwhile. */
  function changeContract(next: HeaderContract): void {
    state.contract = { ...next }
    requestOrder()
  }

  return {
    state,
    active: () => {
      if (!connection.isOpen) connection.open()
    },
    inactive: () => connection.close(),
    changeContract,
  }
}
