/*
 * Drives the ranking page's flow against a business client that holds its requests, then checks
 * the sandbox service that supplies the answers. A test starts a load, settles a held request by
 * hand and waits with flush, after which the flow has updated its state and may have sent a
 * follow-up request. Settling requests out of order shows that a ticket check drops outdated
 * answers and failures. Toasts and rings are collected in arrays, so a dropped answer can be seen
 * to leave no trace.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEPLOY_MAP } from '@/core/constants/deployMap'
import type { DeployMap } from '@/core/constants/deployMap'
import type { ServiceAnswer } from '@/core/http/types'
import { productsOf, rankOf } from '../../../sandbox/business/services/tradeRank'
import { ALL_PRODUCT_PATH, createPositionRank } from './positionRank'
import type { RingSlice } from './rank'

/** Friday noon on the machine's own clock: the page's "yesterday" is a local day. */
const FRIDAY = new Date(2026, 11, 25, 12)

interface Pending {
  path: string
  body: Record<string, unknown>
  resolve(answer: ServiceAnswer): void
  reject(reason: unknown): void
}

/** A business client whose answers the test releases in any order. */
function heldBusiness() {
  // Kept in sending order and not shortened when a request settles, so an index names a request by
  // its turn and the length counts the requests sent so far.
  const pending: Pending[] = []
  return {
    pending,
    // The promise executor runs synchronously, and loadProducts runs synchronously up to its
    // await, so a request can be read from pending right after the call that sent it, without a
    // flush.
    capKeyPost<T>(path: string, body?: unknown): Promise<ServiceAnswer<T>> {
      return new Promise((resolve, reject) => {
        pending.push({
          path,
          body: body as Record<string, unknown>,
          resolve: resolve as (a: ServiceAnswer) => void,
          reject,
        })
      })
    },
  }
}

/** The sandbox's own answer for a held request. */
function answer(p: Pending): ServiceAnswer {
  // FRIDAY stands in for the sandbox's today, so a later date gets an empty product list. rankOf
  // may return null, which loadRank reads as a contract without a ranking.
  const data =
    p.path === ALL_PRODUCT_PATH
      ? productsOf(String(p.body.date), FRIDAY)
      : rankOf(String(p.body.instrumentId), String(p.body.date), FRIDAY)
  return { errorCode: '0', errorMsg: '', data }
}

/**
 * A zero timer fires after the queued promise callbacks have run, so one flush carries a settled
 * product list through loadProducts and on to the ranking request it sends.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Passing null gives a page without a deploy map; passing undefined would select the default map
 * instead.
 */
function page(map: DeployMap | null = DEFAULT_DEPLOY_MAP) {
  const business = heldBusiness()
  const toasts: string[] = []
  const rings: RingSlice[][] = []
  const rank = createPositionRank({
    business,
    toast: (t) => toasts.push(t),
    readDeployMap: () => map,
    drawRing: (s) => rings.push(s),
    // One day after FRIDAY, so the page starts on 2026-12-25, a day for which the sandbox has
    // products.
    now: () => FRIDAY.getTime() + 86_400_000,
  })
  // The deploy map is read only here. Without this call a non-empty product list would end in the
  // failure toast.
  rank.shown()
  return { business, toasts, rings, rank }
}

