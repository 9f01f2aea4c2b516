/*
 * Checks the text put into the invitation code and the header's calls to the host. The header
 * cases build a fake window, let navBridgeFor choose the transport from its user agent, run
 * applyHeaderStyle on the result and then compare the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { applyHeaderStyle, navBridgeFor } from './navBridge'
import { qrText } from './qrText'

describe('qrText', () => {
  it.each([
    ['13800005678', 'https://d.example/app/?staffPhone=13800005678'],
    ['', 'https://d.example/app/?staffPhone='],
    ['138&x=1#y', 'https://d.example/app/?staffPhone=138%26x%3D1%23y'],
  ])('%j', (phone, text) => {
    expect(qrText(phone, 'https://d.example/app/')).toBe(text)
    // Parsing the address again shows that the phone survives the round trip: '&' and '#' come
    // back as part of staffPhone instead of starting a new field or a fragment.
    expect(new URL(qrText(phone, 'https://d.example/app/')).searchParams.get('staffPhone')).toBe(
      phone,
    )
  })
})

describe('NavHeader transport', () => {
  function ios(stored: unknown) {
    const prompts: [string, string][] = []
    const posted: unknown[] = []
    return {
      prompts,
      posted,
      win: {
        navigator: { userAgent: 'Mozilla/5.0 (iPhone) Halvik iOS' },
        // The prompt is the synchronous read: whatever it returns is the stored value, so the fake
        // records the question and answers at once.
        prompt: (title: string, text: string) => {
          prompts.push([title, text])
          return stored as string | null
        },
        webkit: { messageHandlers: { Corvane: { postMessage: (m: unknown) => posted.push(m) } } },
      },
    }
  }
  function android(stored: unknown) {
    const calls: string[][] = []
    return {
      calls,
      win: {
        navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14) Halvik' },
        Corvane: {
          // The recorded calls begin with 'sync' or 'async', so one list shows both the order and
          // which of the two methods was used.
          postSyncMessage: (...a: string[]) => {
            calls.push(['sync', ...a])
            return stored
          },
          postAsyncMessage: (...a: string[]) => calls.push(['async', ...a]),
        },
      },
    }
  }

  it('iOS: the prompt reads the theme, the message handler sets the style', () => {
    const h = ios('colorVars2')
    expect(applyHeaderStyle(navBridgeFor(h.win))).toBe('light')
    expect(h.prompts).toEqual([
      [
        'js-to-oc-sync',
        JSON.stringify({ manager: 'storage', method: 'getItem', params: { key: 'theme-color' } }),
      ],
    ])
    expect(h.posted).toEqual([
      { manager: 'topbar', method: 'setForegroundStyle', params: { style: 'light' } },
    ])
  })

  it('Android: sync and async calls of the bridge object; nothing stored gives "dark"', () => {
    const h = android(null)
    expect(applyHeaderStyle(navBridgeFor(h.win))).toBe('dark')
    expect(h.calls).toEqual([
      ['sync', 'storage', 'getItem', '{"key":"theme-color"}'],
      ['async', 'topbar', 'setForegroundStyle', '{"style":"dark"}'],
    ])
  })

  it('a stored value that is no text reads as none', () => {
    // The number 42 is dropped by asText and becomes null, so the default theme applies; taken as
    // a theme name it would have given 'light'.
    const h = android(42)
    expect(applyHeaderStyle(navBridgeFor(h.win))).toBe('dark')
  })

  // In the iOS case the prompt would answer 'colorVars2', which means 'light'. Getting 'dark'
  // therefore shows that a missing handler switches off reading as well as sending.
  it.each([
    ['neither platform', { navigator: { userAgent: 'Mozilla/5.0 (X11; Linux) Chrome' } }],
    ['iOS without its handler', { navigator: { userAgent: 'iOS' }, prompt: () => 'colorVars2' }],
    ['Android without the bridge object', { navigator: { userAgent: 'Android' } }],
  ])('%s: defaults apply and nothing is sent', (_label, win) => {
    const bridge = navBridgeFor(win)
    expect(bridge.kind).toBe('none')
    expect(applyHeaderStyle(bridge)).toBe('dark')
  })
})
