/**
 * The six news operations: the signed column and article requests and the tag news on
 * `NewsAPI`, the tag choice on `BusinessAPI`. Every operation resolves with the answer's
 * data in checked form; an answer that lacks what its callers read is a failure.
 */
import { BusinessAPI, FORMAT_TEXT, NewsAPI, ServiceRequestError } from '@/core/http'
import type { ServiceClient } from '@/core/http'
import { settings } from '@/core/settings'
import { textDigest } from '@/core/utils/crypto'
import { NEWS_PATHS, signNewsRequest, TAG_NEWS_COLUMN } from './protocol'
import type {
  ColumnAnswer,
  ColumnQuery,
  ItemAnswer,
  NewsHeaderEntry,
  NewsRecord,
  NewsRelatedEntry,
  NewsTag,
  TagNewsAnswer,
} from './protocol'

type Poster = Pick<ServiceClient, 'capKeyPost'>

export interface NewsServiceDeps {
  news: Poster
  business: Poster
  uuid: string
  signWord: string
  now: () => number
  digest: (text: string) => string
}

export interface TagNewsQuery {
  tagId: number | string
  page: number
  size: number
}

export interface NewsService {
  getColumn(query: ColumnQuery): Promise<ColumnAnswer>
  getItem(itemId: number | string): Promise<ItemAnswer>
  getNewsByTag(query: TagNewsQuery): Promise<TagNewsAnswer>
  getSelectableTags(): Promise<NewsTag[]>
  getMyTags(): Promise<NewsTag[]>
  updateMyTags(tags: readonly (number | string)[]): Promise<void>
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

function malformed(): ServiceRequestError {
  return new ServiceRequestError('format', FORMAT_TEXT)
}

/** The records of an answer's data; a data without its list is malformed. */
function recordsOf(data: unknown): NewsRecord[] {
  if (!isObject(data) || !Array.isArray(data.records)) throw malformed()
  return data.records.filter(isObject) as unknown as NewsRecord[]
}

function tagsOf(data: unknown): NewsTag[] {
  if (!Array.isArray(data)) throw malformed()
  return data.filter(
    (t): t is NewsTag => isObject(t) && (typeof t.id === 'number' || typeof t.id === 'string'),
  )
}

export function createNewsService(overrides: Partial<NewsServiceDeps> = {}): NewsService {
  const deps: NewsServiceDeps = {
    news: NewsAPI,
    business: BusinessAPI,
    uuid: settings.NEWS_UUID,
    signWord: settings.NEWS_SIGN_WORD,
    now: () => Date.now(),
    digest: textDigest,
    ...overrides,
  }
  const signing = () => ({
    uuid: deps.uuid,
    signWord: deps.signWord,
    now: deps.now(),
    digest: deps.digest,
  })

  return {
    async getColumn(query) {
      const body = signNewsRequest('getColumn', query, signing())
      const { data } = await deps.news.capKeyPost(NEWS_PATHS.getColumn, body)
      const records = recordsOf(data)
      const header = (data as Record<string, unknown>).headerNews
      const headerNews = Array.isArray(header)
        ? (header.filter(isObject) as unknown as NewsHeaderEntry[])
        : []
      return { headerNews, records }
    },
    async getItem(itemId) {
      const body = signNewsRequest('getItem', { itemId }, signing())
      const { data } = await deps.news.capKeyPost(NEWS_PATHS.getItem, body)
      if (!isObject(data) || !isObject(data.result)) throw malformed()
      const related = Array.isArray(data.relatedNews)
        ? (data.relatedNews.filter(isObject) as unknown as NewsRelatedEntry[])
        : []
      return { result: data.result as unknown as ItemAnswer['result'], relatedNews: related }
    },
    async getNewsByTag({ tagId, page, size }) {
      const { data } = await deps.news.capKeyPost(NEWS_PATHS.getNewsByTag, {
        columnIndex: TAG_NEWS_COLUMN,
        size,
        page,
        tagId,
      })
      return { records: recordsOf(data) }
    },
    async getSelectableTags() {
      return tagsOf((await deps.business.capKeyPost(NEWS_PATHS.getSelectableTags)).data)
    },
    async getMyTags() {
      return tagsOf((await deps.business.capKeyPost(NEWS_PATHS.getMyTags)).data)
    },
    async updateMyTags(tags) {
      await deps.business.capKeyPost(NEWS_PATHS.updateMyTags, { tags: [...tags] })
    },
  }
}

/** The page's news service on its own clients. */
export const newsService: NewsService = createNewsService()
