import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServiceClients } from '@/core/http'
import type { ServiceAnswer } from '@/core/http'
import { defaultSettings } from '@/core/settings'
import { textDigest } from '@/core/utils/crypto'
import { createNewsService } from '@/discover/news/newsService'
import type { NewsService } from '@/discover/news/newsService'
import { signNewsRequest } from '@/discover/news/protocol'
import { startSandbox } from '../../server'
import type { RunningSandbox } from '../../server'
import { createBusinessModule } from '../../modules/business'
import { createNewsTagStore, NEWS_ERROR, newsServiceTables } from './news'
import { HOSTILE_ITEM_ID } from './newsCorpus'

let sandbox: RunningSandbox
let service: NewsService
let asUser: NewsService
const store = createNewsTagStore()
const s = defaultSettings('http://sandbox')

function serviceAs(phone: string | null): NewsService {
  const clients = createServiceClients({
    BUSINESS_API_URL: `${sandbox.origin}/business`,
    MOBILE_USER_API_URL: `${sandbox.origin}/mobile`,
    NEWS_API_URL: `${sandbox.origin}/news`,
    CHAT_API_URL: `${sandbox.origin}/chat`,
    ANALYSIS_API_URL: `${sandbox.origin}/analysis`,
    HTTP_TIMEOUT_MS: 5000,
  })
  if (phone) clients.BusinessAPI.instance.defaults.headers['x-test-user'] = phone
  return createNewsService({
    news: clients.NewsAPI,
    business: clients.BusinessAPI,
    uuid: s.NEWS_UUID,
    signWord: s.NEWS_SIGN_WORD,
  })
}

/** How far the sandbox's clock runs ahead of the test's. */
let clockAhead = 0

beforeAll(async () => {
  const tables = newsServiceTables({
    store,
    now: () => Date.now() + clockAhead,
    userOf: (req) => {
      const phone = req.headers['x-test-user'] as string | undefined
      return phone ? { id: `u${phone}`, phone } : null
    },
  })
  sandbox = await startSandbox([createBusinessModule(tables)], 0)
  service = serviceAs(null)
  asUser = serviceAs('13800005678')
})
afterAll(() => sandbox.close())

async function rawColumn(body: object): Promise<ServiceAnswer> {
  const res = await fetch(`${sandbox.origin}/news/service/key/newsService/getColumn`, {
    method: 'POST',
    body: JSON.stringify(body),
  })
  return (await res.json()) as ServiceAnswer
}

const signed = (now = Date.now()) =>
  signNewsRequest(
    'getColumn',
    { columnIndex: 1, page: 0, size: 10 },
    { uuid: s.NEWS_UUID, signWord: s.NEWS_SIGN_WORD, now, digest: textDigest },
  )

describe('signed news requests against the sandbox', () => {
  it('a correctly signed getColumn is answered', async () => {
    expect((await rawColumn(signed())).errorCode).toBe('0')
  })

  it.each([
    ['a changed page', { page: 1 }, NEWS_ERROR.badToken.code],
    ['a changed column', { columnIndex: 2 }, NEWS_ERROR.badToken.code],
    ['a changed timestamp', { timestamp: Date.now() + 1 }, NEWS_ERROR.badToken.code],
    ['a wrong token', { token: '0'.repeat(32) }, NEWS_ERROR.badToken.code],
    ['no token', { token: undefined }, NEWS_ERROR.unsigned.code],
    ['another uuid', { uuid: 'someone-else' }, NEWS_ERROR.client.code],
  ])('refuses %s', async (_, change, code) => {
    expect((await rawColumn({ ...signed(), ...change })).errorCode).toBe(code)
  })

  it('refuses a stale request, also when its token matches', async () => {
    expect((await rawColumn(signed(Date.now() - 10 * 60_000))).errorCode).toBe(
      NEWS_ERROR.stale.code,
    )
  })
})

describe('news service', () => {
  it('pages a column to an empty page; banners except on 期货市场', async () => {
    const pages = []
    for (let page = 0; page < 10; page++) {
      const answer = await service.getColumn({ columnIndex: 1, page, size: 10 })
      pages.push(answer)
      if (answer.records.length === 0) break
    }
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, 10, 4, 0])
    expect(pages[0].headerNews).toHaveLength(3)
    const futures = await service.getColumn({ columnIndex: 4, page: 0, size: 10 })
    expect(futures.headerNews).toEqual([])
    expect(futures.records[0].publishTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await expect(service.getColumn({ columnIndex: 99, page: 0, size: 10 })).rejects.toMatchObject({
      errorCode: NEWS_ERROR.noColumn.code,
    })
  })

  it('keeps an item at one publication time in its list, its article and later reads', async () => {
    const first = (await service.getColumn({ columnIndex: 0, page: 0, size: 3 })).records[1]
    const tagged = (await service.getNewsByTag({ tagId: 3, page: 0, size: 3 })).records[0]
    clockAhead = 7_000
    try {
      const again = (await service.getColumn({ columnIndex: 0, page: 0, size: 3 })).records[1]
      expect(again.publishTime).toBe(first.publishTime)
      expect((await service.getItem(first.itemId)).result.publishTime).toBe(first.publishTime)
      const taggedAgain = (await service.getNewsByTag({ tagId: 3, page: 0, size: 3 })).records[0]
      expect(taggedAgain.publishTime).toBe(tagged.publishTime)
    } finally {
      clockAhead = 0
    }
  })

  it('gives an article with related news by number or text id; hostile markup as sent', async () => {
    const byNumber = await service.getItem(HOSTILE_ITEM_ID)
    const byText = await service.getItem(String(HOSTILE_ITEM_ID))
    expect(byText.result.title).toBe(byNumber.result.title)
    expect(byNumber.result.content).toContain('<script>')
    await expect(service.getItem(999)).rejects.toMatchObject({ errorCode: NEWS_ERROR.noItem.code })
  })

  it('tag news by tag id; an unknown tag is refused', async () => {
    const { records } = await service.getNewsByTag({ tagId: 3, page: 0, size: 10 })
    expect(records).toHaveLength(10)
    expect(records[0].title).toContain('能源化工')
    await expect(service.getNewsByTag({ tagId: 77, page: 0, size: 10 })).rejects.toMatchObject({
      errorCode: NEWS_ERROR.noTag.code,
    })
  })

  it('keeps the followed tags per user and refuses unknown ids and a missing user', async () => {
    expect((await asUser.getMyTags()).map((t) => t.id)).toEqual([3, 1, 9])
    await asUser.updateMyTags([2, 5])
    expect((await asUser.getMyTags()).map((t) => t.name)).toEqual(['有色金属', '贵金属'])
    await expect(asUser.updateMyTags([2, 99])).rejects.toMatchObject({
      errorCode: NEWS_ERROR.noTag.code,
    })
    for (const anonymous of [service.getMyTags(), service.updateMyTags([2])]) {
      await expect(anonymous).rejects.toMatchObject({
        errorCode: NEWS_ERROR.login.code,
        errorMsg: '请先登录',
      })
    }
    expect((await asUser.getMyTags()).map((t) => t.id)).toEqual([2, 5])
    expect(await service.getSelectableTags()).toHaveLength(8)
  })
})
