/*
 * Checks the live-type page against stubbed dependencies. A fixture builds a blank state and a
 * page over it; each test calls the page's methods, then reads the state or the recorded calls.
 * The cover stub answers type 0 and rejects the other type, so a single start shows both outcomes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLiveType } from './liveType'
import type { LiveTypeDeps, LiveTypeState } from './liveType'

function fixture(params: string | null, riskCheck: string | null) {
  const state: LiveTypeState = { phoneNo: '', directCover: '', indirectCover: '' }
  const deps: LiveTypeDeps = {
    params,
    homeCover: vi.fn((type) =>
      type === 0
        ? Promise.resolve({ errorCode: '0', errorMsg: '', data: { coverUrl: 'a.jpg' } as never })
        : Promise.reject({ errorCode: '9', errorMsg: '封面不可用', data: null }),
    ),
    readFile: () => riskCheck,
    open: vi.fn(),
    toast: vi.fn(),
  }
  return { state, deps, page: createLiveType(deps, state) }
}

describe('liveType', () => {
  it('asks for both covers at once; a failure says so and leaves its cover empty', async () => {
    const f = fixture('"13800005678"', null)
    await f.page.start()
    expect(f.deps.homeCover).toHaveBeenCalledTimes(2)
    expect(f.state).toEqual({ phoneNo: '13800005678', directCover: 'a.jpg', indirectCover: '' })
    expect(f.deps.toast).toHaveBeenCalledWith('封面不可用')
    f.page.openDirect()
    expect(f.deps.open).toHaveBeenCalledWith('live')
  })

  // Each row gives the page parameter, the stored text and the page expected to open. The second
  // number in the first row's stored text matches the phone, so that row passes; the last two rows
  // have no phone and go to the disclosure although a number is stored.
  it.each([
    ['"13800005678"', '+13900001234+13800005678', 'liveIndirectly'],
    ['"13800005678"', '+13900001234', 'riskDisclosure'],
    ['"13800005678"', '', 'riskDisclosure'],
    ['"13800005678"', null, 'riskDisclosure'],
    ['""', '+13800005678', 'riskDisclosure'],
    [null, '+13800005678', 'riskDisclosure'],
  ])('phone %s with RISK_CHECK %j opens %s', (params, stored, target) => {
    const f = fixture(params, stored)
    f.page.openIndirect()
    const [name, parameter] = vi.mocked(f.deps.open).mock.calls[0]
    expect(name).toBe(target)
    if (target === 'riskDisclosure') expect(parameter).toBe(JSON.stringify(f.state.phoneNo))
  })
})
