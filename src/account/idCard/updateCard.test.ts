import { describe, expect, it, vi } from 'vitest'
import { ServiceHttpError } from '@/core/http'
import { ID_CARD_PATHS, createUpdateCard, loadReviewStatus, shown, statusTone } from './updateCard'

const picture = (preview: string) => JSON.stringify([{ preview, path: `/f/${preview}` }])
const OK = (data: unknown) => Promise.resolve({ errorCode: '0', errorMsg: '', data })

function setup(opts: {
  phone?: string | null
  hasAccount?: boolean
  online?: boolean
  answers?: Record<string, () => Promise<unknown>>
}) {
  const alert = vi.fn()
  const toast = vi.fn()
  const post = vi.fn((path: string) => (opts.answers?.[path] ?? (() => OK(null)))())
  const flow = createUpdateCard({
    phone: opts.phone === undefined ? '13800005678' : opts.phone,
    hasAccount: opts.hasAccount ?? true,
    online: () => opts.online ?? true,
    post: post as never,
    widget: { alert, toast },
    progress: { start: vi.fn(), done: vi.fn() },
    servicePhone: '400-820-0000',
    capture: vi.fn(),
    pick: vi.fn(),
    openStatus: vi.fn(),
  })
  return { flow, alert, toast, post }
}

