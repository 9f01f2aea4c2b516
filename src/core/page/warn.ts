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
    Object.assign(bannerEl.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      zIndex: '3000',
      padding: '6px 12px',
      background: '#fff3e0',
      color: '#e65100',
      fontSize: '13px',
      textAlign: 'center',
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
