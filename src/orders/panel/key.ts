/** The injection key under which the order-entry panel offers itself to its lists. */
import type { InjectionKey } from 'vue'
import type { OrderPanel } from './panel'

export const ORDER_PANEL: InjectionKey<OrderPanel> = Symbol('orderPanel')
