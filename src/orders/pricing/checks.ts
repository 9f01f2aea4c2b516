/** The checks an order passes before its confirmation. */
import { fitsTick } from '@/core/utils/decimal'

/** A refusal: a short toast, or an alert for a price off the tick grid. */
export interface OrderRefusal {
  kind: 'toast' | 'alert'
  text: string
}

function isNonZeroNumber(text: string): boolean {
  if (text.trim() === '') return false
  const n = Number(text)
  return Number.isFinite(n) && n !== 0
}

/** The volume: "0" and anything that is not a non-zero number are refused. */
export function checkVolume(volume: string): OrderRefusal | null {
  const v = String(volume ?? '')
  if (v === '0') return { kind: 'toast', text: '下单手数不能为0！' }
  if (!isNonZeroNumber(v)) return { kind: 'toast', text: '请输入手数' }
  return null
}

/** The price: "0", anything that is not a non-zero number, and a price off the tick grid. */
export function checkPrice(price: string, tick: number | string | undefined): OrderRefusal | null {
  const p = String(price ?? '')
  if (p === '0') return { kind: 'toast', text: '下单价格不能为0！' }
  if (!isNonZeroNumber(p)) return { kind: 'toast', text: '请输入价格！' }
  if (tick !== undefined && Number(tick) > 0 && !fitsTick(p, tick)) {
    return { kind: 'alert', text: offTickText(p) }
  }
  return null
}

/** The text of a price off the tick grid. */
export function offTickText(price: string | number): string {
  return `委托价格：${price} 不符合最小价位变动规定！`
}

/** Volume first, then price. */
export function checkOrder(
  volume: string,
  price: string,
  tick: number | string | undefined,
): OrderRefusal | null {
  return checkVolume(volume) ?? checkPrice(price, tick)
}