describe('ranking page flow', () => {
  it('loads the first contract of the chosen exchange and draws its ring', async () => {
    const { business, rings, rank } = page()
    expect(rank.state.date).toBe('2026-12-25')
    void rank.loadProducts()
    business.pending[0].resolve(answer(business.pending[0]))
    await flush()
    expect(rank.state.selectableList[0].name).toBe('沪深300股指')
    // The test does not ask for this ranking: chooseFirstOf sends it as soon as the product list
    // is taken.
    expect(business.pending[1].body).toEqual({
      instrumentId: rank.state.selectedContract,
      date: '2026-12-25',
    })
    business.pending[1].resolve(answer(business.pending[1]))
    await flush()
    expect(rings).toHaveLength(1)
    expect(rings[0].at(-1)?.name).toBe('其他')
    // Changing the tab sends nothing and redraws from the held lists.
    rank.chooseTab(2)
    expect(business.pending).toHaveLength(2)
    expect(rings).toHaveLength(2)
    expect(rank.state.displayRank).toBe(rank.state.sellRank)
  })

  it('drops a late ranking of an earlier contract', async () => {
    const { business, rank } = page()
    void rank.loadProducts()
    business.pending[0].resolve(answer(business.pending[0]))
    await flush()
    // Contracts of the second product, because the first product's first contract is already
    // selected and chooseContract ignores the selected id.
    const [first, second] = rank.state.selectableList[1].transactionList
    rank.chooseContract(first)
    rank.chooseContract(second)
    const late = business.pending.find((p) => p.body.instrumentId === first)!
    const current = business.pending.at(-1)!
    current.resolve(answer(current))
    await flush()
    // Rows are filtered into a new array when an answer is taken, so the identity check below
    // would notice a late answer even if its rows were equal.
    const shown = rank.state.volumeRank
    late.resolve(answer(late))
    await flush()
    expect(rank.state.volumeRank).toBe(shown)
    expect(rank.state.selectedContract).toBe(second)
  })

  // The catch branches compare tickets too. Without that, the late failure would empty the lists
  // now on display and show a toast.
  it('drops a late failure of an earlier contract or date', async () => {
    const { business, rank, toasts } = page()
    void rank.loadProducts()
    business.pending[0].resolve(answer(business.pending[0]))
    await flush()
    const [first, second] = rank.state.selectableList[1].transactionList
    rank.chooseContract(first)
    rank.chooseContract(second)
    const late = business.pending.find((p) => p.body.instrumentId === first)!
    const current = business.pending.at(-1)!
    current.resolve(answer(current))
    await flush()
    late.reject(new TypeError('Failed to fetch'))
    await flush()
    expect(rank.state.volumeRank.length).toBeGreaterThan(0)
    expect(rank.state.displayRank.length).toBeGreaterThan(0)

    rank.chooseDate('2026-12-24', () => {})
    // The filter copies the list before the next chooseDate, so its last entry stays the request
    // for 2026-12-24 while `newest` is the one for 2026-12-23.
    const products = business.pending.filter((p) => p.path === ALL_PRODUCT_PATH)
    rank.chooseDate('2026-12-23', () => {})
    const newest = business.pending.filter((p) => p.path === ALL_PRODUCT_PATH).at(-1)!
    newest.resolve(answer(newest))
    await flush()
    const shown = rank.state.drawerList
    products.at(-1)!.reject(new TypeError('Failed to fetch'))
    await flush()
    expect(rank.state.drawerList).toBe(shown)
    expect(shown.length).toBeGreaterThan(0)
    expect(toasts).toEqual([])
  })

  // The first request is for Friday and the second for Saturday, 2026-12-26, which has no
  // products. Saturday's empty answer is taken first, so Friday's full list arrives with an old
  // ticket.
  it('drops a late product list of an earlier date', async () => {
    const { business, rank, toasts } = page()
    void rank.loadProducts()
    rank.chooseDate('2026-12-26', () => {})
    business.pending[1].resolve(answer(business.pending[1]))
    await flush()
    expect(toasts).toEqual(['暂无合约数据，请重新选择交易日'])
    business.pending[0].resolve(answer(business.pending[0]))
    await flush()
    expect(rank.state.drawerList).toEqual([])
    // Taking Friday's list would have sent a ranking request as a third entry.
    expect(business.pending).toHaveLength(2)
  })

  // The service's own message reaches the user only with code 51539; another code gives the fixed
  // text.
  it.each([
    [{ errorCode: '51539', errorMsg: '排名服务维护中', data: null }, '排名服务维护中'],
    [{ errorCode: '9', errorMsg: '内部错误', data: null }, '暂无合约数据，请稍后重试'],
  ])('shows the rejection of the product list', async (rejection, text) => {
    const { business, rank, toasts } = page()
    void rank.loadProducts()
    business.pending[0].reject(rejection)
    await flush()
    expect(toasts).toEqual([text])
    expect(rank.state.selectedContract).toBe('')
  })

  it('treats a missing deploy map as a failure and an unranked contract with a toast', async () => {
    const none = page(null)
    void none.rank.loadProducts()
    none.business.pending[0].resolve(answer(none.business.pending[0]))
    await flush()
    expect(none.toasts).toEqual(['暂无合约数据，请稍后重试'])

    const { business, rank, toasts } = page()
    void rank.loadProducts()
    business.pending[0].resolve(answer(business.pending[0]))
    await flush()
    business.pending[1].resolve(answer(business.pending[1]))
    await flush()
    const shown = rank.state.volumeRank
    // The sandbox has no ranking for this contract. loadRank returns before it assigns the lists,
    // so the previous contract's rows stay on display.
    rank.chooseContract(rank.state.selectableList[0].transactionList.at(-1)!)
    business.pending[2].resolve(answer(business.pending[2]))
    await flush()
    expect(toasts).toEqual(['该合约暂无排名，请重新选择合约'])
    expect(rank.state.volumeRank).toBe(shown)
  })
})

describe('sandbox ranking service', () => {
  it('lists nothing for weekends and days to come, the same ranking for the same day', () => {
    expect(productsOf('2026-12-26', FRIDAY)).toEqual([])
    expect(productsOf('2026-12-28', FRIDAY)).toEqual([])
    const groups = productsOf('2026-12-25', FRIDAY)
    expect(groups.map((g) => g.exchange)).toEqual(['CFFEX', 'SHFE', 'DCE', 'CZCE'])
    const id = groups[3].productList[0].transactionList[0]
    expect(id).toMatch(/^[A-Z]+\d{3}$/)
    const once = rankOf(id, '2026-12-25', FRIDAY)
    expect(rankOf(id, '2026-12-25', FRIDAY)).toEqual(once)
    expect(once?.volume.length).toBeGreaterThanOrEqual(18)
    // A change may be a non-numeric placeholder, which Number turns into NaN; such entries are
    // left out before the signs are compared.
    const changes = once!.volume.map((r) => Number(r.varVolume)).filter(Number.isFinite)
    expect(changes.some((v) => v > 0) && changes.some((v) => v < 0)).toBe(true)
    expect(rankOf('zz9999', '2026-12-25', FRIDAY)).toBeNull()
  })
})
