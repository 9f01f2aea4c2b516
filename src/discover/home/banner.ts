/**
 * Carousel slides of the 发现 tab and the table of named in-app actions a slide may run.
 * The table is data: each entry names the handler of the tab that runs it.
 */

/** One carousel slide; every field is text, "" when the answer lacks it. */
export interface BannerItem {
  pic: string
  title: string
  link: string
  innerName: string
  innerPath: string
  innerParam: string
}

const BANNER_FIELDS = ['pic', 'title', 'link', 'innerName', 'innerPath', 'innerParam'] as const

/** The slides of a getCarouselCache answer, in its order; a data that is no list gives none. */
export function bannersOf(data: unknown): BannerItem[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => {
      const item = {} as BannerItem
      for (const field of BANNER_FIELDS) {
        const v = e[field]
        item[field] = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
      }
      return item
    })
}

/** The tab's handlers that a named action can run. */
export type NavHandler =
  | 'onOpenAccountClick'
  | 'jumpPage'
  | 'onPhoneClick'
  | 'onPositionRankClick'
  | 'onFundFlowClick'
  | 'onStockRecClick'
  | 'onClassClick'
  | 'jumpMessage'
  | 'jumpLogin'
  | 'jumpPageAfterLogin'
  | 'logoutClick'

export const DiscoverNavTable: Readonly<Record<string, NavHandler>> = {
  在线开户: 'onOpenAccountClick',
  交易日历: 'jumpPage',
  客服热线: 'onPhoneClick',
  持仓龙虎: 'onPositionRankClick',
  资金流向: 'onFundFlowClick',
  库存仓单: 'onStockRecClick',
  投教课堂: 'onClassClick',
  关注: 'jumpMessage',
  要闻: 'jumpMessage',
  '24h快讯': 'jumpMessage',
  科创板: 'jumpMessage',
  期货市场: 'jumpMessage',
  手机号登录: 'jumpLogin',
  活动汇总: 'jumpPage',
  已报名活动: 'jumpPageAfterLogin',
  关于: 'jumpPage',
  账户信息修改: 'jumpPageAfterLogin',
  建议反馈: 'jumpPage',
  投教直播: 'jumpPageAfterLogin',
  账号注销: 'jumpPageAfterLogin',
  退出登录: 'logoutClick',
}

/** What a slide tap does: open an outside address, run a named action, or nothing. */
export type BannerAction =
  { kind: 'url'; url: string } | { kind: 'nav'; handler: NavHandler } | { kind: 'none' }

/**
 * A non-empty link wins and opens only as an http:// or https:// address (any other link
 * does nothing); without a link the innerName runs its action when the table has it.
 */
export function bannerAction(item: BannerItem): BannerAction {
  if (item.link !== '') {
    return /^https?:\/\//i.test(item.link) ? { kind: 'url', url: item.link } : { kind: 'none' }
  }
  const handler = Object.hasOwn(DiscoverNavTable, item.innerName)
    ? DiscoverNavTable[item.innerName]
    : undefined
  return handler ? { kind: 'nav', handler } : { kind: 'none' }
}
