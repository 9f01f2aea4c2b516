/*
 * Drives the bank-futures transfer page in a browser and checks what it shows against figures the
 * sandbox reports over HTTP. Both tests log in from the tool-probe page, then open bankTransfer
 * through the probe's bridge with the user that logInTrade returned. Form input goes to the page's
 * own frame, while toasts are awaited through the host page. The first test measures balances and
 * funds as differences from a snapshot taken before its first transfer, so money moved earlier on
 * the same account does not disturb it.
 */
import { describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Frame } from 'playwright-core'
import { openHost, pageFrame, useTestBrowser } from './support/browser'
import { logInTrade, waitToast } from './support/trade'
import type { ProbeWindow } from './support/trade'

/** The bank-futures transfer against the sandbox's counter and banks. */

const tests = useTestBrowser('bankTransfer')

/** The account kept for these tests: two ICBC accounts with equal masks, then a CCB one. */
const ACCOUNT = '80001103'
/**
 * The twins share their first and last four digits, so both are shown as 6222********1234 and only
 * the (1) or (2) behind the mask tells them apart.
 */
const TWIN_A = '6222020200001234'
const TWIN_B = '6222021300081234'
const FUND_PASSWORD = '654321'
const BANK_PASSWORD = '112233'

/**
 * The fields the tests read from the sandbox's answer. The cast in bankFacts checks nothing at run
 * time, so a renamed field only surfaces in a later assertion.
 */
interface BankFacts {
  accounts: { BankAccount: string; balance: number }[]
  journal: { TradeAmount: number }[]
  funds: { Deposit: number; Withdraw: number; WithdrawQuota: number }
}

async function bankFacts(): Promise<BankFacts> {
  const res = await fetch(`${inject('sandboxOrigin')}/test/trade/bank?UserID=${ACCOUNT}`)
  return (await res.json()) as BankFacts
}
/**
 * An account that is not listed gives NaN, which survives the additions and subtractions below and
 * makes toBeCloseTo fail.
 */
const balanceOf = (f: BankFacts, account: string) =>
  f.accounts.find((a) => a.BankAccount === account)?.balance ?? NaN

/** Types an amount on the page's keypad and closes it. */
async function typeAmount(form: Frame, scope: string, keys: string): Promise<void> {
  await form.click(`${scope} [data-row="amount"]`)
  // One tap per character, the decimal point included: '123.45' makes six taps.
  for (const key of keys) await form.click(`[data-keypad="amount"] [data-key="${key}"]`)
  await form.click('[data-keypad="amount"] [data-keypad-hide]')
  // Both forms reach the keypad by the same selector, so it must be gone before a later call opens
  // it again.
  await form.waitForSelector('[data-keypad="amount"]', { state: 'detached' })
}

/**
 * Needed before every submit: a successful transfer leaves both fields empty, as the first test
 * asserts.
 */
async function fillPasswords(form: Frame, scope: string): Promise<void> {
  await form.fill(`${scope} [data-field="fundPassword"] input`, FUND_PASSWORD)
  await form.fill(`${scope} [data-field="bankPassword"] input`, BANK_PASSWORD)
}

