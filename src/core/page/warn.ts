import { reactive } from 'vue'
import type { App, Plugin } from 'vue'

/** Connection banner texts. */
export const WARN_TEXT = {
  quote: '[期货]行情连接已断开，会自动重连',
  trade: '[期货]交易连接已断开，会自动重连',
  query: '[期货]查询连接已断开，会自动重连',
} as const

const banner = reactive({ text: '', show: false })
let bannerEl: HTMLElement | null = null

function render(): void {
  if (typeof document === 'undefined') return
  if (!bannerEl) {
    bannerEl = document.createElement('div')
    bannerEl.className = 'halvik-warn-banner'
    bannerEl.setAttribute('role', 'alert')
    // A tab hanging from the top centre: the charts' scale labels at both sides stay readable.
    Object.assign(bannerEl.style, {
      position: 'fixed',
      top: '0',
      left: '50%',
      transform: 'translateX(-50%)',
      maxWidth: 'calc(100% - 120px)',
      boxSizing: 'border-box',
      zIndex: '3000',
      padding: '3px 10px',
      borderRadius: '0 0 8px 8px',
      background: 'rgba(255, 243, 224, 0.95)',
      color: '#e65100',
      fontSize: '12px',
      lineHeight: '16px',
      textAlign: 'center',
      pointerEvents: 'none',
    })
    document.body.appendChild(bannerEl)
  }
  bannerEl.textContent = banner.text
  bannerEl.style.display = banner.show ? 'block' : 'none'
}

/** Shows the banner with a text, or hides it with ('', false). */
export function warn(text: string, show: boolean): void {
  if (!show && !banner.show) return
  banner.text = show ? text : ''
  banner.show = show
  render()
}

export function warnState(): Readonly<{ text: string; show: boolean }> {
  return banner
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $warn: typeof warn
  }
}

export const WarnPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$warn = warn
  },
}
