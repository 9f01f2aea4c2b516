/**
 * A bare page for exercising the host from browser tests: it records every hook and
 * exposes the bridge on window.__probe.
 */
import { getBridge } from '../../../src/core/native'

const bridge = getBridge()
const events: unknown[][] = []
const record =
  (name: string) =>
  (...args: unknown[]) => {
    events.push([name, ...args])
  }
bridge.setHooks({
  active: record('active'),
  inactive: record('inactive'),
  pageResult: record('pageResult'),
  receiveBroadcast: record('receiveBroadcast'),
  menuItemClick: record('menuItemClick'),
  networkStatusChange: record('networkStatusChange'),
  close: record('close'),
})
const params = bridge.pageMgr.getParams()
const el = document.getElementById('app')
if (el) el.textContent = `probe ${params}`
;(window as unknown as Record<string, unknown>).__probe = { bridge, events, params }
