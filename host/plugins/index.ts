import { PLUGIN } from '../../src/core/native/plugins'
import type { HostPlugin } from './types'
import { createSystemPlugin } from './system'
import { createPushPlugin } from './push'
import { createOpenPlugin } from './openPlugin'
import { createDeepSupervisePlugin } from './deepSupervise'
import { createEslistPlugin } from './eslist'
import { createEscontractPlugin } from './escontract'
import { createForeignVendor } from './foreignVendor'

/** Plug-ins of the web host by name; later features add theirs here. */
export function createPlugins(): Map<string, HostPlugin> {
  // The quote list's and the chart screen's foreign plug-ins reach one vendor.
  const vendor = createForeignVendor()
  return new Map<string, HostPlugin>([
    [PLUGIN.SYSTEM, createSystemPlugin()],
    [PLUGIN.PUSH, createPushPlugin()],
    [PLUGIN.OPENPLUGIN, createOpenPlugin()],
    [PLUGIN.DEEPSUPERVISE, createDeepSupervisePlugin()],
    [PLUGIN.ESLIST, createEslistPlugin({ vendor })],
    [PLUGIN.ESCONTRACT, createEscontractPlugin({ vendor })],
  ])
}
