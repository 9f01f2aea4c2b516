/**
 * The 关注 slide's flow: the tag row (the user's tags when logged in, the selectable ones
 * otherwise), the current tag and the news of that tag. A tag answer of an earlier flow
 * (login, then logout at once) is dropped; an empty tag answer leaves an empty row and
 * list and sends no news request.
 */
import { reactive } from 'vue'
import { BROADCAST } from '@/core/constants'
import type { NewsService } from '../news/newsService'
import { createPagedList } from '../news/paging'
import type { NewsRecord, NewsTag, TagNewsAnswer } from '../news/protocol'
import { PAGE_SIZE } from './columns'

export interface AttentionState {
  tags: NewsTag[]
  /** The current tag's id; 0 before any tag list has arrived. */
  tagId: number | string
  /** The logged-in user's phone number; "" without one. */
  phone: string
  /** The code of the last successful tag answer. */
  lastCode: string | null
  /** The tag row's drag offset (≤ 0), also where the next drag starts. */
  offset: number
}

export interface AttentionDeps {
  service: Pick<NewsService, 'getMyTags' | 'getSelectableTags' | 'getNewsByTag'>
  phone: string | null
  open(page: 'myAttention' | 'login'): void
}

function phoneOf(payload: unknown): string {
  let record = payload
  if (typeof payload === 'string') {
    try {
      record = JSON.parse(payload)
    } catch {
      return ''
    }
  }
  const phone = (record as { phone?: unknown } | null)?.phone
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : ''
}

export function createAttention(deps: AttentionDeps) {
  const state = reactive<AttentionState>({
    tags: [],
    tagId: 0,
    phone: deps.phone ?? '',
    lastCode: null,
    offset: 0,
  })
  const paged = createPagedList<NewsRecord, TagNewsAnswer>({
    size: PAGE_SIZE,
    fetchPage: (page, size) => deps.service.getNewsByTag({ tagId: state.tagId, page, size }),
    // A failed first page empties the list.
    onReloadFailure: 'empty',
  })
  let flow = 0

  const hasTag = () => state.tags.length > 0

  /** Page 0 of the current tag, replacing the list; nothing without a tag. */
  function loadData(): Promise<void> {
    if (!hasTag()) {
      paged.clear()
      return Promise.resolve()
    }
    return paged.reload('replace')
  }

  async function tagFlow(loggedIn: boolean): Promise<void> {
    const mine = ++flow
    try {
      const tags = loggedIn
        ? await deps.service.getMyTags()
        : await deps.service.getSelectableTags()
      if (mine !== flow) return
      state.tags = tags
      state.tagId = tags[0]?.id ?? 0
      state.lastCode = '0'
    } catch {
      if (mine !== flow) return
    }
    if (state.lastCode === '0') await loadData()
  }

  return {
    state,
    paged,
    /** The logged-in tag flow. */
    loadSelect: () => tagFlow(true),
    /** The public tag flow. */
    loadLabel: () => tagFlow(false),
    /** The flow that fits the known user. */
    start: () => tagFlow(state.phone !== ''),
    loadData,
    changeLabel(tag: NewsTag): void {
      if (String(tag.id) === String(state.tagId)) return
      state.tagId = tag.id
      void loadData()
    },
    /** Pull-to-refresh. */
    onRefresh(): void {
      if (!hasTag()) {
        paged.state.refreshing = false
        return
      }
      void paged.refresh()
    },
    loadMore(): void {
      if (!hasTag()) {
        paged.state.loading = false
        return
      }
      void paged.loadMore()
    },
    editLabel(): void {
      deps.open(state.phone ? 'myAttention' : 'login')
    },
    receiveMessage(name: string, payload: unknown): void {
      state.offset = 0
      if (name === BROADCAST.USER_LOGIN) {
        state.phone = phoneOf(payload)
        void tagFlow(true)
      } else if (name === BROADCAST.USER_LOGINOUT) {
        state.phone = ''
        void tagFlow(false)
      } else if (name === BROADCAST.ATTENTION_SAVE) {
        void tagFlow(true)
      }
    },
  }
}

export type Attention = ReturnType<typeof createAttention>
