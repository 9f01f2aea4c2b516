/** One entry of the host's page stack: a page frame or a native screen's stand-in. */
import type { TopBarState } from './ui'

export interface PageRecord {
  id: number
  name: string
  params: string
  /** A page frame, or the placeholder of a native screen. */
  el: HTMLIFrameElement | HTMLElement
  isNative: boolean
  openerId: number | null
  requestCode: number | null
  result: { completed: boolean; text: string } | null
  topBar: TopBarState
  listens: Set<string>
  networkListen: boolean
  closed: boolean
}

/** A new entry: no result yet, no broadcasts or network changes listened to, open. */
export function newPageRecord(
  fields: Pick<
    PageRecord,
    'id' | 'name' | 'params' | 'el' | 'isNative' | 'openerId' | 'requestCode' | 'topBar'
  >,
): PageRecord {
  return { ...fields, result: null, listens: new Set(), networkListen: false, closed: false }
}
