import { PLUGIN } from '../../src/core/native/plugins'
import type { HostPlugin } from './types'
import { createSystemPlugin } from './system'
import { createPushPlugin } from './push'
import { createDeepSupervisePlugin } from './deepSupervise'
import { createEslistPlugin } from './eslist'

/** Plug-ins of the web host by name; later features add theirs here. */
export function createPlugins(): Map<string, HostPlugin> {
  return new Map<string, HostPlugin>([
    [PLUGIN.SYSTEM, createSystemPlugin()],
    [PLUGIN.PUSH, createPushPlugin()],
    [PLUGIN.DEEPSUPERVISE, createDeepSupervisePlugin()],
    [PLUGIN.ESLIST, createEslistPlugin()],
  ])
}
