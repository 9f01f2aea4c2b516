import { describe, expect, inject, it } from 'vitest'
import {
  businessRequests,
  hostToast,
  openFromProbe,
  pageFrame,
  resetBusinessFaults,
  scriptBusinessFault,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('versionHistory')

describe('versionHistory', () => {
  it('asks for the platform the page runs on; "51506" shows the server text', async () => {
    await resetBusinessFaults()
    await scriptBusinessFault({
      service: 'appVersionService',
      operation: 'getVersionList',
      kind: 'error',
      errorCode: '51506',
      errorMsg: '暂无版本说明',
    })
    const { page, frame } = await openFromProbe(tests.browser(), 'versionHistory')
    await hostToast(page, '暂无版本说明')
    expect(await frame.locator('.version-history__heading').textContent()).toBe('版本发布说明')
    expect(await frame.locator('.version-history__entry').count()).toBe(0)
    expect(await businessRequests('appVersionService', 'getVersionList')).toEqual([
      { platform: 'web' },
    ])
    await resetBusinessFaults()
    await page.context().close()
  })

  it('on android lists the releases newest first with their notes', async () => {
    await resetBusinessFaults()
    const context = await tests.browser().newContext({ viewport: { width: 900, height: 820 } })
    const page = await context.newPage()
    const url = new URL(inject('hostUrl'))
    url.searchParams.set('start', 'versionHistory')
    url.searchParams.set('platform', 'android')
    await page.goto(url.href)
    const frame = await pageFrame(page, 'versionHistory')
    await frame.locator('.version-history__entry').first().waitFor()
    const titles = await frame.locator('.version-history__title').allTextContents()
    expect(titles[0]).toBe('2026-12-01（V1.1.0）')
    expect(titles).toHaveLength(4)
    expect(
      await frame.locator('.version-history__entry').first().locator('p').allTextContents(),
    ).toEqual(['行情列表显示更流畅', '新增云条件单到价提醒', '修复已知问题'])
    expect(await businessRequests('appVersionService', 'getVersionList')).toEqual([
      { platform: 'android' },
    ])
    await context.close()
  })
})
