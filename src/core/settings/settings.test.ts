import { describe, expect, it } from 'vitest'
import { buildSettings, parseOverrides, webSocketBase } from './index'

describe('deployment settings', () => {
  it('derive every sandbox address from the base', () => {
    const s = buildSettings(undefined, 'http://127.0.0.1:9999')
    expect(s.PUSH_URL).toBe('ws://127.0.0.1:9999/quote/push')
    expect(s.WS_TY_CON).toBe('ws://127.0.0.1:9999/trade/condition')
    expect(s.BUSINESS_API_URL).toBe('http://127.0.0.1:9999/business')
    expect(s.MARKET_CONFIG_DEFAULT_LIST).toEqual([s.MARKET_CONFIG_URL])
    expect(s.MARKET_CONFIG_URL.startsWith('http://127.0.0.1:9999/')).toBe(true)
    expect(Object.isFrozen(s)).toBe(true)
  })

  it('move with an overridden base and keep explicit overrides', () => {
    const s = buildSettings(
      JSON.stringify({ SANDBOX_BASE: 'https://gw.example.com', PUSH_URL: 'wss://q.example.com/p' }),
      'http://127.0.0.1:9999',
    )
    expect(s.BUSINESS_API_URL).toBe('https://gw.example.com/business')
    expect(s.QUERY_URL).toBe('wss://gw.example.com/quote/query')
    expect(s.PUSH_URL).toBe('wss://q.example.com/p')
  })

  it.each([
    ['not json', {}],
    ['[1]', {}],
    ['{"UNKNOWN":"x"}', {}],
    ['{"HTTP_TIMEOUT_MS":"fast"}', {}],
    ['{"MARKET_CONFIG_DEFAULT_LIST":"http://a"}', {}],
    ['{"MARKET_CONFIG_DEFAULT_LIST":["http://a",1]}', {}],
    ['{"HTTP_TIMEOUT_MS":5000,"SUFFIX":"abc"}', { HTTP_TIMEOUT_MS: 5000, SUFFIX: 'abc' }],
  ])('take only known keys of the right type from %s', (text, expected) => {
    expect(parseOverrides(text)).toEqual(expected)
  })

  it('give tokens of the JWT form', () => {
    const s = buildSettings(undefined, 'http://x')
    for (const token of [s.DEFAULT_TRADE_TOKEN, s.LOGIN_WS_TOKEN]) {
      expect(token).toHaveLength(182)
      expect(token.split('.').map((p) => p.length)).toEqual([20, 74, 86])
    }
    expect(s.QUOTE_LOGIN_PASSWORD).toHaveLength(8)
    expect(s.NEWS_SIGN_WORD).toMatch(/^[a-z]{5}$/)
  })

  it.each([
    ['http://a.b', 'ws://a.b'],
    ['https://a.b/x', 'wss://a.b/x'],
  ])('turn %s into %s for WebSockets', (http, ws) => {
    expect(webSocketBase(http)).toBe(ws)
  })
})
