import type { HostContext } from '../src/host'

/** Answer of a plug-in call; feeds call it once per push. */
export type PluginReply = (ok: boolean, resultText: string) => void

export interface HostPlugin {
  execute(ctx: PluginCallContext, action: string, argument: string | null, reply: PluginReply): void
  /** The page destroyed the plug-in or closed: stop feeds that belong to it. */
  destroy?(pageId: number): void
}

export interface PluginCallContext {
  pageId: number
  host: HostContext
}
