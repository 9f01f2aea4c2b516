import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// The sanitising itself is checked in a real browser (tests/browser/loginTrade.test.ts).
describe('risk-statement HTML without a document', () => {
  it('shows nothing rather than HTML it could not check', () => {
    expect(sanitizeHtml('<p onclick="steal()">文本</p>')).toBe('')
  })
})
