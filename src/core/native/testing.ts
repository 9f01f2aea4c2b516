import { NativeBridge } from './bridge'
import { setBridge } from './index'
import type { Transport } from './transport'
import type { BridgeMessage, HostDelivery } from './types'

/**
 * An in-memory host for unit tests: records every async call, answers sync calls from
 * two maps, and lets a test deliver callbacks and hooks.
 */
export interface MemoryHost {
  bridge: NativeBridge
  /** Every asynchronous call the page made, oldest first. */
  sent: BridgeMessage[]
  files: Map<string, string>
  items: Map<string, string>
  params: string
  deviceId: string
  networkStatus: number
  biometric: number
  /** Deliver something from the host into the page. */
  deliver(delivery: HostDelivery): void
  /** Answer the callback passed at position `index` of the last call to manager.method. */
  answer(manager: string, method: string, index: number, ...args: unknown[]): void
  calls(manager: string, method?: string): BridgeMessage[]
}

export function createMemoryHost(install = true): MemoryHost {
  const host = {
    sent: [] as BridgeMessage[],
    files: new Map<string, string>(),
    items: new Map<string, string>(),
    params: '',
    deviceId: 'test-device',
    networkStatus: 2,
    biometric: 2,
  } as MemoryHost
  const transport: Transport = {
    platform: 'web',
    postAsync(message) {
      host.sent.push(message)
      const [key, value] = message.params as [string, string]
      if (message.manager === 'storage' && message.method === 'setItem') host.items.set(key, value)
      if (message.manager === 'storage' && message.method === 'remove') host.files.delete(key)
    },
    postSync({ manager, method, params }) {
      const [key, value] = params as [string, string]
      if (manager === 'storage' && method === 'read') return host.files.get(key) ?? null
      if (manager === 'storage' && method === 'getItem') return host.items.get(key) ?? null
      if (manager === 'storage' && method === 'save') {
        host.files.set(key, value)
        return 'true'
      }
      if (manager === 'page' && method === 'getParams') return host.params
      if (manager === 'device' && method === 'getDeviceId') return host.deviceId
      if (manager === 'network' && method === 'getStatus') return String(host.networkStatus)
      if (manager === 'security' && method === 'support') return String(host.biometric)
      return null
    },
  }
  host.bridge = new NativeBridge(transport)
  host.deliver = (d) => host.bridge.receive(JSON.stringify(d))
  host.calls = (manager, method) =>
    host.sent.filter((m) => m.manager === manager && (!method || m.method === method))
  host.answer = (manager, method, index, ...args) => {
    const last = host.calls(manager, method).at(-1)
    const ref = last?.params[index] as { callbackId?: number } | undefined
    if (typeof ref?.callbackId !== 'number') throw new Error(`no callback on ${manager}.${method}`)
    host.deliver({ kind: 'callback', id: ref.callbackId, args })
  }
  if (install) setBridge(host.bridge)
  return host
}
