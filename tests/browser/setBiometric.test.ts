/*
 * Walks through biometric enrolment from the password form to the success view, then checks the
 * result in the page's storage, in the recorded request and in the sandbox's account list. The
 * login token and the host's answer to the biometric prompt are set before the page opens. Each
 * refusal is tried before the input that passes, so the same page goes through all the steps in
 * order.
 */
import { describe, expect, inject, it } from 'vitest'
import { settings } from '../../src/core/settings'
import { businessRequests, hostToast, openHost, pageFrame, useTestBrowser } from './support/browser'
import type { ProbeWindow } from './support/trade'

const tests = useTestBrowser('setBiometric')

const ACCOUNT = {
  UserID: '80005678',
  BrokerID: '6688',
  CounterID: 1,
  BrokerName: 'Halvik期货(主席)',
  PlatformType: '432',
  Remark: 'DRAVO',
}

describe('biometric-login enrolment', () => {
  it('proves the trade password, passes the prompt and ends on the success view', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    await page.evaluate((token) => {
      localStorage.setItem('halvik.file.GLOBAL_TOKEN', `Bearer ${token}`)
      ;(
        window as unknown as { halvikHost: { biometricAnswer: string } }
      ).halvikHost.biometricAnswer = 'true'
    }, settings.DEFAULT_TRADE_TOKEN)
    // Read through the same bridge the app uses, so it can be compared with the id sent in the
    // enrolment.
    const deviceId = await probe.evaluate(() =>
      (window as unknown as ProbeWindow).__probe.bridge.deviceMgr.getDeviceId(),
    )
    await probe.evaluate(
      (p) => (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('setBiometric', p),
      JSON.stringify({ mUser: ACCOUNT, state: 2 }),
    )
    const bio = await pageFrame(page, 'setBiometric')
    // The account 80005678 is shown with its first and last two digits and four stars between.
    expect(await bio.locator('.set-biometric__account input').inputValue()).toBe('80****78')

    // The space alone makes this password unacceptable; the next one is well formed but wrong, and
    // gets a different message.
    await bio.locator('.set-biometric__password input').fill('12 34')
    await bio.locator('.set-biometric__next').click()
    await hostToast(page, '密码不能含有中文或空格')
    await bio.locator('.set-biometric__password input').fill('654321')
    await bio.locator('.set-biometric__next').click()
    await hostToast(page, '账号或密码错误')

    await bio.locator('.set-biometric__password input').fill('123456')
    await bio.locator('.set-biometric__next').click()
    await bio.locator('.biometric').waitFor()
    // The password view has been replaced, not covered.
    expect(await bio.locator('.set-biometric__check').count()).toBe(0)
    // Tried before the box is ticked: the agreement is asked for and the page stays where it is.
    await bio.locator('.biometric__verify').click()
    await hostToast(page, '请阅读并同意《风险协议》')
    await bio.locator('.biometric__tick').click()
    await bio.locator('.biometric__verify').click()
    await bio.locator('.bio-success').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('halvik.item.bioLogin_permission'))).toBe(
      'true',
    )
    const enrolments = await businessRequests('biometricService', 'openBiometricLogin')
    // Earlier enrolments may be recorded too, so the latest request is taken.
    const last = enrolments.at(-1) as Record<string, string>
    expect(last).toMatchObject({ account: '80005678', deviceId })
    // The password must not go out in the form it was typed.
    expect(last.password).not.toBe('123456')
    // The sandbox holds the enrolment: the device lists the account.
    const res = await fetch(
      `${inject('sandboxOrigin')}/business/service/key/biometricService/getAccountList`,
      { method: 'POST', body: JSON.stringify({ deviceId }) },
    )
    // Asks the service by device id, so the enrolment is confirmed apart from what the page shows.
    expect(((await res.json()) as { data: string[] }).data).toContain('80005678')
    await bio.locator('.bio-success__done').click()
    await page.locator('iframe[data-page="setBiometric"]').waitFor({ state: 'detached' })
    await page.context().close()
  })
})
