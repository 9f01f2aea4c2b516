import type { PageOpenOptions, TopBarMenuItem } from '../../src/core/native/types'

export interface TopBarState {
  title: string
  subTitle: string
  menuItems: TopBarMenuItem[]
  foreground: 'dark' | 'light'
  background: string
  hidden: boolean
  landscape: boolean
}

/**
 * The text style that reads on a bar colour ("#rgb" or "#rrggbb"): light text on a dark bar,
 * as the phone's own bar does when a page gives only the colour; dark for anything else.
 */
export function foregroundFor(background: string): 'dark' | 'light' {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(background.trim())?.[1]
  if (!hex) return 'dark'
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
  // Perceived brightness (ITU-R BT.601 weights) on 0..255.
  return 0.299 * r + 0.587 * g + 0.114 * b < 128 ? 'light' : 'dark'
}

export function topBarFromOptions(options: PageOpenOptions | null | undefined): TopBarState {
  const background = options?.topBarBackgroundColor ?? '#ffffff'
  return {
    title: options?.title ?? '',
    subTitle: options?.subTitle ?? '',
    menuItems: [],
    foreground: options?.topBarForegroundStyle ?? foregroundFor(background),
    background,
    hidden: options?.topBarVisibility === 'hidden',
    landscape: options?.orientations === 2,
  }
}

const byId = (id: string) => document.getElementById(id) as HTMLElement

export function renderTopBar(state: TopBarState, onMenu: (id: number) => void): void {
  const bar = byId('topbar')
  bar.className = `topbar ${state.foreground}${state.hidden ? ' hidden' : ''}`
  bar.style.background = state.background
  byId('topbar-subtitle').textContent = state.subTitle
  byId('phone').classList.toggle('landscape', state.landscape)
  const menu = byId('topbar-menu')
  menu.replaceChildren()
  for (const item of state.menuItems) {
    const b = document.createElement('button')
    b.dataset.menuId = String(item.id)
    b.textContent = item.content || glyph(item.icon)
    if (item.color) b.style.color = item.color
    b.title = item.content
    b.addEventListener('click', () => onMenu(item.id))
    menu.appendChild(b)
  }
  fitTitle(byId('topbar-title'), state.title)
}

/** Title font sizes, largest first: a long title shrinks before it wraps, never cut. */
const TITLE_SIZES = [17, 16, 15, 14, 13, 12]

/** Shows the title whole: a smaller size when needed, two lines as a last resort. */
function fitTitle(el: HTMLElement, title: string): void {
  el.textContent = title
  el.classList.remove('topbar__title--wrap')
  for (const size of TITLE_SIZES) {
    el.style.fontSize = `${size}px`
    if (el.scrollWidth <= el.clientWidth) return
  }
  el.classList.add('topbar__title--wrap')
}

function glyph(code: string): string {
  const n = Number.parseInt(code.replace(/^(&#x|\\u|0x)/i, ''), 16)
  return Number.isFinite(n) && n > 0 ? String.fromCodePoint(n) : '•'
}

export function showToast(text: string, length: number): void {
  const el = document.createElement('div')
  el.className = 'toast'
  el.textContent = text
  byId('overlay').appendChild(el)
  setTimeout(() => el.remove(), length === 1 ? 3500 : 2000)
}

export function showDialog(
  text: string,
  buttons: { label: string; value: boolean }[],
): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'dialog-mask'
    const box = document.createElement('div')
    box.className = 'dialog'
    const t = document.createElement('div')
    t.className = 'dialog__text'
    t.textContent = text
    const row = document.createElement('div')
    row.className = 'dialog__buttons'
    for (const b of buttons) {
      const btn = document.createElement('button')
      btn.textContent = b.label
      btn.addEventListener('click', () => {
        mask.remove()
        resolve(b.value)
      })
      row.appendChild(btn)
    }
    box.append(t, row)
    mask.appendChild(box)
    byId('overlay').appendChild(mask)
  })
}

let loadingEl: HTMLElement | null = null
export function setLoading(show: boolean): void {
  if (show && !loadingEl) {
    loadingEl = document.createElement('div')
    loadingEl.className = 'loading'
    loadingEl.textContent = '加载中…'
    byId('overlay').appendChild(loadingEl)
  } else if (!show && loadingEl) {
    loadingEl.remove()
    loadingEl = null
  }
}
