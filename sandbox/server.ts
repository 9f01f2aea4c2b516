import { createServer } from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { WebSocketServer } from 'ws'
import type { WebSocket } from 'ws'
import type {
  HttpHandler,
  SandboxApp,
  SandboxModule,
  SandboxResponse,
  SandboxStreamOut,
  StreamHandler,
  WsHandler,
} from './app'
import { SANDBOX_HOST } from './settings'

interface Route {
  method: string
  path: string | RegExp
  handler: HttpHandler
  maxBody: number
}

interface StreamRoute {
  path: string | RegExp
  handler: StreamHandler
}

export interface RunningSandbox {
  port: number
  origin: string
  close(): Promise<void>
}

/** Largest request body taken; a larger one is answered 413. */
export const MAX_BODY = 1024 * 1024
/** Largest WebSocket message taken; a larger one closes the connection (1009). */
export const MAX_WS_MESSAGE = 256 * 1024

export async function startSandbox(
  modules: SandboxModule[],
  port: number,
  host = SANDBOX_HOST,
): Promise<RunningSandbox> {
  const routes: Route[] = []
  const streams: StreamRoute[] = []
  const sockets = new Map<string, WsHandler>()
  const closers: (() => void)[] = []
  const app: SandboxApp = {
    route: (method, path, handler, options) =>
      routes.push({ method, path, handler, maxBody: options?.maxBody ?? MAX_BODY }),
    stream: (path, handler) => streams.push({ path, handler }),
    websocket: (path, handler) => {
      if (sockets.has(path)) throw new Error(`WebSocket path ${path} registered twice`)
      sockets.set(path, handler)
    },
    onClose: (fn) => closers.push(fn),
  }
  for (const m of modules) m.register(app)

  const server = createServer((req, res) => {
    if (!handleStream(streams, req, res)) void handleHttp(routes, req, res)
  })
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WS_MESSAGE })
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname
    const handler = sockets.get(path)
    if (!handler) {
      socket.write('HTTP/1.1 404 Not Found\r\n\r\n')
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      // A message over the cap or a broken frame: ws closes the connection (1009, 1002) and
      // reports it here; nothing else is to be done.
      ws.on('error', () => {})
      handler(ws, req)
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') {
        reject(
          new Error(
            `Sandbox port ${port} on ${host} is taken. Stop the other process or set HALVIK_SANDBOX_PORT to a free port.`,
          ),
        )
      } else reject(err)
    })
    server.listen(port, host, () => resolve())
  })
  const address = server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  return {
    port: actualPort,
    origin: `http://${host}:${actualPort}`,
    close: async () => {
      for (const fn of closers) fn()
      for (const client of wss.clients) client.terminate()
      wss.close()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      server.closeAllConnections()
    },
  }
}

/** Hands a GET for a streaming route to it; false when no streaming route matches. */
function handleStream(streams: StreamRoute[], req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' || streams.length === 0) return false
  const url = new URL(req.url ?? '/', 'http://sandbox')
  let params: Record<string, string> = {}
  const route = streams.find((r) => {
    if (typeof r.path === 'string') return r.path === url.pathname
    const m = r.path.exec(url.pathname)
    if (m) params = { ...m.groups }
    return m !== null
  })
  if (!route) return false
  res.setHeader('Access-Control-Allow-Origin', '*')
  const closers: (() => void)[] = []
  let closed = false
  const finish = () => {
    if (closed) return
    closed = true
    for (const fn of closers.splice(0)) fn()
  }
  res.on('close', finish)
  const out: SandboxStreamOut = {
    head: (status, headers) => {
      if (!res.headersSent) res.writeHead(status, headers)
    },
    write: (chunk) => (closed ? false : res.write(chunk)),
    end: () => {
      if (!closed) res.end()
      finish()
    },
    get closed() {
      return closed
    },
    onClose: (fn) => {
      if (closed) fn()
      else closers.push(fn)
    },
  }
  try {
    route.handler(
      {
        method: 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: '',
        params,
      },
      out,
    )
  } catch (err) {
    console.error('[sandbox] stream', url.pathname, err)
    if (!res.headersSent) res.writeHead(500)
    out.end()
  }
  return true
}

async function handleHttp(
  routes: Route[],
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://sandbox')
  const method = req.method ?? 'GET'
  res.setHeader('Access-Control-Allow-Origin', '*')
  if (method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Headers', 'content-type, authorization, user-account')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST')
    res.writeHead(204).end()
    return
  }
  let params: Record<string, string> = {}
  const route = routes.find((r) => {
    if (r.method !== method) return false
    if (typeof r.path === 'string') return r.path === url.pathname
    const m = r.path.exec(url.pathname)
    if (m) params = { ...m.groups }
    return m !== null
  })
  if (!route) {
    send(res, { status: 404, body: { errorCode: '404', errorMsg: '接口不存在', data: null } })
    return
  }
  try {
    const raw = await readBody(req, route.maxBody)
    const answer = await route.handler({
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body: raw.toString('utf8'),
      bytes: raw,
      params,
    })
    send(res, answer)
  } catch (err) {
    const tooLarge = err instanceof Error && err.message === 'body too large'
    send(
      res,
      tooLarge
        ? { status: 413, body: { errorCode: '413', errorMsg: '请求数据过大', data: null } }
        : { status: 500, body: { errorCode: '500', errorMsg: '服务暂时不可用', data: null } },
    )
    if (!tooLarge) console.error('[sandbox]', method, url.pathname, err)
  }
}

/**
 * The request body. A body over the limit is read to its end and dropped, so the client
 * gets the 413 answer instead of a reset connection.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const declared = Number(req.headers['content-length'])
    let tooLarge = Number.isFinite(declared) && declared > limit
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit) tooLarge = true
      if (tooLarge) chunks.length = 0
      else chunks.push(c)
    })
    req.on('end', () => {
      if (tooLarge) reject(new Error('body too large'))
      else resolve(Buffer.concat(chunks))
    })
    req.on('error', reject)
  })
}

function send(res: ServerResponse, answer: SandboxResponse): void {
  const isBytes = answer.body instanceof Uint8Array
  const isText = typeof answer.body === 'string'
  const payload = isBytes || isText ? answer.body : JSON.stringify(answer.body)
  const type = isBytes
    ? 'application/octet-stream'
    : isText
      ? 'text/plain; charset=utf-8'
      : 'application/json; charset=utf-8'
  res.writeHead(answer.status ?? 200, { 'content-type': type, ...answer.headers })
  res.end(payload as string | Uint8Array)
}
