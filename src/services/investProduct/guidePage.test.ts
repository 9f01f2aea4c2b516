import { describe, expect, it, vi } from 'vitest'
import { createGuidePage } from './guidePage'
import { PRODUCT_PATHS } from './service'

function setup(answer: Promise<unknown>) {
  const post = vi.fn().mockReturnValue(answer)
  const widget = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
  const pageMgr = { openUrl: vi.fn() }
  const page = createGuidePage({
    paramsText: JSON.stringify({ nativeCode: 'HVK0001', productStrategy: '' }),
    post,
    widget,
    pageMgr,
  })
  return { page, post, widget, pageMgr }
}

describe('the guide page', () => {
  it('asks the address of its product and opens it from 点击下载, not before', async () => {
    let answer: (v: unknown) => void = () => undefined
    const s = setup(new Promise((r) => (answer = r)))
    const started = s.page.start()
    expect(s.post).toHaveBeenCalledWith(PRODUCT_PATHS.guide, { nativeCode: 'HVK0001' })
    s.page.download()
    expect(s.widget.toast).toHaveBeenCalledWith('暂无数据请稍后再试', 0)
    answer({ errorCode: '0', errorMsg: '', data: 'https://files.example/guide.pdf' })
    await started
    expect(s.widget.hideLoading).toHaveBeenCalledOnce()
    s.page.download()
    expect(s.pageMgr.openUrl).toHaveBeenCalledWith('https://files.example/guide.pdf')
  })

  it.each([
    ['javascript:alert(1)', '文档地址无效，请稍后再试'],
    [' https://x.example/a', '文档地址无效，请稍后再试'],
    [42, '文档地址无效，请稍后再试'],
    ['', '暂无数据请稍后再试'],
  ])('refuses the address %j', async (data, toast) => {
    const s = setup(Promise.resolve({ errorCode: '0', errorMsg: '', data }))
    await s.page.start()
    s.page.download()
    expect(s.pageMgr.openUrl).not.toHaveBeenCalled()
    expect(s.widget.toast).toHaveBeenCalledWith(toast, 0)
  })

  it('toasts a failure and keeps nothing to open', async () => {
    const s = setup(Promise.reject({ errorCode: '4003', errorMsg: '产品不存在', data: null }))
    await s.page.start()
    expect(s.widget.toast).toHaveBeenCalledWith('产品不存在', 0)
    s.page.download()
    expect(s.widget.toast).toHaveBeenLastCalledWith('暂无数据请稍后再试', 0)
    expect(s.page.state.expanded).toBe(false)
    s.page.toggleStrategy()
    expect(s.page.state.expanded).toBe(true)
  })
})
