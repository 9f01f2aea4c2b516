import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../server'
import type { RunningSandbox } from '../server'
import { createBusinessModule } from '../modules/business'
import { parseFaultSpec } from './faults'
import { TEST_SERVICE } from './testing'

let sandbox: RunningSandbox

beforeAll(async () => {
  sandbox = await startSandbox([createBusinessModule([TEST_SERVICE])], 0)
})
afterAll(() => sandbox.close())
beforeEach(() => post('/test/business/reset', {}))

async function post(path: string, body: unknown, signal?: AbortSignal) {
  const res = await fetch(sandbox.origin + path, {
    method: 'POST',
    body: JSON.stringify(body),
    signal,
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

const echo = (body: unknown = {}, signal?: AbortSignal) =>
  post('/business/service/key/testService/echo', body, signal)

describe('scripted business faults', () => {
  it.each([
    [
      'error',
      { kind: 'error', errorCode: '7001', errorMsg: '栏目不存在' },
      200,
      { errorCode: '7001', errorMsg: '栏目不存在' },
    ],
    [
      'http',
      { kind: 'http', httpStatus: 502 },
      502,
      { errorCode: '500', errorMsg: '服务暂时不可用' },
    ],
  ])(
    '%s: the next N answers fail, then the service answers again',
    async (_, fault, status, seen) => {
      await post('/test/business/fault', {
        service: 'testService',
        operation: 'echo',
        count: 2,
        ...fault,
      })
      for (let i = 0; i < 2; i++) {
        const res = await echo()
        expect(res.status).toBe(status)
        expect(res.body).toMatchObject(seen)
      }
      expect((await echo()).body).toMatchObject({ errorCode: '0' })
    },
  )

  it('a fault for the whole service takes any operation; another service is untouched', async () => {
    await post('/test/business/fault', { service: 'testService', kind: 'error', errorCode: '9' })
    expect((await post('/business/service/key/testService/refused', {})).body.errorCode).toBe('9')
    expect((await echo()).body.errorCode).toBe('0')
  })

  it('late answers come after the delay with the service answer', async () => {
    await post('/test/business/fault', {
      service: 'testService',
      operation: 'echo',
      kind: 'late',
      delayMs: 300,
    })
    const started = Date.now()
    const res = await echo({ a: 1 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(280)
    expect(res.body).toMatchObject({ errorCode: '0', data: { body: { a: 1 } } })
  })

  it('silent requests get no answer', async () => {
    await post('/test/business/fault', {
      service: 'testService',
      operation: 'echo',
      kind: 'silent',
    })
    const aborted = echo({}, AbortSignal.timeout(300)).then(
      () => 'answered',
      () => 'no answer',
    )
    expect(await aborted).toBe('no answer')
    expect((await echo()).body.errorCode).toBe('0')
  })

  it('logs requests and reset clears faults and log', async () => {
    await echo({ page: 3 })
    const res = await fetch(`${sandbox.origin}/test/business/requests?service=testService`)
    const { requests } = (await res.json()) as { requests: { body: unknown }[] }
    expect(requests.map((r) => r.body)).toEqual([{ page: 3 }])
    await post('/test/business/fault', { service: 'testService', kind: 'error' })
    await post('/test/business/reset', {})
    expect((await echo()).body.errorCode).toBe('0')
  })

  it.each([
    [{ kind: 'error' }, 'service'],
    [{ service: 'a/b', kind: 'error' }, 'service'],
    [{ service: 's', kind: 'boom' }, 'kind'],
    [{ service: 's', kind: 'error', count: 0 }, 'count'],
    [{ service: 's', kind: 'http', httpStatus: 200 }, 'httpStatus'],
    [{ service: 's', kind: 'late', delayMs: -1 }, 'delayMs'],
  ])('refuses a bad description %j', async (spec, field) => {
    expect(parseFaultSpec(spec)).toContain(field)
    const res = await post('/test/business/fault', spec)
    expect(res.status).toBe(400)
  })
})
