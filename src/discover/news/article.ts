/**
 * The article page's flow: read its parameters, load the article once, report it to
 * analytics whether or not it came, and turn the body's pictures into the previewer's list.
 */
import { reactive } from 'vue'
import type { NewsService } from './newsService'
import type { NewsPageParams, NewsRelatedEntry } from './protocol'
import { sanitizeNewsHtml } from './sanitize'

export const ARTICLE_FAILED_TEXT = '暂无数据，请稍后重试'
export const ANALYTICS_EVENT = 'newsInformation'

/** One picture of the body as the previewer lists it. */
export interface PreviewPicture {
  src: string
  msrc: string
}

/** The parameters of `news`; an id that is neither text nor number is none. */
export function parseNewsParams(text: string | null | undefined): NewsPageParams | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(String(text ?? ''))
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const { title, id } = parsed as Record<string, unknown>
  if (typeof id !== 'number' && typeof id !== 'string') return null
  if (id === '') return null
  return { title: typeof title === 'string' ? title : '', id }
}

export interface ArticleState {
  loading: boolean
  title: string
  publishTime: string
  supplier: string
  /** The sanitised body. */
  body: string
  related: NewsRelatedEntry[]
}

export interface ArticleDeps {
  service: Pick<NewsService, 'getItem'>
  toast(text: string): void
  analytics(event: string, fields: Record<string, unknown>): void
}

export function createArticle(deps: ArticleDeps) {
  const state = reactive<ArticleState>({
    loading: true,
    title: '',
    publishTime: '',
    supplier: '',
    body: '',
    related: [],
  })

  /** Loads the article; resolves true when it came. */
  async function load(params: NewsPageParams | null): Promise<boolean> {
    let came = false
    try {
      if (!params) throw new Error('no article id')
      const { result, relatedNews } = await deps.service.getItem(params.id)
      state.title = String(result.title ?? '')
      state.publishTime = String(result.publishTime ?? '')
      state.supplier = String(result.supplier ?? '')
      state.body = sanitizeNewsHtml(String(result.content ?? ''))
      state.related = relatedNews
      came = true
    } catch {
      deps.toast(ARTICLE_FAILED_TEXT)
    } finally {
      state.loading = false
      deps.analytics(ANALYTICS_EVENT, {
        newsPlate: params?.title ?? '',
        newsTitle: came ? state.title : '',
        newsSupplier: came ? state.supplier : '',
      })
    }
    return came
  }

  return { state, load }
}

/** The pictures of a laid-out body, in document order. */
export function bodyPictures(
  body: ParentNode,
): { img: HTMLImageElement; picture: PreviewPicture }[] {
  return [...body.querySelectorAll('img')].map((img) => {
    const src = img.currentSrc || img.src
    return { img, picture: { src, msrc: src } }
  })
}
