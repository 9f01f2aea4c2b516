import type { PluginManager } from '@/core/native'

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

export { memoryKeyStore } from '@/core/secure/testing'
