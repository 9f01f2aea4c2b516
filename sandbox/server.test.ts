import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { MAX_BODY, MAX_WS_MESSAGE, startSandbox } from './server'
import type { RunningSandbox } from './server'

let sandbox: RunningSandbox

beforeAll(async () => {
  sandbox = await startSandbox(
    [
      {
        name: 'echo',
        register(app) {
          app.route('POST', '/echo', (req) => ({ status: 200, body: { size: req.body.length } }))
          app.websocket('/echo', (ws) => ws.on('message', (m) => ws.send(`got ${String(m)}`)))
        },
      },
    ],
    0,
  )
})
afterAll(() => sandbox.close())

describe('sandbox limits', () => {
  it('answers a body over the limit with 413, not a reset connection', async () => {
    const small = await fetch(`${sandbox.origin}/echo`, { method: 'POST', body: 'abc' })
    expect(await small.json()).toEqual({ size: 3 })
    const big = await fetch(`${sandbox.origin}/echo`, {
      method: 'POST',
      body: 'x'.repeat(MAX_BODY * 3),
    })
    expect(big.status).toBe(413)
    expect(await big.json()).toMatchObject({ errorCode: '413' })
  })

  it('closes a WebSocket whose message is over the cap', async () => {
    const ws = new WebSocket(`${sandbox.origin.replace('http', 'ws')}/echo`)
    await new Promise((resolve) => ws.once('open', resolve))
    const echoed = new Promise<string>((resolve) => ws.once('message', (m) => resolve(String(m))))
    ws.send('hi')
    expect(await echoed).toBe('got hi')
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    ws.send('x'.repeat(MAX_WS_MESSAGE + 1))
    expect(await closed).toBe(1009)
  })
})
