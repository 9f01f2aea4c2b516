/*
 * Checks the small rules behind the advisory page: the masked customer texts and the total, the
 * stored balance, and the tap and device tests of the activity carousel. Most cases are tables
 * whose rows pair an input with its exact result. The storage cases share one memory host, so
 * their order matters: a later read sees what an earlier step saved.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import {
  customerType,
  getTotalFund,
  readCustomer,
  setCardText,
  setNameText,
  setPhoneText,
} from './customer'
import { readInvestData, saveInvestData } from './investData'
import { createTapCounter, isTouchAgent } from './tap'

describe('advisory customer texts', () => {
  it.each([
    [setNameText, '张三', '**三'],
    [setNameText, '杭州衡远投资管理有限公司', '**司'],
    [setCardText, '11010519491231002X', `1${'*'.repeat(16)}X`],
    [setPhoneText, '13800005678', '138****5678'],
    [setNameText, '', '未认证'],
    [setCardText, undefined, '未认证'],
    [setPhoneText, null, '未认证'],
  ])('%o(%j) is %j', (mask, value, shown) => {
    expect(mask(value)).toBe(shown)
    // The stars are a fixed sixteen, so a filled number gives 1 + 16 + 1 = 18 characters; the
    // placeholder for an empty value is shorter and is left out.
    if (mask === setCardText && value) expect(shown).toHaveLength(18)
  })

  it.each([
    [5, '12.3', '17.30'],
    ['5.00', undefined, '5.00'],
    ['0.10', '0.2', '0.30'],
    ['5.00', '', '5.00'],
    ['5.00', 'abc', '5.00'],
    ['-1.25', '100', '98.75'],
  ])('总资产 of %j and %j is %j', (direct, indirect, total) => {
    // A missing, blank or non-numeric side counts as 0, so '5.00' with 'abc' stays 5.00 instead of
    // becoming NaN.
    expect(getTotalFund(direct, indirect)).toBe(total)
  })

  it.each([
    ['KHPER100001', '自然人'],
    ['KHORG100003', '机构'],
    ['', '机构'],
  ])('customer code %j is a %s', (code, type) => {
    expect(customerType(code)).toBe(type)
  })

  it('reads a record with absent members as empty texts and refuses a non-record', () => {
    expect(
      readCustomer({ customer_code: 'KHORG1', customer_name: 'X', surviving_asset: 12.5 }),
    ).toEqual({
      name: 'X',
      mobilePhone: '',
      idNumber: '',
      customerCode: 'KHORG1',
      survivingAsset: '12.5',
      bankName: '',
      bankNumber: '',
    })
    // An array is also an object to typeof, so it needs its own check to be refused.
    expect(readCustomer([])).toBeNull()
    expect(readCustomer(null)).toBeNull()
  })
})

describe('INVEST_DATA', () => {
  it('shows the stored balance only to the user it belongs to', () => {
    const host = createMemoryHost()
    const storage = host.bridge.storageMgr
    expect(readInvestData(storage, '13800005678')).toBe('0.00')
    saveInvestData(storage, '13800005678', '1234.50')
    expect(readInvestData(storage, '13800005678')).toBe('1234.50')
    expect(readInvestData(storage, '13900001234')).toBe('0.00')
    // An empty phone number gets the default before the stored text is even parsed.
    expect(readInvestData(storage, '')).toBe('0.00')
    // A bare value of an earlier version belongs to nobody.
    host.items.set('INVEST_DATA', '99.00')
    // JSON.parse turns 99.00 into a number, which has no phone to match, so the default comes back
    // without an exception.
    expect(readInvestData(storage, '13800005678')).toBe('0.00')
  })
})

describe('activity slide taps', () => {
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [5, false],
  ])('a press with %i moves is a tap: %s', (moves, tap) => {
    const counter = createTapCounter()
    counter.start()
    for (let i = 0; i < moves; i++) counter.move()
    expect(counter.end()).toBe(tap)
    // A release without a press is no tap.
    expect(counter.end()).toBe(false)
  })

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Windows Phone 10.0; ...) Edge/12', true],
    ['MQQBROWSER/5.4', true],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/131.0 Safari/537.36',
      false,
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120', false],
  ])('%s is a touch device: %s', (ua, touch) => {
    // Both sides are lower-cased, which is why MQQBROWSER matches the word MQQBrowser.
    expect(isTouchAgent(ua)).toBe(touch)
  })
})
