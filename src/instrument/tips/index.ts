/**
 * The page-wide tips strip of the "front" instrument screen: `TipsPlugin` creates the one
 * strip of the page at the end of the document body and gives every component `$showTips`
 * (text, duration = 3000 ms) and `$hideTips`(); script code uses `showTips` and `hideTips`.
 */
import { createApp, h, type App, type Plugin } from 'vue'
import { createTips, DEFAULT_TIP_MS, type Tips } from './tips'
import TipsStrip from './TipsStrip.vue'

export { createTips, DEFAULT_TIP_MS, type Tips }

let pageTips: Tips | null = null

/** The page's strip, made on first use. */
export function useTips(): Tips {
  pageTips ??= createTips()
  return pageTips
}

/** Queues a notice for the strip (3000 ms when no duration is given). */
export function showTips(text: string, duration: number = DEFAULT_TIP_MS): void {
  useTips().showTips(text, duration)
}

/** Closes the notice shown now; the next queued one follows at once. */
export function hideTips(): void {
  useTips().hideTips()
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $showTips: typeof showTips
    $hideTips: typeof hideTips
  }
}

let stripApp: App | null = null

export const TipsPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$showTips = showTips
    app.config.globalProperties.$hideTips = hideTips
    if (typeof document === 'undefined' || stripApp) return
    const el = document.createElement('div')
    el.className = 'custom-remind-host'
    document.body.appendChild(el)
    const tips = useTips()
    stripApp = createApp({ render: () => h(TipsStrip, { tips }) })
    stripApp.mount(el)
  },
}

/** The plugins of a page that shows the tips strip (see src/pages.ts). */
export default [TipsPlugin]
