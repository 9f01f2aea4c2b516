/** The order-entry panel of the trade slide and what its lists inject of it. */
export { default as TradePanel } from './TradePanel.vue'
export { createOrderPanel, LIST_ROUTES, LIST_TABS } from './panel'
export { PANEL_TEXT } from './texts'
export type { OrderPanel } from './panel'
export type { PanelHost, PanelSocket, PanelInfo, PanelVariant, PanelWatchEntry } from './host'
export { ORDER_PANEL } from './key'
