import { SOCKET_STATE } from './HeartbeatSocket'
import type { RawSocket, SocketMessageEvent } from './HeartbeatSocket'

/**
 * A WebSocket stand-in for unit tests, driven by hand: pass `FakeSocket` as the WebSocket
 * option of a HeartbeatSocket, then open, feed and drop the connections it made.
 */
export class FakeSocket implements RawSocket {
  /** Every connection made since the last reset, oldest first. */
  static made: FakeSocket[] = []
  static reset(): void {
    FakeSocket.made = []
  }
  static last(): FakeSocket {
    return FakeSocket.made[FakeSocket.made.length - 1]
  }

  readyState: number = SOCKET_STATE.CONNECTING
  binaryType = 'blob'
  /** Text frames sent by the page. */
  sent: string[] = []
  closeCalls = 0
  onopen: ((event: unknown) => void) | null = null
  onmessage: ((event: SocketMessageEvent) => void) | null = null
  onclose: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null

  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send(data: string): void {
    this.sent.push(data)
  }
  close(): void {
    this.closeCalls++
    this.readyState = SOCKET_STATE.CLOSING
  }

  /** The server accepts the connection. */
  open(): void {
    this.readyState = SOCKET_STATE.OPEN
    this.onopen?.({})
  }
  /** A frame from the server: text, or bytes of a binary frame. */
  receive(data: string | ArrayBuffer | Uint8Array): void {
    this.onmessage?.({ data })
  }
  /** The server closes the connection. */
  drop(): void {
    this.readyState = SOCKET_STATE.CLOSED
    this.onclose?.({ code: 1006 })
  }
  /** The connection fails: error, then close. */
  fail(): void {
    this.onerror?.({})
    this.readyState = SOCKET_STATE.CLOSED
    this.onclose?.({ code: 1006 })
  }
  /** The text frames sent, parsed as JSON. */
  sentJson(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown)
  }
}
