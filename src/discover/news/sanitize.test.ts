import { describe, expect, it } from 'vitest'
import { sanitizeNewsHtml } from './sanitize'

// The allow-list itself is checked in a real browser on the hostile sandbox article
// (tests/browser/news.test.ts).
describe('news markup without a document', () => {
  it('shows nothing rather than markup it could not check', () => {
    expect(sanitizeNewsHtml('<p onclick="steal()">文本</p>')).toBe('')
  })
})
