import { describe, expect, it } from 'vitest'
import { createAttention } from './attention'
import type { NewsTag } from '../news/protocol'

interface Pending<T> {
  resolve(v: T): void
  reject(e: unknown): void
}

function harness(phone: string | null = null) {
  const tagCalls: { kind: 'mine' | 'public'; p: Pending<NewsTag[]> }[] = []
  const newsCalls: { tagId: number | string; page: number }[] = []
  const opened: string[] = []
  const tagPromise = (kind: 'mine' | 'public') =>
    new Promise<NewsTag[]>((resolve, reject) => tagCalls.push({ kind, p: { resolve, reject } }))
  const attention = createAttention({
    phone,
    open: (page) => opened.push(page),
    service: {
      getMyTags: () => tagPromise('mine'),
      getSelectableTags: () => tagPromise('public'),
      getNewsByTag: async ({ tagId, page }) => {
        newsCalls.push({ tagId, page })
        return { records: [{ itemId: `${tagId}-${page}`, title: '', publishTime: '' }] }
      },
    },
  })
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { attention, tagCalls, newsCalls, opened, settle }
}

const TAGS = [
  { id: 1, name: '黑色系' },
  { id: 2, name: '有色金属' },
]

describe('关注 slide', () => {
  it('takes the first tag and loads its page 0; a tap on another tag reloads', async () => {
    const { attention, tagCalls, newsCalls, settle } = harness()
    void attention.start()
    expect(tagCalls[0].kind).toBe('public')
    tagCalls[0].p.resolve(TAGS)
    await settle()
    expect(newsCalls).toEqual([{ tagId: 1, page: 0 }])
    attention.changeLabel(TAGS[0])
    attention.changeLabel(TAGS[1])
    await settle()
    expect(newsCalls).toEqual([
      { tagId: 1, page: 0 },
      { tagId: 2, page: 0 },
    ])
  })

  it('drops a late tag answer of an earlier flow (login, then logout at once)', async () => {
    const { attention, tagCalls, newsCalls, settle } = harness()
    attention.receiveMessage('USER_LOGIN', { phone: '13800005678' })
    attention.receiveMessage('USER_LOGINOUT', {})
    tagCalls[1].p.resolve(TAGS)
    await settle()
    tagCalls[0].p.resolve([{ id: 9, name: '航运指数' }])
    await settle()
    expect(attention.state.tags).toEqual(TAGS)
    expect(newsCalls).toEqual([{ tagId: 1, page: 0 }])
    expect(attention.state.phone).toBe('')
  })

  it('a late failure of an earlier flow loads nothing more', async () => {
    const { attention, tagCalls, newsCalls, settle } = harness()
    attention.receiveMessage('USER_LOGIN', { phone: '13800005678' })
    attention.receiveMessage('USER_LOGINOUT', {})
    tagCalls[1].p.resolve(TAGS)
    await settle()
    tagCalls[0].p.reject(new Error('x'))
    await settle()
    expect(newsCalls).toEqual([{ tagId: 1, page: 0 }])
  })

  it('an empty tag answer leaves an empty row and list and asks for no news', async () => {
    const { attention, tagCalls, newsCalls, settle } = harness('13900001234')
    void attention.start()
    expect(tagCalls[0].kind).toBe('mine')
    tagCalls[0].p.resolve([])
    await settle()
    expect(attention.state.tags).toEqual([])
    expect(newsCalls).toEqual([])
  })

  it('a failed tag request still reloads the current tag after an earlier success', async () => {
    const { attention, tagCalls, newsCalls, settle } = harness()
    void attention.start()
    tagCalls[0].p.resolve(TAGS)
    await settle()
    attention.receiveMessage('ATTENTION_SAVE', {})
    tagCalls[1].p.reject(new Error('x'))
    await settle()
    expect(attention.state.tags).toEqual(TAGS)
    expect(newsCalls).toHaveLength(2)
  })

  it('every broadcast returns the tag row to its start; the edit icon opens by login', () => {
    const { attention, opened } = harness()
    attention.state.offset = -120
    attention.receiveMessage('NICK_CHANGE', {})
    expect(attention.state.offset).toBe(0)
    attention.editLabel()
    attention.receiveMessage('USER_LOGIN', '{"phone":"13800005678"}')
    attention.editLabel()
    expect(opened).toEqual(['login', 'myAttention'])
  })
})
