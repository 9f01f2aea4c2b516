import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from './testing'
import { BIND_PATHS, createAccountList } from './accountListFlow'
import { bindingsKey } from './bindings'

const PHONE = '13800005678'

function setup(options: { phone?: string | null; stored?: unknown } = {}) {
  const storage = createMemoryStorage()
  const phone = options.phone === undefined ? PHONE : options.phone
  if (options.stored !== undefined) storage.save(bindingsKey(PHONE), JSON.stringify(options.stored))
  const posts: [string, unknown][] = []
  const pending: { resolve(v: { data?: unknown }): void; reject(r: unknown): void }[] = []
  const shown: string[] = []
  const confirms: ((ok: boolean) => void)[] = []
  const flow = createAccountList({
    storage,
    phone,
    post: (path, body) => {
      posts.push([path, body])
      return new Promise((resolve, reject) => pending.push({ resolve, reject }))
    },
    widget: {
      alert: (text: string) => void shown.push(`alert ${text}`),
      toast: (text: string) => void shown.push(`toast ${text}`),
      confirm: (_text: string, done: (ok: boolean) => void) => void confirms.push(done),
    } as never,
    openAddAccount: () => {},
  })
  const saved = () => JSON.parse(storage.read(bindingsKey(PHONE)) ?? 'null') as unknown
  const marks = () => flow.state.list.map((e) => (e.checked ? `${e.account}*` : e.account))
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { flow, posts, pending, shown, confirms, saved, marks, settle }
}

const entry = (account: string, checked = false) => ({ account, accountType: '1', checked })

describe('bound-account list', () => {
  it('asks nobody without a remembered user and takes a stored list without a request', async () => {
    const none = setup({ phone: null })
    await none.flow.start()
    expect(none.posts).toEqual([])
    const stored = setup({ stored: [entry('80001234'), entry('20001234')] })
    await stored.flow.start()
    expect(stored.posts).toEqual([])
    expect(stored.marks()).toEqual(['80001234*', '20001234'])
    expect(stored.saved()).toMatchObject([{ checked: true }, { checked: false }])
  })

  it('unbinds once however often the row is tapped while the request runs', async () => {
    const t = setup({ stored: [entry('80001234', true), entry('20001234')] })
    await t.flow.start()
    t.flow.onUnBindClick(0, () => {})
    t.confirms[0](true)
    t.flow.onUnBindClick(0, () => {})
    t.flow.onUnBindClick(1, () => {})
    expect(t.confirms).toHaveLength(1)
    expect(t.posts).toEqual([[BIND_PATHS.unbind, { phoneNo: PHONE, account: '80001234' }]])
    t.pending[0].resolve({ data: null })
    await t.settle()
    expect(t.marks()).toEqual(['20001234*'])
    expect(t.shown).toEqual(['toast 解绑成功'])
    t.flow.onUnBindClick(5, () => {})
    expect(t.confirms).toHaveLength(1)
  })

  it('a cancelled confirmation closes the row and sends nothing', async () => {
    const t = setup({ stored: [entry('80001234', true)] })
    await t.flow.start()
    let closed = 0
    t.flow.onUnBindClick(0, () => closed++)
    t.confirms[0](false)
    expect(closed).toBe(1)
    expect(t.posts).toEqual([])
    expect(t.marks()).toEqual(['80001234*'])
  })

  it('ignores a picked row outside the list', async () => {
    const t = setup({ stored: [entry('80001234', true), entry('20001234')] })
    await t.flow.start()
    for (const index of [-1, 2]) t.flow.updateCheck(index)
    expect(t.marks()).toEqual(['80001234*', '20001234'])
    t.flow.updateCheck(1)
    expect(t.marks()).toEqual(['80001234', '20001234*'])
    expect(t.saved()).toMatchObject([{ checked: false }, { checked: true }])
  })

  it('appends a completed result of the add page only', async () => {
    const t = setup({ stored: [entry('80001234', true)] })
    await t.flow.start()
    t.flow.pageResult(false, JSON.stringify(entry('20001234')))
    t.flow.pageResult(true, 'not json')
    t.flow.pageResult(true, JSON.stringify({ accountType: '1' }))
    expect(t.marks()).toEqual(['80001234*'])
    t.flow.pageResult(true, JSON.stringify(entry('20001234', true)))
    expect(t.marks()).toEqual(['80001234*', '20001234'])
    expect(t.saved()).toHaveLength(2)
  })
})
