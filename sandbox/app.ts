import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import type { WebSocket } from 'ws'

export interface SandboxRequest {
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  body: string
  /** The body as received (uploads of binary files); absent where a caller builds a request. */
  bytes?: Uint8Array
  /** Path parameters of a pattern route, by group name. */
  params: Record<string, string>
}

export interface SandboxResponse {
  status?: number
  headers?: Record<string, string>
  /** Objects are sent as JSON. */
  body: string | Uint8Array | object
}

/** The response of a streaming route: written piece by piece for as long as it runs. */
export interface SandboxStreamOut {
  /** Sends the status line and headers; once, before the first write. */
  head(status: number, headers: Record<string, string>): void
  /** Writes bytes; false while the viewer's buffer is full. */
  write(chunk: Uint8Array): boolean
  end(): void
  /** True once the viewer left or end() was called. */
  readonly closed: boolean
  /** Runs once when the viewer leaves (or the stream ends). */
  onClose(fn: () => void): void
}

export type StreamHandler = (req: SandboxRequest, out: SandboxStreamOut) => void

export type HttpHandler = (req: SandboxRequest) => SandboxResponse | Promise<SandboxResponse>
export type WsHandler = (socket: WebSocket, req: IncomingMessage) => void

export interface RouteOptions {
  /** Largest request body the route takes (bytes); MAX_BODY when left out. */
  maxBody?: number
}

/** What a sandbox module may register. */
export interface SandboxApp {
  /** Exact path ("/config/future.json") or a pattern with named groups. */
  route(
    method: 'GET' | 'POST',
    path: string | RegExp,
    handler: HttpHandler,
    options?: RouteOptions,
  ): void
  /** A GET route that writes its response over time (live media). */
  stream(path: string | RegExp, handler: StreamHandler): void
  websocket(path: string, handler: WsHandler): void
  /** Runs when the sandbox stops (timers, simulators). */
  onClose(fn: () => void): void
}

export interface SandboxModule {
  name: string
  register(app: SandboxApp): void
}
