import { describe, expect, it, vi } from 'vitest'
import { ANTI_MONEY_PATHS, appendPhotos, createReportForm } from './report'
import { cell, mergeHistory } from './history'

const pics = (n: number, tag = 'p') =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      preview: `data:image/jpeg;base64,${tag}${i}`,
      path: `/f/${i}`,
    })),
  )

function setup(
  opts: { phone?: string | null; hasAccount?: boolean; post?: () => Promise<unknown> } = {},
) {
  const toast = vi.fn()
  const alert = vi.fn()
  const post = vi.fn(
    opts.post ?? (() => Promise.resolve({ errorCode: '0', errorMsg: '', data: null })),
  )
  const form = createReportForm({
    phone: opts.phone === undefined ? '13800005678' : opts.phone,
    hasAccount: opts.hasAccount ?? true,
    online: () => true,
    post: post as never,
    widget: { toast, alert },
    capture: vi.fn(),
    pick: vi.fn(),
  })
  form.start()
  return { form, toast, alert, post }
}

describe('report photos', () => {
  it('keeps the first nine: six shown and five picked', () => {
    const t = setup()
    t.form.pageResult(1, true, pics(6, 'a'))
    t.form.pageResult(1, true, pics(5, 'b'))
    expect(t.form.state.photos.map((p) => p.src.slice(-2))).toEqual([
      'a0',
      'a1',
      'a2',
      'a3',
      'a4',
      'a5',
      'b0',
      'b1',
      'b2',
    ])
    t.form.tapAdd()
    expect(t.form.state.sheet).toBe(false)
    expect(appendPhotos([], [])).toEqual([])
  })

  it('ignores other codes and cancels; badges show on a tap and go on a tap elsewhere', () => {
    const t = setup()
    t.form.pageResult(2, true, pics(1))
    t.form.pageResult(1, false, '')
    expect(t.form.state.photos).toHaveLength(0)
    t.form.pageResult(1, true, pics(2))
    t.form.tapPhoto(1)
    expect(t.form.state.photos.map((p) => p.operate)).toEqual([false, true])
    t.form.hideBadges()
    expect(t.form.state.photos.map((p) => p.operate)).toEqual([false, false])
    t.form.removePhoto(0)
    expect(t.form.state.photos.map((p) => p.src)).toEqual(['data:image/jpeg;base64,p1'])
  })
})

describe('report submission', () => {
  it.each([
    ['a blank title', '   ', '内容', '请输入举报标题'],
    ['a blank text', '标题', ' \n ', '请输入举报内容'],
  ])('%s is refused and nothing is sent', async (_n, title, content, text) => {
    const t = setup()
    t.form.state.title = title
    t.form.state.content = content
    await t.form.submit()
    expect(t.toast).toHaveBeenCalledWith(text, 0)
    expect(t.post).not.toHaveBeenCalled()
  })

  it('sends the texts untrimmed with emoji encoded, then clears the form', async () => {
    const t = setup()
    t.form.state.title = '  可疑转账😀'
    t.form.state.content = '内容'
    t.form.pageResult(1, true, pics(2))
    const sent = t.form.submit()
    // During the submission the photos and the add tile take no taps.
    t.form.tapPhoto(0)
    t.form.tapAdd()
    expect(t.form.state.photos[0].operate).toBe(false)
    expect(t.form.state.sheet).toBe(false)
    await sent
    expect(t.post).toHaveBeenCalledWith(ANTI_MONEY_PATHS.report, {
      antiMoneyParam: {
        phoneNo: '13800005678',
        title: '  可疑转账[e:1f600]',
        content: '内容',
        imageIds: ['data:image/jpeg;base64,p0', 'data:image/jpeg;base64,p1'],
      },
    })
    expect(t.toast).toHaveBeenCalledWith('提交成功', 0)
    expect(t.form.state).toMatchObject({ title: '', content: '', photos: [], loading: false })
  })

  it('a refusal shows the server’s message and keeps texts and photos', async () => {
    const t = setup({ post: () => Promise.reject({ errorCode: '413', errorMsg: '上传内容过大' }) })
    t.form.state.title = '标题'
    t.form.state.content = '内容'
    t.form.pageResult(1, true, pics(3))
    await t.form.submit()
    expect(t.toast).toHaveBeenCalledWith('上传内容过大', 0)
    expect(t.form.state.photos).toHaveLength(3)
    expect(t.form.state.title).toBe('标题')
  })

  it.each([
    ['no bound account', { hasAccount: false }],
    ['no remembered user', { phone: null }],
  ])('%s: the binding alert, and 提交 never sends', async (_n, opts) => {
    const t = setup(opts)
    expect(t.alert).toHaveBeenCalledWith(
      '请先进行账户绑定。若您已经绑定账户，请到账户绑定中选择一个账户用于反洗钱举报。',
    )
    t.form.state.title = '标题'
    t.form.state.content = '内容'
    await t.form.submit()
    expect(t.form.state.reportable).toBe(false)
    expect(t.post).not.toHaveBeenCalled()
  })
})

describe('report history', () => {
  const entry = (id: string, date: string, time: string, status = '待审核') => ({
    applyDate: date,
    applyTime: time,
    status,
    result: '',
    detailId: id,
  })

  it('merges by detailId without duplicates, keeps rows the server dropped, sorts on date then time', () => {
    let rows = mergeHistory(
      [],
      [entry('b', '2026-12-20', '10:00:00'), entry('a', '2026-12-20', '09:00:00')],
    )
    expect(rows.map((r) => r.detailId)).toEqual(['a', 'b'])
    rows = mergeHistory(rows, [
      entry('b', '2026-12-20', '10:00:00', '已审核'),
      entry('c', '2026-11-01', '08:00:00'),
    ])
    expect(rows.map((r) => `${r.detailId}:${r.status}`)).toEqual([
      'c:待审核',
      'a:待审核',
      'b:已审核',
    ])
    expect(mergeHistory(rows, null)).toEqual(rows)
  })

  it.each([
    [null, '---'],
    ['', '---'],
    ['已审核', '已审核'],
  ])('cell %s shows %s', (v, t) => expect(cell(v)).toBe(t))
})
