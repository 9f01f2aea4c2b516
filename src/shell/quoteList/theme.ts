import { shallowRef } from 'vue'

export type QuoteTheme = 'light' | 'dark'

/** The colour set of the quote views (list, tab, options board), set by `applyQuoteTheme`. */
export const quoteTheme = shallowRef<QuoteTheme>('light')

/** Colour variables of the two sets; rises in red tones, falls in green tones. */
export const QUOTE_COLOURS: Readonly<Record<QuoteTheme, Readonly<Record<string, string>>>> = {
  light: {
    '--quote-bg': '#ffffff',
    '--quote-bg-alt': '#f6f7f9',
    '--quote-text': '#1e1e1e',
    '--quote-text-weak': '#8a8f99',
    '--quote-border': '#eceef1',
    '--quote-rise': '#e4393c',
    '--quote-fall': '#14a44d',
    '--quote-flat': '#4a4f57',
    '--quote-press': '#fdf1e6',
    '--quote-accent': '#e4393c',
    '--quote-itm': 'rgba(228, 57, 60, 0.06)',
    '--quote-otm': 'rgba(20, 164, 77, 0.06)',
  },
  dark: {
    '--quote-bg': '#000000',
    '--quote-bg-alt': '#14161a',
    '--quote-text': '#e8e8e8',
    '--quote-text-weak': '#7d828c',
    '--quote-border': '#22252b',
    '--quote-rise': '#ff4d4f',
    '--quote-fall': '#2ecc71',
    '--quote-flat': '#b8bcc4',
    '--quote-press': '#2a2218',
    '--quote-accent': '#ff4d4f',
    '--quote-itm': 'rgba(255, 77, 79, 0.12)',
    '--quote-otm': 'rgba(46, 204, 113, 0.12)',
  },
}

/**
 * `applyQuoteTheme`: "colorVars2" gives the dark set, anything else the light set. It takes
 * the theme the main page holds: that is the value just stored under "theme-color", and it
 * is current at once, while a host may answer a read of its store before a write it has
 * not yet taken.
 */
export function applyQuoteTheme(theme: string | null | undefined): QuoteTheme {
  const set: QuoteTheme = theme === 'colorVars2' ? 'dark' : 'light'
  quoteTheme.value = set
  return set
}
