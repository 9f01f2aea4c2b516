import { describe, expect, it } from 'vitest'
import { createPagedList } from './paging'

interface Call {
  page: number
  resolve(records: number[]): void
  reject(): void
}

/** A paged list over a fetch that the test answers by hand. */
function harness(onReloadFailure?: 'keep' | 'empty') {
  const calls: Call[] = []
  const paged = createPagedList<number, { records: number[] }>({
    size: 2,
    onReloadFailure,
    fetchPage: (page) =>
      new Promise((resolve, reject) => {
        calls.push({
          page,
          resolve: (records) => resolve({ records }),
          reject: () => reject(new Error('x')),
        })
      }),
  })
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { paged, calls, settle, state: paged.state }
}

describe('paged news list', () => {
  it('first load, load-more and refresh ask pages 0, 1, 0 and replace or append', async () => {
    const { paged, calls, settle, state } = harness()
    void paged.reload('init')
    calls[0].resolve([1, 2])
    await settle()
    void paged.loadMore()
    expect(state.loading).toBe(true)
    calls[1].resolve([3, 4])
    await settle()
    expect(state.list).toEqual([1, 2, 3, 4])
    expect(state.loading).toBe(false)
    void paged.refresh()
    expect(state.refreshing).toBe(true)
    calls[2].resolve([9, 8])
    await settle()
    expect(calls.map((c) => c.page)).toEqual([0, 1, 0])
    expect(state).toMatchObject({ list: [9, 8], page: 1, refreshing: false })
  })

  it('a failed load-more ends its state with an error and is asked for again', async () => {
    const { paged, calls, settle, state } = harness()
    void paged.reload('init')
    calls[0].resolve([1, 2])
    await settle()
    void paged.loadMore()
    calls[1].reject()
    await settle()
    expect(state).toMatchObject({ loading: false, error: true, list: [1, 2] })
    void paged.loadMore()
    expect(calls[2].page).toBe(1)
    calls[2].resolve([3])
    await settle()
    expect(state).toMatchObject({ error: false, list: [1, 2, 3], page: 2 })
  })

  it('drops a load-more answer that arrives after a later refresh', async () => {
    const { paged, calls, settle, state } = harness()
    void paged.reload('init')
    calls[0].resolve([1, 2])
    await settle()
    void paged.loadMore() // page 1, answered late
    void paged.refresh() // page 0
    calls[2].resolve([7, 8])
    await settle()
    calls[1].resolve([3, 4])
    await settle()
    expect(state.list).toEqual([7, 8])
    expect(state.loading).toBe(false)
    void paged.loadMore()
    expect(calls[3].page).toBe(1)
  })

  it('drops a load-more failure that arrives after a later refresh', async () => {
    const { paged, calls, settle, state } = harness()
    void paged.reload('init')
    calls[0].resolve([1, 2])
    await settle()
    void paged.loadMore()
    void paged.refresh()
    calls[2].resolve([7, 8])
    await settle()
    calls[1].reject()
    await settle()
    expect(state).toMatchObject({ list: [7, 8], error: false, page: 1 })
  })

  it('takes only the latest of two refreshes, answered or failed late', async () => {
    for (const late of ['resolve', 'reject'] as const) {
      const { paged, calls, settle, state } = harness('empty')
      void paged.refresh()
      void paged.refresh()
      calls[1].resolve([5, 6])
      await settle()
      if (late === 'resolve') calls[0].resolve([1, 2])
      else calls[0].reject()
      await settle()
      expect(state).toMatchObject({ list: [5, 6], page: 1, error: false, refreshing: false })
    }
  })

  it('a load-more during a refresh waits for the refreshed list', async () => {
    const { paged, calls, settle, state } = harness()
    void paged.refresh()
    void paged.loadMore()
    expect(calls).toHaveLength(1)
    expect(state.loading).toBe(true)
    calls[0].resolve([1, 2])
    await settle()
    expect(state.loading).toBe(false) // the list asks again while its end is in view
  })

  it('a second load-more while one is under way sends nothing', async () => {
    const { paged, calls } = harness()
    void paged.loadMore()
    void paged.loadMore()
    expect(calls.map((c) => c.page)).toEqual([0])
  })

  it('an empty page completes the list until the next refresh', async () => {
    const { paged, calls, settle, state } = harness()
    void paged.reload('init')
    calls[0].resolve([1, 2])
    await settle()
    void paged.loadMore()
    calls[1].resolve([])
    await settle()
    expect(state.finished).toBe(true)
    void paged.loadMore()
    expect(calls).toHaveLength(2)
    void paged.refresh()
    calls[2].resolve([1, 2])
    await settle()
    expect(state.finished).toBe(false)
  })

  it.each([
    ['keep', [1, 2], 2],
    ['empty', [], 0],
  ] as const)('a failed refresh (%s) ends the pull', async (mode, list, page) => {
    const { paged, calls, settle, state } = harness(mode)
    void paged.reload('init')
    calls[0].resolve([1, 2])
    await settle()
    void paged.loadMore()
    calls[1].resolve([])
    await settle()
    void paged.refresh()
    calls[2].reject()
    await settle()
    expect(state).toMatchObject({ refreshing: false, list })
    expect(state.page).toBe(mode === 'keep' ? page : 0)
  })
})
