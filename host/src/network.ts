/**
 * The phone's network as the panel sets it. Every page frame hands its window to the host
 * before its own scripts run (the generated page HTML calls `__halvikPrepareFrame`); the
 * host then wraps the frame's WebSocket, fetch and XMLHttpRequest. Without network, open
 * connections drop and new ones fail as on a phone in flight mode, so the pages show their
 * own offline notices; with network back they reconnect by themselves.
 */

/** An address nothing listens on: a connection to it fails at once. */
const UNREACHABLE_WS = 'ws://127.0.0.1:9/'

/**
 * The dev server's own sockets (live reload and its ping) are the workstation's, not the
 * phone's: they stay up without network, or the dev server would reload every page frame.
 */
const DEV_SERVER_PROTOCOLS = ['vite-hmr', 'vite-ping']

function isDevServerSocket(protocols?: string | string[]): boolean {
  const list =
    protocols === undefined ? [] : typeof protocols === 'string' ? [protocols] : protocols
  return list.some((p) => DEV_SERVER_PROTOCOLS.includes(p))
}

export interface FrameNetwork {
  /** Wraps the frame's connection classes; called once per frame document. */
  prepare(win: Window): void
  setOnline(online: boolean): void
  readonly online: boolean
}

type FrameWindow = Window & typeof globalThis

export function createFrameNetwork(): FrameNetwork {
  let online = true
  const sockets = new Set<WebSocket>()

  function wrapWebSocket(win: FrameWindow): void {
    const Native = win.WebSocket
    // A subclass keeps instanceof, the constants and the prototype of the frame's class.
    class PhoneWebSocket extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        const devServer = isDevServerSocket(protocols)
        super(online || devServer ? url : UNREACHABLE_WS, protocols)
        if (devServer) return
        sockets.add(this)
        this.addEventListener('close', () => sockets.delete(this))
      }
    }
    win.WebSocket = PhoneWebSocket
  }

  function wrapFetch(win: FrameWindow): void {
    const nativeFetch = win.fetch.bind(win)
    win.fetch = (input, init) =>
      online ? nativeFetch(input, init) : Promise.reject(new win.TypeError('Failed to fetch'))
  }

  function wrapXhr(win: FrameWindow): void {
    const proto = win.XMLHttpRequest.prototype
    const send = proto.send
    proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      if (online) {
        send.call(this, body)
        return
      }
      // As a request without network: no answer, an error event and a load end.
      win.setTimeout(() => {
        this.dispatchEvent(new win.ProgressEvent('error'))
        this.dispatchEvent(new win.ProgressEvent('loadend'))
      }, 0)
    }
  }

  return {
    get online() {
      return online
    },
    prepare(win) {
      const w = win as FrameWindow
      wrapWebSocket(w)
      wrapFetch(w)
      wrapXhr(w)
    },
    setOnline(next) {
      if (next === online) return
      online = next
      if (online) return
      // Code 1006 cannot be sent; the pages see a close they did not ask for.
      for (const ws of [...sockets]) ws.close(4000, 'network down')
      sockets.clear()
    },
  }
}
