import type { PluginManager } from '@/core/native'
import type { KeyStore } from '@/shell/loginWai/storedLogin'

type Reply = (ok: boolean, text: string) => void

export interface PluginCall {
  plugin: string
  action: string
  argument: string | null
  reply: Reply | null
}

/** A plug-in manager for unit tests: records calls; a test answers them by action. */
export function fakePluginManager() {
  const calls: PluginCall[] = []
  const mgr: Pick<PluginManager, 'execute'> = {
    execute(plugin, action, argument, reply) {
      calls.push({ plugin, action, argument, reply })
    },
  }
  const of = (action: string) => calls.filter((c) => c.action === action)
  return {
    mgr,
    calls,
    of,
    /** Answers the last call of an action. */
    answer(action: string, ok: boolean, text = '') {
      const call = of(action).at(-1)
      if (!call?.reply) throw new Error(`no ${action} call to answer`)
      call.reply(ok, text)
    },
  }
}

/** A device key kept in memory. */
export function memoryKeyStore(): KeyStore {
  let key: CryptoKey | null = null
  return {
    load: async () => key,
    keep: async (k) => (key ??= k),
  }
}
