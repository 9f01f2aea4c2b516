import { ACTIONID } from '../../src/core/native/plugins'
import {
  createForeignVendor,
  VENDOR_DEMO_ACCOUNTS,
  VENDOR_LOGIN_ERRORS,
  type ContractState,
  type ForeignVendor,
  type VendorOptions,
} from './foreignVendor'
import type { HostPlugin, PluginReply } from './types'

/**
 * ESLIST: the quote list's side of the outside foreign-futures quote service that a native host
 * reaches through its vendor library: the markets, the vendor's quote login, each market's
 * contracts and a quote feed of the subscribed contracts (one callback per quote).
 *
 * The vendor session is one per app, shared by every page and by ESCONTRACT; a page's feed ends
 * with CancelOrder, destroy(ESLIST) or its close. Quotes are pushed only while logged in, as the
 * vendor sells them to its account holders.
 */

export { listedMonths } from './foreignVendor'

export interface EslistOptions extends VendorOptions {
  /** The vendor shared with ESCONTRACT; one of its own when left out. */
  vendor?: ForeignVendor
}

export const ESLIST_DEMO_ACCOUNTS = VENDOR_DEMO_ACCOUNTS
export const ESLIST_ERRORS = VENDOR_LOGIN_ERRORS

interface Feed {
  contracts: string[]
  reply: PluginReply
  stop: () => void
  /** The session whose full round of quotes the feed has had. */
  servedSession: string | null
}

export function createEslistPlugin(options: EslistOptions = {}): HostPlugin {
  const vendor = options.vendor ?? createForeignVendor(options)
  const feeds = new Map<number, Feed>()

  function quoteText(state: ContractState): string {
    const d = state.product.decimals
    if (!state.traded) {
      return JSON.stringify({
        contractNo: state.contractNo,
        lastPrice: '-',
        preSettlePrice: state.preSettle.toFixed(d),
        fluctuation: '-',
        upLimit: '-',
        TradeVolume: 0,
        OpenInterest: 0,
        priceTick: d,
      })
    }
    const change = state.last - state.preSettle
    return JSON.stringify({
      contractNo: state.contractNo,
      lastPrice: state.last.toFixed(d),
      preSettlePrice: state.preSettle.toFixed(d),
      fluctuation: Number(((change / state.preSettle) * 100).toFixed(2)) || 0,
      upLimit: Number(change.toFixed(d)) || 0,
      TradeVolume: state.volume,
      OpenInterest: state.openInterest,
      priceTick: d,
    })
  }

  /** Pushes the feed's contracts (all of them, or those in `only`). */
  function push(feed: Feed, only: ReadonlySet<string> | null): void {
    const session = vendor.session()
    if (!session) return
    // A feed that has had nothing of this session yet gets every contract once.
    if (feed.servedSession !== session) only = null
    feed.servedSession = session
    for (const no of feed.contracts) {
      if (only && !only.has(no)) continue
      const state = vendor.stateOf(no)
      if (state) feed.reply(true, quoteText(state))
    }
  }

  function stopFeed(pageId: number): void {
    feeds.get(pageId)?.stop()
    feeds.delete(pageId)
  }

  return {
    execute(ctx, action, argument, reply) {
      const A = ACTIONID.ESLIST
      switch (action) {
        case A.InitApi:
          reply(true, JSON.stringify(vendor.markets.map(({ a, b, c }) => ({ a, b, c }))))
          return
        case A.IsQuoteLogin: {
          const session = vendor.session()
          reply(session !== null, session ?? '')
          return
        }
        case A.QuoteLogin:
          vendor.login(argument, reply, (line) => ctx.host.log(line))
          return
        case A.QuoteLogout:
          vendor.logout((line) => ctx.host.log(line))
          reply(true, '')
          return
        case A.InitContract: {
          const market = vendor.markets.find((m) => m.b === (argument ?? '').trim())
          if (!market) reply(false, '')
          else reply(true, JSON.stringify(vendor.contractsOf(market)))
          return
        }
        case A.SubQuote: {
          let list: unknown
          try {
            list = JSON.parse(argument ?? '')
          } catch {
            list = null
          }
          stopFeed(ctx.pageId)
          if (!Array.isArray(list)) return
          const contracts = list.filter((x): x is string => typeof x === 'string').slice(0, 200)
          const feed: Feed = { contracts, reply, stop: () => {}, servedSession: null }
          feed.stop = vendor.watch({
            contracts: () => feed.contracts,
            onRound: (moved) => push(feed, moved),
          })
          feeds.set(ctx.pageId, feed)
          push(feed, null)
          return
        }
        case A.CancelOrder:
          stopFeed(ctx.pageId)
          return
        default:
          reply(false, `unknown action ${action}`)
      }
    },
    destroy(pageId) {
      stopFeed(pageId)
    },
  }
}
