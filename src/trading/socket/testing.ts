/** Test support of the trade connections. */
import { WebSocket as NodeWebSocket } from 'ws'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { TRADE_FUNC, tradeRequest } from '@/core/trade/protocol'
import { SEND_WHEN_OPEN_PERIOD } from './TradeSocket'
import type { TradeSocket } from './TradeSocket'

/**
 * Resolves once every send queued before now with `sendWhenOpen` and the same period has had
 * its turn on the open connection. A heartbeat is queued now, and when it has gone out a second
 * one: a send queued while the connection is still closed may find it open before an earlier
 * send's turn comes, but one queued while it is open comes after the first turn of every send
 * queued before it.
 */
export function queuedAfter(socket: TradeSocket, period = SEND_WHEN_OPEN_PERIOD): Promise<void> {
  const queue = (onSent: () => void) =>
    socket.sendWhenOpen(() => tradeRequest(TRADE_FUNC.heartbeat, socket.withSession({})), {
      period,
      onSent,
    })
  return new Promise((resolve) => {
    queue(() => queue(resolve))
  })
}

/** `ws` as the pages' WebSocket class, counting the frames its connections receive by func_id. */
export function receivingWebSocket(): {
  WebSocket: RawSocketConstructor
  received(funcId: number): number
} {
  const counts = new Map<number, number>()
  class Receiving extends NodeWebSocket {
    constructor(...args: ConstructorParameters<typeof NodeWebSocket>) {
      super(...args)
      // Registered before the page's own handler: by the time a test sees the count, the
      // page has handled the frame too (both run in one dispatch).
      this.addEventListener('message', (event) => {
        const funcId = (JSON.parse(String(event.data)) as { func_id?: unknown }).func_id
        if (typeof funcId === 'number') counts.set(funcId, (counts.get(funcId) ?? 0) + 1)
      })
    }
  }
  return {
    // The `ws` class has the members the connection client uses; its handler types differ.
    WebSocket: Receiving as unknown as RawSocketConstructor,
    received: (funcId) => counts.get(funcId) ?? 0,
  }
}

/** Frames a page sent, by address path. */
export interface SentLog {
  frames: {
    path: string
    frame: { func_id: number; request_id: number; data?: Record<string, unknown> }
  }[]
  funcIds(path: string): number[]
  /** The address path of every connection the page made, in order. */
  opened: string[]
}

/** `ws` that records every text frame the page sends. */
export function recordingWebSocket(): { WebSocket: RawSocketConstructor; sent: SentLog } {
  const sent: SentLog = {
    frames: [],
    funcIds: (path) =>
      sent.frames
        .filter((f) => f.path === path && f.frame.func_id !== 999)
        .map((f) => f.frame.func_id),
    opened: [],
  }
  class Recording extends NodeWebSocket {
    constructor(...args: ConstructorParameters<typeof NodeWebSocket>) {
      super(...args)
      sent.opened.push(new URL(this.url).pathname)
    }

    override send(data: unknown, ...rest: unknown[]): void {
      if (typeof data === 'string') {
        const path = new URL(this.url).pathname
        sent.frames.push({ path, frame: JSON.parse(data) as SentLog['frames'][number]['frame'] })
      }
      // The `ws` overloads take the same arguments the page passes.
      ;(super.send as (...a: unknown[]) => void)(data, ...rest)
    }
  }
  return { WebSocket: Recording as unknown as RawSocketConstructor, sent }
}
