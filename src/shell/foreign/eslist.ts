import { ACTIONID, PLUGIN } from '@/core/native'
import type { PluginManager } from '@/core/native'

type Reply = (ok: boolean, text: string) => void

/** The actions of the foreign-market plug-in ESLIST, as the quote tab uses them. */
export function eslist(pluginMgr: Pick<PluginManager, 'execute'>) {
  const A = ACTIONID.ESLIST
  const run = (action: string, argument: string | null, reply: Reply | null) =>
    pluginMgr.execute(PLUGIN.ESLIST, action, argument, reply)
  return {
    /** ok and a JSON array of market records (field b: the market's name). */
    initApi: (reply: Reply) => run(A.InitApi, null, reply),
    /** ok while a foreign-quote session is open. */
    isQuoteLogin: (reply: Reply) => run(A.IsQuoteLogin, null, reply),
    quoteLogin: (login: { uid: string; pwd: string }, reply: Reply) =>
      run(A.QuoteLogin, JSON.stringify(login), reply),
    quoteLogout: (reply: Reply) => run(A.QuoteLogout, null, reply),
    /** ok and a JSON array of commodity groups of the market. */
    initContract: (market: string, reply: Reply) => run(A.InitContract, market, reply),
    /** The whole set wanted; the callback is called once per quote. */
    subQuote: (contractNos: string[], reply: Reply) =>
      run(A.SubQuote, JSON.stringify(contractNos), reply),
    /** Stops the pushes of SubQuote. */
    cancelOrder: () => run(A.CancelOrder, null, null),
  }
}

export type Eslist = ReturnType<typeof eslist>
