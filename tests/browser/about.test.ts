/*
 * Opens the about page in a real browser under two stored states: a record announcing a newer
 * version, and no record. openAbout gives each test its own context, so what one stores can't
 * reach the other, and each test closes that context at its end. The checks wait for an element
 * that shows the page has settled and then count or read, because count() answers at once without
 * retrying.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageFrame, useTestBrowser } from './support/browser'

const tests = useTestBrowser('about')

/** The start record the main page stores, as the host gives it with a newer version. */
const NEWER = {
  currentVersion: '1.0.0',
  currentVersionNum: '100',
  latestVersion: '1.1.0',
  latestVersionNum: '110',
  latestReleaseTime: '2026-12-01',
  latestContent: ['行情列表显示更流畅', '修复已知问题'],
  latestUrl: 'https://download.halvik.invalid/app/halvik-1.1.0.apk',
}

async function openAbout(record: object | null): Promise<Page> {
  const context = await tests.browser().newContext({ viewport: { width: 900, height: 820 } })
  if (record) {
    // An init script runs before the page's own scripts, so the record is already in localStorage
    // when the host starts. The callback is serialised into the browser and can't see `record`,
    // hence the JSON text passed as its argument.
    await context.addInitScript((text) => {
      localStorage.setItem('halvik.file.selfAppVersionInfo', text)
    }, JSON.stringify(record))
  }
  const page = await context.newPage()
  // `about` opens with no parameter, as the 我的 tab opens it.
  const url = new URL(inject('hostUrl'))
  url.searchParams.set('start', 'about')
  await page.goto(url.href)
  return page
}

describe('about', () => {
  it('with a newer version: badge, no 包号, the dialog and its download up to 立即安装', async () => {
    const page = await openAbout(NEWER)
    const frame = await pageFrame(page, 'about')
    await frame.locator('.about__badge').waitFor()
    expect(await frame.locator('.about__package').count()).toBe(0)
    await frame.locator('.about__version').click()
    const dialog = frame.locator('.custom-update')
    await dialog.waitFor()
    expect(await dialog.locator('.custom-update__title').textContent()).toBe('最新版本:V1.1.0')
    expect(await dialog.locator('.custom-update__content p').allTextContents()).toEqual(
      NEWER.latestContent,
    )
    await dialog.locator('.custom-update__btn', { hasText: '立即更新' }).click()
    await dialog.locator('.custom-update__hint', { hasText: '数据下载中，请稍后' }).waitFor()
    // The hint is awaited first, since the buttons are gone only while the download runs.
    // Afterwards 立即安装 takes their place and the progress display must have left.
    expect(await dialog.locator('.custom-update__btn').count()).toBe(0)
    await dialog.locator('.custom-update__btn', { hasText: '立即安装' }).waitFor()
    expect(await dialog.locator('.custom-update__progress').count()).toBe(0)
    await page.context().close()
  })

  it('without a stored record: V1.0.0, 包号 100, no badge, and 版本号 opens nothing', async () => {
    const page = await openAbout(null)
    const frame = await pageFrame(page, 'about')
    await frame.locator('.about__package').waitFor()
    expect((await frame.locator('.about__version .van-cell__value').textContent())?.trim()).toBe(
      'V1.0.0',
    )
    expect((await frame.locator('.about__package .van-cell__value').textContent())?.trim()).toBe(
      '100',
    )
    expect(await frame.locator('.about__badge').count()).toBe(0)
    await frame.locator('.about__version').click()
    expect(await frame.locator('.custom-update').count()).toBe(0)
    expect(await frame.locator('.about__mail').getAttribute('href')).toMatch(/^mailto:.+@/)
    await page.context().close()
  })
})
