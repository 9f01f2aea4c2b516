/** The top toast of the live room: Vant's Notify, one at a time. */
import { closeNotify, showNotify } from 'vant'

export type ToastType = 'success' | 'warning' | 'error' | 'info'

export interface TopToast {
  show(message: string, type: ToastType, duration: number): void
  close(): void
}

const VANT_TYPE = {
  success: 'success',
  warning: 'warning',
  error: 'danger',
  info: 'primary',
} as const

export const vantTopToast: TopToast = {
  show: (message, type, duration) =>
    void showNotify({ message, type: VANT_TYPE[type], duration, position: 'top' }),
  close: () => closeNotify(),
}
