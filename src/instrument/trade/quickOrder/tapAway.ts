/**
 * The quick-order bar closes on a tap anywhere on the page except on the bar itself (its
 * fields, buttons, chooser and keypads), the nav's 交易 tab, a keypad's hide control, and an
 * element reading "确定", "取消" or "交易" (or inside one reading "交易").
 */
import { onBeforeUnmount, onMounted } from 'vue'

const KEEP_TEXTS = ['确定', '取消', '交易']

function textOf(el: Element | null): string {
  return (el?.textContent ?? '').trim()
}

/** True when a tap on the element leaves the bar open. */
export function tapKeepsBar(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return true
  const el = target as Element
  if (el.closest('[data-quick-bar],[data-nav-trade],[data-keypad-hide]')) return true
  if (KEEP_TEXTS.includes(textOf(el))) return true
  return textOf(el.parentElement) === '交易'
}

/** Installs the page-wide tap handler while the component is mounted. */
export function useQuickBarTapAway(isOpen: () => boolean, close: () => void): void {
  const onTap = (event: Event) => {
    if (isOpen() && !tapKeepsBar(event.target)) close()
  }
  onMounted(() => document.addEventListener('click', onTap))
  onBeforeUnmount(() => document.removeEventListener('click', onTap))
}
