import { describe, expect, it, vi } from 'vitest'
import { AGREEMENT_TYPE } from '@/core/agreements'
import type { AgreementClient } from '@/core/agreements'
import { CONDITION_NOTICE_KEYS, createRiskNotice } from './riskNotice'

const K = CONDITION_NOTICE_KEYS

function setup(items: Record<string, string>, latest: number | 'fail51505' | 'fail') {
  const store = new Map(Object.entries(items))
  const posts: string[] = []
  const client: AgreementClient = {
    capKeyPost: async <T>(path: string, body?: unknown) => {
      posts.push(path.split('/').at(-1) ?? '')
      if (latest === 'fail51505') throw { errorCode: '51505', errorMsg: '协议维护中' }
      if (latest === 'fail') throw { errorCode: '9', errorMsg: 'x' }
      if (path.endsWith('listLast'))
        return { errorCode: '0', errorMsg: '', data: [{ id: latest }] as T }
      const id = (body as { id: number }).id
      return { errorCode: '0', errorMsg: '', data: { id, content: `<p>v${id}</p>` } as T }
    },
  }
  const toast = vi.fn()
  const notice = createRiskNotice({
    type: AGREEMENT_TYPE.CONDITION_ORDER_RISK,
    keys: K,
    userId: '80005678',
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    toast,
    failureText: '获取条件单风险提示书失败',
    client,
  })
  return { notice, store, posts, toast }
}

describe('risk notice', () => {
  it.each([
    // confirmed?, stored version, latest, shown, fetched content
    ['confirmed, same version', true, '12', 12, false, 'stored'],
    ['confirmed, newer version', true, '10', 12, true, '<p>v12</p>'],
    ['confirmed, no version', true, undefined, 12, true, '<p>v12</p>'],
    ['not confirmed, same version', false, '12', 12, true, 'stored'],
    ['not confirmed, newer version', false, '10', 12, true, '<p>v12</p>'],
  ])('%s', async (_n, confirmed, version, latest, shown, content) => {
    const items: Record<string, string> = { [K.content]: 'stored' }
    if (confirmed) items[K.users] = '80001111,80005678'
    if (version) items[K.version] = version
    const { notice, posts } = setup(items, latest)
    await notice.start()
    expect(notice.state.showTip).toBe(shown)
    expect(notice.state.tipContent).toBe(content)
    expect(posts).toEqual(content === 'stored' ? ['listLast'] : ['listLast', 'get'])
  })

  it.each([
    ['fail51505', '协议维护中'],
    ['fail', '获取条件单风险提示书失败'],
  ] as const)('a %s failure toasts its text and keeps the stored content', async (kind, text) => {
    const { notice, toast } = setup({ [K.content]: 'stored' }, kind)
    await notice.start()
    expect(toast).toHaveBeenCalledWith(text)
    expect(notice.state.showTip).toBe(true)
    expect(notice.state.tipContent).toBe('stored')
  })

  it('acknowledging remembers the version and adds the account once', async () => {
    const { notice, store } = setup({ [K.users]: '80001111', [K.version]: '10' }, 12)
    await notice.start()
    notice.acknowledge()
    expect(notice.state.showTip).toBe(false)
    expect(store.get(K.version)).toBe('12')
    expect(store.get(K.users)).toBe('80001111,80005678')
    expect(store.get(K.content)).toBe('<p>v12</p>')
    expect(notice.state.isConfirmed).toBe(true)
    notice.showAgain()
    expect(notice.state.showTip).toBe(true)
    notice.acknowledge()
    expect(store.get(K.users)).toBe('80001111,80005678')
  })

  it('the first account to acknowledge is stored alone; no fetched version keeps the stored one', async () => {
    const { notice, store } = setup({ [K.users]: '', [K.version]: '12' }, 12)
    await notice.start()
    notice.acknowledge()
    expect(store.get(K.users)).toBe('80005678')
    expect(store.get(K.version)).toBe('12')
  })
})
