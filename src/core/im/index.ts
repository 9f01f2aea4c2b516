/** The IM client of the pages: create one per page with `createImClient`. */
export { createImClient, WebSocketImClient } from './client'
export type { ImClientOptions } from './client'
export { ImError, imErrorOf } from './types'
export type * from './types'
export { IM_ERROR, IM_MAX_TEXT } from './protocol'
