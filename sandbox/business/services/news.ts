/**
 * newsService and clsNewsService: news columns, articles and tag news over the corpus, and
 * the tags each mobile user follows. getColumn and getItem are signed: the sandbox
 * recomputes the token from the same settings and refuses a wrong, missing or stale one.
 */
import { defaultSettings } from '../../../src/core/settings'
import { CLS_NEWS_SERVICE, NEWS_SERVICE, newsSignInput } from '../../../src/discover/news/protocol'
import type { SignedOperation } from '../../../src/discover/news/protocol'
import { expectedDigest } from '../../crypto/digest'
import { fail, ok } from '../types'
import type { BusinessReply, BusinessRequest, BusinessServiceTable } from '../types'
import {
  article,
  columnPage,
  hasColumn,
  isSelectable,
  RETIRED_TAG,
  SELECTABLE_TAGS,
  tagById,
  tagPage,
} from './newsCorpus'
import { publicBase } from '../publicBase'
import { MOBILE_LOGIN_REQUIRED, MOBILE_LOGIN_REQUIRED_TEXT, mobileUserOf } from '../mobileUsers'

export const NEWS_ERROR = {
  /** A signed field or the token is missing or of the wrong kind. */
  unsigned: { code: '40101', text: '签名参数缺失' },
  /** The token does not match the fields. */
  badToken: { code: '40102', text: '签名校验失败' },
  /** The timestamp is too far from the server's clock. */
  stale: { code: '40103', text: '请求已过期，请重试' },
  /** The uuid is not a known client. */
  client: { code: '40104', text: '客户端未授权' },
  badQuery: { code: '40001', text: '请求参数错误' },
  noColumn: { code: '40401', text: '栏目不存在' },
  noItem: { code: '40402', text: '资讯不存在或已下线' },
  noTag: { code: '40403', text: '标签不存在' },
  /** Refused without a mobile user; never "-1" or "1012", which end the trade session. */
  login: { code: MOBILE_LOGIN_REQUIRED, text: MOBILE_LOGIN_REQUIRED_TEXT },
} as const

/** How far a signed request's timestamp may be from the server's clock. */
export const NEWS_SIGN_WINDOW_MS = 5 * 60_000
const MAX_PAGE_SIZE = 50

const signing = defaultSettings('http://sandbox')

const refuse = (e: { code: string; text: string }) => fail(e.code, e.text)

const isCount = (v: unknown, min: number, max = Number.MAX_SAFE_INTEGER): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

/** Checks the signature of a getColumn or getItem body; null when it holds. */
function signatureFault(
  operation: SignedOperation,
  body: Record<string, unknown>,
  now: number,
): BusinessReply | null {
  const { timestamp, uuid, token } = body
  if (typeof timestamp !== 'number' || typeof uuid !== 'string' || typeof token !== 'string') {
    return refuse(NEWS_ERROR.unsigned)
  }
  if (uuid !== signing.NEWS_UUID) return refuse(NEWS_ERROR.client)
  if (Math.abs(now - timestamp) > NEWS_SIGN_WINDOW_MS) return refuse(NEWS_ERROR.stale)
  let input: string
  try {
    input = newsSignInput(operation, body as never, signing.NEWS_SIGN_WORD)
  } catch {
    return refuse(NEWS_ERROR.unsigned)
  }
  return expectedDigest(input) === token ? null : refuse(NEWS_ERROR.badToken)
}

/** The followed tags of each mobile user (by user id), and what a demo user starts with. */
export interface NewsTagStore {
  readonly followed: Map<string, (number | string)[]>
  /** By phone number: the tags a user follows before their first save. */
  readonly initial: ReadonlyMap<string, readonly (number | string)[]>
}

/** A demo user follows some tags from the start, one of them a tag no longer offered. */
export function createNewsTagStore(): NewsTagStore {
  return { followed: new Map(), initial: new Map([['13800005678', [3, 1, RETIRED_TAG.id]]]) }
}

/** Who is asking: a stable id and the current phone number. */
export interface NewsUser {
  id: string
  phone: string
}

export interface NewsServiceOptions {
  /** The mobile user of a request, or null (the sandbox's mobile-user session by default). */
  userOf?(req: BusinessRequest): NewsUser | null
  store?: NewsTagStore
  now?: () => number
}

export function newsServiceTables(options: NewsServiceOptions = {}): BusinessServiceTable[] {
  const store = options.store ?? createNewsTagStore()
  const now = options.now ?? (() => Date.now())
  const userOf = options.userOf ?? ((req: BusinessRequest) => mobileUserOf(req))
  // Every item keeps the publication time it had when the feed was first read, so a list and
  // the article it opens (or a later page of the list) show the same time for one item.
  let feedAt: number | undefined
  const feedTime = (): number => (feedAt ??= now())
  const followedBy = (user: NewsUser) =>
    store.followed.get(user.id) ?? store.initial.get(user.phone) ?? []

  const news: BusinessServiceTable = {
    service: NEWS_SERVICE,
    operations: {
      getColumn(req) {
        const t = now()
        const fault = signatureFault('getColumn', req.body, t)
        if (fault) return fault
        const { columnIndex, page, size } = req.body
        if (!isCount(columnIndex, 0) || !isCount(page, 0) || !isCount(size, 1, MAX_PAGE_SIZE)) {
          return refuse(NEWS_ERROR.badQuery)
        }
        if (!hasColumn(columnIndex)) return refuse(NEWS_ERROR.noColumn)
        return ok(columnPage(columnIndex, page, size, feedTime(), publicBase(req.headers)))
      },
      getItem(req) {
        const t = now()
        const fault = signatureFault('getItem', req.body, t)
        if (fault) return fault
        const found = article(req.body.itemId, feedTime(), publicBase(req.headers))
        return found ? ok(found) : refuse(NEWS_ERROR.noItem)
      },
      getNewsByTag(req) {
        const { columnIndex, page, size, tagId } = req.body
        if (columnIndex !== 2 || !isCount(page, 0) || !isCount(size, 1, MAX_PAGE_SIZE)) {
          return refuse(NEWS_ERROR.badQuery)
        }
        if (!tagById(tagId)) return refuse(NEWS_ERROR.noTag)
        return ok({ records: tagPage(tagId, page, size, feedTime(), publicBase(req.headers)) })
      },
    },
  }

  const tags: BusinessServiceTable = {
    service: CLS_NEWS_SERVICE,
    operations: {
      getSelectableTags: () => ok([...SELECTABLE_TAGS]),
      getMyTags(req) {
        const user = userOf(req)
        if (!user) return refuse(NEWS_ERROR.login)
        return ok(followedBy(user).map((id) => tagById(id)!))
      },
      updateMyTags(req) {
        const user = userOf(req)
        if (!user) return refuse(NEWS_ERROR.login)
        const ids = req.body.tags
        if (!Array.isArray(ids) || ids.some((id) => !isSelectable(id))) {
          return refuse(NEWS_ERROR.noTag)
        }
        // Stored in the tags' own id form, once each, in the order chosen.
        const chosen: (number | string)[] = []
        for (const id of ids) {
          const tag = tagById(id)!
          if (!chosen.includes(tag.id)) chosen.push(tag.id)
        }
        store.followed.set(user.id, chosen)
        return ok(null)
      },
    },
  }
  return [news, tags]
}
