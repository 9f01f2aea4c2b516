import { PLUGIN } from '../../src/core/native/plugins'
import type { HostPlugin } from './types'
import { createHsProperPlugin } from './hsProper'
import { settings } from '../../src/core/settings'
import { FILE_STORE_KEYS } from '../../src/core/constants/storageKeys'
import { HostStorage } from '../src/storage'
import { createSystemPlugin } from './system'
import { createPushPlugin } from './push'
import { createOpenPlugin } from './openPlugin'
import { createDeepSupervisePlugin } from './deepSupervise'
import { createEslistPlugin } from './eslist'
import { createEscontractPlugin } from './escontract'
import { createForeignVendor } from './foreignVendor'
import { createCalendarPlugin } from './calendar'

/** Plug-ins of the web host by name; later features add theirs here. */
export function createPlugins(): Map<string, HostPlugin> {
  const calendar = createCalendarPlugin()
  // The quote list's and the chart screen's foreign plug-ins reach one vendor.
  const vendor = createForeignVendor()
  return new Map<string, HostPlugin>([
    [PLUGIN.SYSTEM, createSystemPlugin()],
    [PLUGIN.PUSH, createPushPlugin()],
    [PLUGIN.OPENPLUGIN, createOpenPlugin()],
    [PLUGIN.DEEPSUPERVISE, createDeepSupervisePlugin()],
    [PLUGIN.ESLIST, createEslistPlugin({ vendor })],
    [
      PLUGIN.HsProper,
      createHsProperPlugin({
        fileBase: settings.QV_TLN_URL,
        token: () => new HostStorage(window.localStorage).read(FILE_STORE_KEYS.MOBILE_TOKEN),
      }),
    ],
    [PLUGIN.ESCONTRACT, createEscontractPlugin({ vendor })],
    [PLUGIN.CALENDAR, calendar],
  ])
}
