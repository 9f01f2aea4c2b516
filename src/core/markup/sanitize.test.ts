import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// The sanitising itself is checked in a real browser (tests/browser/agreements.test.ts,
// tests/browser/loginTrade.test.ts): DOM imitations do not parse HTML as browsers do.
describe('server HTML without a document', () => {
  it.each([null, undefined, '', '<p onclick="steal()">文本</p>'])(
    'shows nothing for %s rather than HTML it could not check',
    (html) => {
      expect(sanitizeHtml(html)).toBe('')
    },
  )
})