describe('ID-card update', () => {
  it.each([
    [
      'no bound account',
      { hasAccount: false },
      'pending',
      ['请先进行账户绑定。若您已经绑定账户，请到账户绑定中选择一个账户用于身份证更新。'],
      0,
    ],
    ['no remembered user', { phone: null }, 'pending', [expect.stringContaining('账户绑定')], 0],
    ['no network', { online: false }, 'pending', [], 0],
    [
      'an update waiting',
      { answers: { [ID_CARD_PATHS.check]: () => OK('1') } },
      'pending',
      [expect.stringMatching(/^我们将会尽快处理.*请与我们联系400-820-0000。$/)],
      1,
    ],
    ['nothing waiting', { answers: { [ID_CARD_PATHS.check]: () => OK('0') } }, 'open', [], 1],
    [
      'an answer without data',
      { answers: { [ID_CARD_PATHS.check]: () => OK(null) } },
      'pending',
      [],
      1,
    ],
  ])('%s', async (_n, opts, phase, alerts, posts) => {
    const t = setup(opts)
    await t.flow.start()
    expect(t.flow.state.phase).toBe(phase)
    expect(t.alert.mock.calls.map((c) => c[0])).toEqual(alerts)
    expect(t.post).toHaveBeenCalledTimes(posts)
    // Photos never enable 确认 unless the check answered "0".
    t.flow.pageResult(1, true, picture('data:image/jpeg;base64,AA'))
    t.flow.pageResult(2, true, picture('data:image/jpeg;base64,BB'))
    expect(t.flow.canConfirm()).toBe(phase === 'open')
  })

  it('uploads only with both photos, online, and once while the upload runs', async () => {
    let answer: (v: unknown) => void = () => {}
    const opts: Parameters<typeof setup>[0] = {
      answers: {
        [ID_CARD_PATHS.check]: () => OK('0'),
        [ID_CARD_PATHS.upload]: () => new Promise((resolve) => (answer = resolve)),
      },
    }
    const t = setup(opts)
    await t.flow.start()
    const uploads = () => t.post.mock.calls.filter(([path]) => path === ID_CARD_PATHS.upload)
    t.flow.pageResult(1, true, picture('data:image/jpeg;base64,AA'))
    await t.flow.confirm()
    expect(uploads()).toEqual([])
    t.flow.pageResult(2, true, picture('data:image/jpeg;base64,BB'))
    opts.online = false
    await t.flow.confirm()
    expect(uploads()).toEqual([])
    expect(t.toast).toHaveBeenLastCalledWith('请检查网络是否可用', 0)
    opts.online = true
    const first = t.flow.confirm()
    await t.flow.confirm()
    expect(uploads()).toHaveLength(1)
    answer({ errorCode: '0', errorMsg: '', data: null })
    await first
    expect(t.flow.state.phase).toBe('pending')
  })

  it('takes each photo by its request code, ignores cancels, uploads and returns to pending', async () => {
    const t = setup({ answers: { [ID_CARD_PATHS.check]: () => OK('0') } })
    await t.flow.start()
    t.flow.pageResult(1, true, picture('data:image/jpeg;base64,AA'))
    expect(t.flow.canConfirm()).toBe(false)
    t.flow.pageResult(2, false, '')
    t.flow.pageResult(3, true, picture('data:image/jpeg;base64,CC'))
    t.flow.pageResult(2, true, 'not json')
    expect(t.flow.state.back).toBeNull()
    t.flow.pageResult(2, true, picture('data:image/jpeg;base64,BB'))
    expect(t.flow.canConfirm()).toBe(true)
    const sent = t.flow.confirm()
    expect(t.flow.state.phase).toBe('uploading')
    expect(t.flow.canConfirm()).toBe(false)
    await sent
    expect(t.post).toHaveBeenLastCalledWith(ID_CARD_PATHS.upload, {
      card: {
        phoneNo: '13800005678',
        cardFront: 'data:image/jpeg;base64,AA',
        cardBack: 'data:image/jpeg;base64,BB',
      },
    })
    expect(t.toast).toHaveBeenCalledWith('上传成功', 0)
    expect(t.flow.state).toMatchObject({ phase: 'pending', front: null, back: null })
    expect(t.flow.canConfirm()).toBe(false)
  })

  it.each([
    ['a refusal is alerted', { errorCode: '413', errorMsg: '上传内容过大' }, ['上传内容过大'], []],
    ['a lost connection is toasted', new Error('网络连接失败'), [], ['网络连接失败']],
    [
      'an ended session shows nothing more',
      new ServiceHttpError(401, { errorCode: '-1', errorMsg: '登录过期' }),
      [],
      [],
    ],
  ])('upload failure: %s; photos stay and 确认 is back', async (_n, reason, alerts, toasts) => {
    const t = setup({
      answers: {
        [ID_CARD_PATHS.check]: () => OK('0'),
        [ID_CARD_PATHS.upload]: () => Promise.reject(reason),
      },
    })
    await t.flow.start()
    t.flow.pageResult(1, true, picture('data:image/jpeg;base64,AA'))
    t.flow.pageResult(2, true, picture('data:image/jpeg;base64,BB'))
    await t.flow.confirm()
    expect(t.alert.mock.calls.map((c) => c[0])).toEqual(alerts)
    expect(t.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(t.flow.state.phase).toBe('open')
    expect(t.flow.canConfirm()).toBe(true)
  })
})

describe('review status', () => {
  it.each([
    ['已审核', 'reviewed'],
    ['待审核', 'waiting'],
    ['已退回', ''],
  ])('%s is styled %s', (status, tone) => expect(statusTone(status)).toBe(tone))

  it.each([
    [null, '---'],
    ['', '---'],
    ['通过', '通过'],
  ])('%s shows as %s', (v, t) => expect(shown(v)).toBe(t))

  it('asks once with the phone; a refusal is a toast; offline sends nothing', async () => {
    const toast = vi.fn()
    const post = vi.fn(() => OK({ status: '待审核', detail: null }))
    const deps = {
      phone: '13800005678',
      online: () => true,
      post: post as never,
      widget: { toast, alert: vi.fn() },
      progress: { start: vi.fn(), done: vi.fn() },
    }
    expect(await loadReviewStatus(deps)).toEqual({ status: '待审核', detail: '', remark: '' })
    expect(post).toHaveBeenCalledWith(ID_CARD_PATHS.status, { phoneNo: '13800005678' })
    post.mockImplementationOnce(() => Promise.reject({ errorCode: '3001', errorMsg: '手机号不符' }))
    expect(await loadReviewStatus(deps)).toBeNull()
    expect(toast).toHaveBeenLastCalledWith('手机号不符', 0)
    expect(await loadReviewStatus({ ...deps, online: () => false })).toBeNull()
    expect(toast).toHaveBeenLastCalledWith('请检查网络是否可用', 0)
    expect(post).toHaveBeenCalledTimes(2)
  })
})
