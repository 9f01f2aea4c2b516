import { describe, expect, it } from 'vitest'
import { createFrameNetwork } from './network'

/** A frame window with a recording WebSocket class. */
function fakeFrame() {
  class FakeWebSocket extends EventTarget {
    closed: number | null = null
    constructor(
      readonly url: string | URL,
      readonly protocols?: string | string[],
    ) {
      super()
    }
    close(code: number): void {
      this.closed = code
    }
  }
  const win = {
    WebSocket: FakeWebSocket,
    fetch: () => Promise.resolve(new Response('')),
    XMLHttpRequest: class {},
    TypeError,
  }
  return win as unknown as Window & { WebSocket: new (u: string, p?: string) => FakeWebSocket }
}

describe('the phone network of the web host', () => {
  it('drops the pages’ sockets without network but leaves the dev server’s live reload', () => {
    const net = createFrameNetwork()
    const win = fakeFrame()
    net.prepare(win)
    const quote = new win.WebSocket('ws://127.0.0.1:18780/push')
    const reload = new win.WebSocket('ws://127.0.0.1:5173/', 'vite-hmr')
    net.setOnline(false)
    expect(quote.closed).toBe(4000)
    expect(reload.closed).toBeNull()
    // Offline, a page's new socket goes nowhere; the dev server's ping still reaches it.
    expect(new win.WebSocket('ws://127.0.0.1:18780/push').url).toBe('ws://127.0.0.1:9/')
    expect(new win.WebSocket('ws://127.0.0.1:5173/', 'vite-ping').url).toBe('ws://127.0.0.1:5173/')
  })
})
