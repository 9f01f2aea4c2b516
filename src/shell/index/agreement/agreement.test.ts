// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import AgreementPrompt from './AgreementPrompt.vue'
import { TIP_BOTH, TIP_PRIVACY, TIP_USER, createAgreementPrompt, decidePrompt } from './agreement'
import type { AgreementState } from './agreement'

let host: MemoryHost
beforeEach(() => {
  host = createMemoryHost()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const LATEST = { errorCode: '0', errorMsg: '', data: [{ id: 7 }, { id: 8 }] }

function setup(
  answer: Promise<unknown> = Promise.resolve(LATEST),
  params = '{"isFirstInstall":"false"}',
) {
  const state = reactive<AgreementState>({
    userVersion: '',
    privacyVersion: '',
    showTip: false,
    tipContent: '',
    time: 5,
    timer: null,
  })
  const post = vi.fn(() => answer as Promise<{ data?: unknown }>)
  const prompt = createAgreementPrompt({
    state,
    storage: host.bridge.storageMgr,
    pageMgr: host.bridge.pageMgr,
    pluginMgr: host.bridge.pluginMgr,
    post,
    startParams: () => params,
  })
  return { state, prompt, post }
}

describe('which agreement message shows', () => {
  it.each([
    ['nothing accepted', null, null, true, TIP_BOTH],
    ['both current', 7, 8, false, ''],
    ['only the privacy policy newer', 7, 5, true, TIP_PRIVACY],
    ['only the user agreement newer', 3, 8, true, TIP_USER],
    ['both newer', 3, 4, true, TIP_BOTH],
    ['no privacy id stored, user agreement current', 7, null, true, TIP_PRIVACY],
  ])('%s', (_label, user, privacy, show, message) => {
    expect(decidePrompt(7, 8, { user, privacy })).toEqual({ show, message })
  })
})

describe('agreement check', () => {
  it('asks for both kinds and shows the prompt when nothing was accepted', async () => {
    const { state, prompt, post } = setup()
    await prompt.check()
    expect(post).toHaveBeenCalledWith('/service/key/agreementPolicyService/listLast', {
      types: [1, 2],
    })
    expect(state).toMatchObject({
      showTip: true,
      tipContent: TIP_BOTH,
      userVersion: 7,
      privacyVersion: 8,
    })
  })

  it('accepts silently on a first installation', async () => {
    const { state, prompt } = setup(undefined, '{"isFirstInstall":true}')
    await prompt.check()
    expect(state.showTip).toBe(false)
    expect(host.items.get('rememberUserVersion')).toBe('7')
    expect(host.items.get('rememberPrivacyVersion')).toBe('8')
  })

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline')), '{}'],
    ['an answer without the privacy entry', () => Promise.resolve({ data: [{ id: 7 }] }), '{}'],
    ['unreadable start parameters', () => Promise.resolve(LATEST), '{oops'],
  ])('shows nothing after %s', async (_label, answer, params) => {
    const { state, prompt } = setup(answer(), params)
    await prompt.check()
    expect(state.showTip).toBe(false)
    expect(host.items.size).toBe(0)
  })

  it('opens the agreement pages with the latest ids and exits on decline', async () => {
    const { prompt } = setup()
    await prompt.check()
    prompt.openUserAgreement()
    prompt.openPrivacyAgreement()
    prompt.decline()
    expect(host.calls('page', 'open').map((m) => m.params.slice(0, 2))).toEqual([
      ['userAgreement', '7'],
      ['privacyAgreement', '8'],
    ])
    expect(host.calls('plugin', 'execute')[0].params.slice(0, 2)).toEqual(['SYSTEM', 'AppExit'])
  })
})

describe('agreement prompt', () => {
  async function shown() {
    const s = setup()
    s.prompt.startCountdown()
    await s.prompt.check()
    const wrapper = mount(AgreementPrompt, { props: { state: s.state, prompt: s.prompt } })
    await nextTick()
    const buttons = () => wrapper.findAll('button').map((b) => b.text())
    return { ...s, wrapper, buttons }
  }

  it('shows its texts and counts down for 5 seconds before the buttons respond', async () => {
    const { wrapper, buttons, state } = await shown()
    expect(wrapper.find('.agreement-title').text()).toBe('协议更新提示')
    expect(wrapper.find('.agreement-message').text()).toBe(TIP_BOTH)
    expect(wrapper.find('.agreement-links').text().replace(/\s+/g, '')).toBe(
      '详情请查看《用户协议》和《隐私政策》',
    )
    const seen = [buttons()]
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000)
      await nextTick()
      seen.push(buttons())
    }
    expect(seen).toEqual([
      ['不同意(5)', '同意(5)'],
      ['不同意(4)', '同意(4)'],
      ['不同意(3)', '同意(3)'],
      ['不同意(2)', '同意(2)'],
      ['不同意(1)', '同意(1)'],
      ['不同意', '同意'],
    ])
    expect(state.timer).toBeNull()
  })

  it('ignores taps during the countdown, then accepts and stores both ids', async () => {
    const { wrapper, state } = await shown()
    vi.advanceTimersByTime(2000)
    await wrapper.find('.agreement-btn--accept').trigger('click')
    await wrapper.find('.agreement-btn--decline').trigger('click')
    expect(state.showTip).toBe(true)
    expect(host.calls('plugin', 'execute')).toHaveLength(0)
    vi.advanceTimersByTime(3000)
    await wrapper.find('.agreement-btn--accept').trigger('click')
    expect(state.showTip).toBe(false)
    expect(host.items.get('rememberUserVersion')).toBe('7')
    expect(host.items.get('rememberPrivacyVersion')).toBe('8')
  })

  it('responds at once when the answer comes after the countdown', async () => {
    let answer: (v: unknown) => void = () => undefined
    const s = setup(new Promise((r) => (answer = r)))
    s.prompt.startCountdown()
    const checked = s.prompt.check()
    vi.advanceTimersByTime(10_000)
    answer(LATEST)
    await checked
    expect(s.state.showTip).toBe(true)
    expect(s.prompt.ready()).toBe(true)
  })

  it('opens the agreement pages from the links during the countdown', async () => {
    const { wrapper } = await shown()
    await wrapper.find('[data-link="privacy"]').trigger('click')
    expect(host.calls('page', 'open')[0].params.slice(0, 2)).toEqual(['privacyAgreement', '8'])
  })
})