describe('bank-futures transfer', () => {
  it('moves money in from the chosen twin account and out to the bank once per confirm', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    tests.opened.push(page.context())
    // Counts outgoing text frames by their func_id and is never reset within the test. The
    // listener is attached before login because Playwright reports a socket only when it is
    // opened. Binary frames are passed over.
    const sent: Record<number, number> = {}
    page.on('websocket', (ws) => {
      ws.on('framesent', (f) => {
        const m = typeof f.payload === 'string' ? /"func_id":(\d+)/.exec(f.payload) : null
        if (m) sent[Number(m[1])] = (sent[Number(m[1])] ?? 0) + 1
      })
    })
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    const user = await logInTrade(page, probe, ACCOUNT)
    await probe.evaluate(
      (u) => (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('bankTransfer', u),
      user,
    )
    const bank = await pageFrame(page, 'bankTransfer')
    const inForm = '[data-form="in"]'
    // The predicate returns the cell's text, so it holds only once the bank row is filled; an
    // empty string or a missing cell keeps it waiting.
    await bank.waitForFunction(() =>
      document.querySelector('[data-row="bank"] .van-cell__value')?.textContent?.trim(),
    )
    const start = await bankFacts()

    // The picker lists both twins apart; the second is chosen.
    await bank.click(`${inForm} [data-row="bank"]`)
    const options = bank.locator('.van-picker-column__item')
    // allTextContents does not wait for elements, hence the poll. The order matters too, since the
    // second twin is picked by its index below.
    await expect
      .poll(() => options.allTextContents())
      .toEqual([
        '中国工商银行    6222********1234 (1)',
        '中国工商银行    6222********1234 (2)',
        '中国建设银行    6217********2468',
      ])
    await options.nth(1).click()
    // Confirm is clicked only after the picker itself marks (2) as selected, so the click cannot
    // come before the choice has taken effect.
    await expect
      .poll(() => bank.locator('.van-picker-column__item--selected').textContent())
      .toContain('(2)')
    await bank.click('.van-picker__confirm')
    await expect
      .poll(() => bank.locator(`${inForm} [data-row="bank"] .van-cell__value`).textContent())
      .toContain('(2)')

    await typeAmount(bank, inForm, '123.45')
    expect(await bank.locator(`${inForm} [data-row="amount"] .van-cell__value`).textContent()).toBe(
      '123.45',
    )
    await fillPasswords(bank, inForm)
    // A double tap sends one transfer.
    await bank.dblclick(`${inForm} [data-submit]`)
    await waitToast(page, '转入成功！')
    // By the time the success toast shows, the second click of the pair has put no further request
    // on the wire.
    expect(sent[1107]).toBe(1)
    expect(await bank.inputValue(`${inForm} [data-field="fundPassword"] input`)).toBe('')
    expect(await bank.inputValue(`${inForm} [data-field="bankPassword"] input`)).toBe('')
    let facts = await bankFacts()
    // Two digits allow a difference below 0.005, which absorbs floating-point error in sums with
    // 123.45. The untouched twin is compared exactly.
    expect(balanceOf(facts, TWIN_B)).toBeCloseTo(balanceOf(start, TWIN_B) - 123.45, 2)
    expect(balanceOf(facts, TWIN_A)).toBe(balanceOf(start, TWIN_A))
    expect(facts.funds.Deposit).toBeCloseTo(start.funds.Deposit + 123.45, 2)

    // 期货转出: the quota shows; above it the counter's reason, then a transfer to the first twin.
    const outForm = '[data-form="out"]'
    await bank.click('[data-tab="1"]')
    const quota = bank.locator(`${outForm} [data-row="withdrawQuota"] .van-cell__value`)
    await expect.poll(() => quota.textContent()).toMatch(/^\d+\.\d\d$/)
    // Rounds up before adding, so the amount is whole and at least 1000 above the quota: 5000.25
    // becomes 6001.
    await typeAmount(bank, outForm, String(Math.ceil(facts.funds.WithdrawQuota) + 1000))
    await fillPasswords(bank, outForm)
    await bank.click(`${outForm} [data-submit]`)
    await waitToast(page, '转出金额超过可取资金')
    expect((await bankFacts()).funds.Withdraw).toBe(start.funds.Withdraw)

    // The 50 asserted below also shows that the digits of the refused amount are not carried into
    // this entry.
    await typeAmount(bank, outForm, '50')
    await fillPasswords(bank, outForm)
    await bank.click(`${outForm} [data-submit]`)
    await waitToast(page, '转出成功！')
    // Two frames, the refused transfer and this one: the refusal came after a request was sent,
    // not from a check in the page.
    expect(sent[1106]).toBe(2)
    facts = await bankFacts()
    // No bank is picked on this form, so the choice of the second twin on the other form did not
    // carry over.
    expect(balanceOf(facts, TWIN_A)).toBeCloseTo(balanceOf(start, TWIN_A) + 50, 2)
    expect(facts.funds.Withdraw).toBeCloseTo(start.funds.Withdraw + 50, 2)

    // 操作流水: the day's transfers, the refused one among them, latest first.
    await bank.click('[data-tab="2"]')
    const amounts = bank.locator('.scroll-table__row [data-col="TradeAmount"]')
    // The facts were read after the last transfer, so their journal length is the row count to
    // wait for. The texts below are read once and need the table to be filled.
    await expect.poll(() => amounts.count()).toBe(facts.journal.length)
    const results = await bank.locator('.scroll-table__row [data-col="Result"]').allTextContents()
    expect(results.some((r) => r.startsWith('转出金额超过可取资金'))).toBe(true)
    // Money leaving the futures account is listed with a minus sign and two decimals. Other rows
    // may stand beside these two.
    expect(await amounts.allTextContents()).toEqual(expect.arrayContaining(['123.45', '-50.00']))
  })

  it('a wrong bank password on the balance query is an error, never a balance', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    tests.opened.push(page.context())
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    const user = await logInTrade(page, probe, ACCOUNT)
    await probe.evaluate(
      (u) => (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('bankTransfer', u),
      user,
    )
    const bank = await pageFrame(page, 'bankTransfer')
    await bank.waitForFunction(() =>
      document.querySelector('[data-row="bank"] .van-cell__value')?.textContent?.trim(),
    )
    const fetchText = bank.locator('[data-row="bankFetch"] [data-value]')
    await bank.click('[data-query-balance]')
    await bank.fill('[data-field="dialogFund"] input', FUND_PASSWORD)
    await bank.fill('[data-field="dialogBank"] input', 'nope99')
    await bank.click('[data-dialog-ok]')
    await waitToast(page, '银行密码错误')
    // The text is read only after the error toast, when the query has been answered; before that
    // an empty value would prove nothing.
    expect(await fetchText.textContent()).toBe('')

    await bank.click('[data-query-balance]')
    await bank.fill('[data-field="dialogFund"] input', FUND_PASSWORD)
    await bank.fill('[data-field="dialogBank"] input', BANK_PASSWORD)
    await bank.click('[data-dialog-ok]')
    const facts = await bankFacts()
    // No bank was chosen in this test, so the balance is that of the first twin. toFixed gives the
    // page's form: 1000.5 is expected as '1000.50'.
    await expect.poll(() => fetchText.textContent()).toBe(balanceOf(facts, TWIN_A).toFixed(2))
  })
})
