/*
 * Runs the contract-text view against a sandbox server started once for the whole file, so
 * requests, answers and rejections pass through the real service client. Each test gets a new
 * memory host and builds its own view on its own event bus. Request bodies are recorded on their
 * way to the service, and the tests compare that record, the view's state and the host's toasts
 * with what they expect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { createEventBus } from '@/core/page/eventBus'
import { startSandbox } from '../../../../sandbox/server'
import type { RunningSandbox } from '../../../../sandbox/server'
import { createBusinessModule } from '../../../../sandbox/modules/business'
import { CONTRACT_TEXT_SERVICE } from '../../../../sandbox/business/services/contractText'
import { createServiceClients } from '@/core/http'
import type { ServiceClient } from '@/core/http'
import { PAGE_F10, QH_TITLES, QQ_TITLES, createF10, productIdOf } from './f10'
import type { F10Variant } from './f10'
import { actAndRunTimersOut } from '@/core/page/testing'

let sandbox: RunningSandbox
let business: ServiceClient
let host: MemoryHost
const asked: unknown[] = []

beforeAll(async () => {
  sandbox = await startSandbox([createBusinessModule([CONTRACT_TEXT_SERVICE])], 0)
  const base = `${sandbox.origin}/business`
  business = createServiceClients({
    BUSINESS_API_URL: base,
    MOBILE_USER_API_URL: base,
    NEWS_API_URL: base,
    CHAT_API_URL: base,
    ANALYSIS_API_URL: base,
    HTTP_TIMEOUT_MS: 5000,
  }).BusinessAPI
})
afterAll(async () => {
  await sandbox.close()
})
beforeEach(() => {
  host = createMemoryHost()
  // Emptied in place, because the wrapper built in view() pushes into this same array.
  asked.length = 0
})

/**
 * Without a variant, createF10 falls back to SLIDE_F10. The body is recorded before the request is
 * forwarded, so a request that is later rejected still counts.
 */
function view(variant?: F10Variant) {
  const bus = createEventBus()
  const counted = {
    capKeyPost<T>(path: string, body?: unknown) {
      asked.push(body)
      return business.capKeyPost<T>(path, body)
    },
  }
  const f10 = createF10({
    bus,
    business: counted,
    widget: host.bridge.widgetMgr,
    network: host.bridge.networkMgr,
    variant,
  })
  return { bus, f10 }
}

const toasts = () => host.calls('widget', 'toast').map((c) => c.params[0])

describe('F10 view', () => {
  it.each([
    ['rb2610', 'rb2610'],
    ['cu2608C80000', 'cu_Q'],
    ['m2609-C-3000', 'm_Q'],
  ])('asks for %s as %s', (id, productId) => {
    expect(productIdOf(id)).toBe(productId)
  })

  // The second call returns early because the first, once settled, has stored rb2610 in
  // currentIns.
  it('shows the rows of the answer and asks once for the same contract', async () => {
    const { f10 } = view()
    await f10.requestData('rb2610')
    await f10.requestData('rb2610')
    expect(asked).toEqual([{ productId: 'rb2610' }])
    expect(f10.state.list.map((r) => r.title)).toEqual([...QH_TITLES])
    expect(f10.state.list[0]).toEqual({ title: '交易品种', content: '螺纹钢' })
    expect(f10.state.currentIns).toBe('rb2610')
  })

  it('asks again on 刷新, once for a burst of taps', async () => {
    const { f10, bus } = view()
    await f10.requestData('rb2610')
    // Past the burst's debounce: a tap kept for its end would have asked by then.
    actAndRunTimersOut(() => {
      bus.emit('f10-refresh', 'rb2610')
      bus.emit('f10-refresh', 'rb2610')
    })
    // One request from the first load and one from the burst: the first tap finds no timer and
    // asks at once, the second only restarts the timer. The body is recorded synchronously during
    // the emit, so nothing has to be awaited here.
    expect(asked).toHaveLength(2)
  })

  // The titles follow from the contract id, as a failed request brings no rows to take them from.
  it.each([
    ['xx2610', QH_TITLES],
    ['xx2610C100', QQ_TITLES],
  ])('falls back to dashes for %s and toasts the server’s text', async (id, titles) => {
    const { f10 } = view()
    await f10.requestData(id)
    expect(f10.state.list).toEqual(titles.map((title) => ({ title, content: '-' })))
    expect(toasts()).toEqual(['暂无该合约的F10资料'])
  })

  it('sends nothing without network', async () => {
    host.networkStatus = 0
    const { f10, bus } = view()
    actAndRunTimersOut(() => bus.emit('f10-change', 'rb2610'))
    // A request's promise jobs would have run by the next task.
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toEqual([])
    expect(toasts()).toEqual(['请检查网络是否可用'])
    // Still empty, so the same contract can be asked for again once the network is back.
    expect(f10.state.currentIns).toBe('')
  })

  // The second call raises the ticket to 2 before either answer arrives, so the answer holding
  // ticket 1 is dropped in whichever order they come.
  it('shows the answer of the latest contract when answers cross', async () => {
    const { f10 } = view()
    const first = f10.requestData('rb2610')
    const second = f10.requestData('cu2608C80000')
    await Promise.all([first, second])
    expect(f10.state.currentIns).toBe('cu2608C80000')
    expect(f10.state.list.map((r) => r.title)).toEqual([...QQ_TITLES])
  })

  describe('as the F10 page', () => {
    it('sends its parameter unchanged as the product id', async () => {
      const { f10 } = view(PAGE_F10)
      await f10.requestData('cu_Q')
      expect(asked).toEqual([{ productId: 'cu_Q' }])
      expect(f10.state.list.map((r) => r.title)).toEqual([...QQ_TITLES])
    })

    it('shows no placeholders when the request fails', async () => {
      const { f10 } = view(PAGE_F10)
      await f10.requestData('zz9999')
      // The list keeps its initial empty value, while the toast is shown for either variant.
      expect(f10.state.list).toEqual([])
      expect(toasts()).toHaveLength(1)
    })
  })
})
