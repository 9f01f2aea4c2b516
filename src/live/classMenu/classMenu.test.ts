import { describe, expect, it, vi } from 'vitest'
import { ServiceRequestError } from '@/core/http/types'
import { createClassMenu } from './classMenu'
import type { ClassMenuDeps } from './classMenu'

function fixture(platform = 'web', online = true) {
  const state = { list: [] as never[] }
  const deps: ClassMenuDeps = {
    platform,
    online: () => online,
    videos: vi.fn(async () => ({ errorCode: '0', errorMsg: '', data: null })),
    toast: vi.fn(),
    alert: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    launch: vi.fn(),
    openForResult: vi.fn(),
  }
  return { state, deps, page: createClassMenu(deps, state) }
}

describe('classMenu', () => {
  it('offline asks nothing; a refusal with a message alerts, one without toasts its failure', async () => {
    const offline = fixture('web', false)
    await offline.page.load()
    expect(offline.deps.videos).not.toHaveBeenCalled()
    expect(offline.deps.toast).toHaveBeenCalledWith('请检查网络是否可用')

    const refused = fixture()
    vi.mocked(refused.deps.videos).mockRejectedValueOnce({
      errorCode: '5',
      errorMsg: '维护中',
      data: null,
    })
    await refused.page.load()
    expect(refused.deps.alert).toHaveBeenCalledWith('维护中')

    const lost = fixture()
    vi.mocked(lost.deps.videos).mockRejectedValueOnce(
      new ServiceRequestError('timeout', '请求超时'),
    )
    await lost.page.load()
    expect(lost.deps.toast).toHaveBeenCalledWith('请求超时')
    expect(lost.deps.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('plays natively on Android, in the landscape video page on iOS, nowhere on the web', () => {
    const android = fixture('android')
    android.page.play('{}')
    expect(android.deps.launch).toHaveBeenCalledWith(
      'com.morvu.aliveplayer.activity.AliyunPlayerSkinActivity',
      '{}',
    )
    const ios = fixture('ios')
    ios.page.play('{}')
    expect(ios.deps.openForResult).toHaveBeenCalledWith('video', '{}', 2, 1)
    const web = fixture('web')
    web.page.play('{}')
    expect(web.deps.launch).not.toHaveBeenCalled()
    expect(web.deps.openForResult).not.toHaveBeenCalled()
  })
})
