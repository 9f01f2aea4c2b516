/**
 * The news wire, for the pages and the sandbox alike: the records of newsService and
 * clsNewsService, their paths, the news columns and the signing of getColumn and getItem.
 * Pure definitions; the digest itself is handed in (the pages use textDigest).
 */

/** The news columns of getColumn. */
export const NEWS_COLUMN = {
  FLASH: 0,
  IMPORTANT: 1,
  TECHNOLOGY: 2,
  FUTURES: 4,
} as const

/** getNewsByTag always asks this column. */
export const TAG_NEWS_COLUMN = 2

export const NEWS_SERVICE = 'newsService'
export const CLS_NEWS_SERVICE = 'clsNewsService'

export const NEWS_PATHS = {
  getColumn: `/service/key/${NEWS_SERVICE}/getColumn`,
  getItem: `/service/key/${NEWS_SERVICE}/getItem`,
  getNewsByTag: `/service/key/${NEWS_SERVICE}/getNewsByTag`,
  getSelectableTags: `/service/key/${CLS_NEWS_SERVICE}/getSelectableTags`,
  getMyTags: `/service/key/${CLS_NEWS_SERVICE}/getMyTags`,
  updateMyTags: `/service/key/${CLS_NEWS_SERVICE}/updateMyTags`,
} as const

export interface NewsShowTag {
  tagName: string
}

/** One news item of a column or tag list. */
export interface NewsRecord {
  itemId: number | string
  title: string
  /** A flash item's text; may carry markup. */
  content?: string
  /** "YYYY-MM-DD HH:MM[:SS]": date, one blank, time. */
  publishTime: string
  backgroundImg?: string
  showTags?: NewsShowTag[]
  /** getNewsByTag records carry their own id. */
  id?: number | string
}

/** A banner entry of a column. */
export interface NewsHeaderEntry {
  itemId: number | string
  title: string
  backgroundImg: string
}

export interface NewsTag {
  id: number | string
  name: string
}

export interface NewsArticle {
  title: string
  publishTime: string
  supplier: string
  /** The body as HTML. */
  content: string
}

export interface NewsRelatedEntry {
  itemId: number | string
  title: string
}

/** The parameters of the page `news`. */
export interface NewsPageParams {
  title: string
  id: number | string
}

export interface ColumnAnswer {
  headerNews: NewsHeaderEntry[]
  records: NewsRecord[]
}

export interface ItemAnswer {
  result: NewsArticle
  relatedNews: NewsRelatedEntry[]
}

export interface TagNewsAnswer {
  records: NewsRecord[]
}

/** The fields of the two signed operations, before signing. */
export interface ColumnQuery {
  columnIndex: number
  page: number
  size: number
}
export interface ItemQuery {
  itemId: number | string
}

export interface SignedPart {
  timestamp: number
  uuid: string
  token: string
}

export type SignedOperation = 'getColumn' | 'getItem'

interface SignedFields {
  getColumn: ColumnQuery
  getItem: ItemQuery
}

/** The order in which the fields of each signed operation enter the digest. */
export const SIGNED_FIELD_ORDER = {
  getColumn: ['columnIndex', 'page', 'size', 'timestamp', 'uuid'],
  getItem: ['itemId', 'timestamp', 'uuid'],
} as const

/** A field value as the digest input writes it: numbers in plain decimal, texts as they are. */
function plainText(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error('signed field is not a finite number')
    return Number.isInteger(value) ? BigInt(value).toString() : String(value)
  }
  if (typeof value === 'string') return value
  throw new Error('signed field missing')
}

/**
 * The digest input of a signed request: the field values one after another in the fixed
 * order, with no separator, followed by the signing word. Throws when a field is missing.
 */
export function newsSignInput<Op extends SignedOperation>(
  operation: Op,
  fields: SignedFields[Op] & { timestamp: number; uuid: string },
  signWord: string,
): string {
  const record = fields as unknown as Record<string, unknown>
  return SIGNED_FIELD_ORDER[operation].map((k) => plainText(record[k])).join('') + signWord
}

export interface SignOptions {
  uuid: string
  signWord: string
  /** Milliseconds since 1970 (UTC). */
  now: number
  digest: (text: string) => string
}

/** The body of a signed request: the fields, timestamp, uuid and token (the word is never sent). */
export function signNewsRequest<Op extends SignedOperation>(
  operation: Op,
  fields: SignedFields[Op],
  options: SignOptions,
): SignedFields[Op] & SignedPart {
  const stamped = { ...fields, timestamp: options.now, uuid: options.uuid }
  const token = options.digest(newsSignInput(operation, stamped, options.signWord))
  return { ...stamped, token }
}
